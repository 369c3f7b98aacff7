import type { Id } from '../core/records';
import type { Session } from '../core/session';
import { type StorageKey, StorageKeys } from '../core/storage-keys';
import type { Store } from '../core/store';

/** A stored value that could not be read (the store failed), apart from one that is not there (null). */
export const UNREADABLE = Symbol('unreadable');
export type Stored<T> = T | null | typeof UNREADABLE;

/** Who is using the screen, as the store knows it. */
export interface StoredIdentity {
  eid: number;
  pid: Stored<Id>;
  /** The event's login flag and token, kept per event. */
  logged: Stored<boolean>;
  token: Stored<string>;
}

/** Event, participant, login flag and token in one go: the flag and token are kept per event. */
export async function readStoredIdentity(
  store: Pick<Store, 'get'>,
  session: Pick<Session, 'readEventId'>,
): Promise<StoredIdentity> {
  const read = <T>(key: StorageKey<T>): Promise<Stored<T>> =>
    store.get(key).then(
      (value) => value,
      () => UNREADABLE,
    );
  const pid = read<Id>(StorageKeys.pid);
  const eid = await session.readEventId();
  const [participant, logged, token] = await Promise.all([
    pid,
    read<boolean>(StorageKeys.hasLoggedIn(eid)),
    read<string>(StorageKeys.loginEvent(eid)),
  ]);
  return { eid, pid: participant, logged, token };
}

/** A value as a screen that treats an unreadable one as missing takes it. */
export function orNull<T>(value: Stored<T> | undefined): T | null {
  return value === UNREADABLE || value === undefined ? null : value;
}
