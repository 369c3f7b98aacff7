import type { Id } from './records';
import { type StorageKey, StorageKeys } from './storage-keys';

/** Who used the phone last, as the store holds it. */
export interface StoredSession {
  eid: number;
  pid: Id | null;
  loggedIn: boolean;
  /** Null as well where the reader has no secure storage (the plain first screen). */
  token: string | null;
}

/** Reads one key; null when it is missing, of another shape or cannot be read. `what` names it in logs. */
export type SessionKeyReader = <T>(
  key: StorageKey<T>,
  what: 'Eid' | 'Pid' | 'Login' | 'Token',
) => Promise<T | null>;

/**
 * The one reading of the stored session, shared by the app and the plain first screen (no Angular
 * here). A first start that never reached the service stored no "eid": the configured event stands,
 * and the participant's keys are those of that event.
 */
export async function readStoredSession(
  read: SessionKeyReader,
  configuredEid: number,
  options: { token: boolean } = { token: true },
): Promise<StoredSession> {
  const eid = (await read(StorageKeys.eid, 'Eid')) ?? configuredEid;
  const [pid, flag, token] = await Promise.all([
    read(StorageKeys.pid, 'Pid'),
    read(StorageKeys.hasLoggedIn(eid), 'Login'),
    options.token ? read(StorageKeys.loginEvent(eid), 'Token') : Promise.resolve(null),
  ]);
  return { eid, pid, loggedIn: flag === true, token };
}
