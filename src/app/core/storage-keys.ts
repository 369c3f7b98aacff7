/**
 * Every key of the local store. Identifiers follow their prefix directly ("hasLoggedIn3").
 */
export const StorageKeys = {
  eid: 'eid',
  pid: 'pid',
  login: 'login',
  /** The login flag of one event. */
  hasLoggedIn: (eid: number | string) => `hasLoggedIn${eid}`,
  /** The access token of the last login on one event (kept in secure storage). */
  loginEvent: (eid: number | string) => `loginEvent${eid}`,
  /** The participant's cached registration profile. */
  userData: (pid: number | string) => `user${pid}Data`,
  /** The badge line kinds last received, for a badge shown without network. */
  badgeLines: (eid: number | string) => `badgeLines${eid}`,
  /** The activities marked for "Minha agenda" on one event; nothing personal, kept across logouts. */
  agenda: (eid: number | string) => `agenda${eid}`,
} as const;

/** Keys whose values are secrets and go to secure storage. */
export function isSecretKey(key: string): boolean {
  return key.startsWith('loginEvent');
}
