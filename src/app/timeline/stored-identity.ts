import type { Id } from '../core/records';
import { StorageKeys } from '../core/storage-keys';
import type { Store } from '../core/store';

/** A stored value that could not be read (the store failed), apart from one that is not there (null). */
export const UNREADABLE = Symbol('unreadable');
export type Stored<T> = T | null | typeof UNREADABLE;

/** Who is using the screen, as the store knows it. */
export interface StoredIdentity {
  eid: Stored<number>;
  pid: Stored<Id>;
  /** The event's login flag and token; undefined (not read) when no event is known to read them for. */
  logged: Stored<boolean> | undefined;
  token: Stored<string> | undefined;
}

/**
 * Event, participant, login flag and token in one go: the flag and token are kept per event. A
 * screen that has an event of its own (`eventWhenUnset`) reads them for it when none is stored or
 * the stored one cannot be read; otherwise an event that is not stored reads the keys without an
 * id, and one that cannot be read leaves them unread.
 */
export async function readStoredIdentity(
  store: Pick<Store, 'get'>,
  eventWhenUnset?: number,
): Promise<StoredIdentity> {
  const read = <T>(key: string): Promise<Stored<T>> =>
    store.get<T>(key).then(
      (value) => value,
      () => UNREADABLE,
    );
  const pid = read<Id>(StorageKeys.pid);
  const stored = await read<number>(StorageKeys.eid);
  const eid = stored === UNREADABLE ? UNREADABLE : (stored ?? eventWhenUnset ?? null);
  const keyEvent = eid === UNREADABLE ? eventWhenUnset : (eid ?? '');
  if (keyEvent === undefined) return { eid, pid: await pid, logged: undefined, token: undefined };
  const [participant, logged, token] = await Promise.all([
    pid,
    read<boolean>(StorageKeys.hasLoggedIn(keyEvent)),
    read<string>(StorageKeys.loginEvent(keyEvent)),
  ]);
  return { eid, pid: participant, logged, token };
}

/** A value as a screen that treats an unreadable one as missing takes it. */
export function orNull<T>(value: Stored<T> | undefined): T | null {
  return value === UNREADABLE || value === undefined ? null : value;
}
