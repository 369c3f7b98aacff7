import type { StorageKey } from '../core/storage-keys';
import type { Store } from '../core/store';
import { UNREADABLE, readStoredIdentity } from './stored-identity';

/** A store holding `values`; the keys in `failing` cannot be read. */
function storeWith(values: Record<string, unknown>, failing: string[] = []): Pick<Store, 'get'> {
  return {
    get: <T>({ name }: StorageKey<T>) => {
      if (failing.includes(name)) return Promise.reject(new Error('unreadable'));
      return Promise.resolve((values[name] ?? null) as T | null);
    },
  };
}

describe('readStoredIdentity', () => {
  it.each([
    {
      name: "the event's own flag and token",
      values: { pid: 12, hasLoggedIn5: true, loginEvent5: 'tok' },
      failing: [],
      expected: { eid: 5, pid: 12, logged: true, token: 'tok' },
    },
    {
      name: 'keys that cannot be read are told apart from missing ones',
      values: { loginEvent5: 'tok' },
      failing: ['pid', 'hasLoggedIn5'],
      expected: { eid: 5, pid: UNREADABLE, logged: UNREADABLE, token: 'tok' },
    },
  ])('$name', async ({ values, failing, expected }) => {
    const session = { readEventId: () => Promise.resolve(5) };
    expect(await readStoredIdentity(storeWith(values, failing), session)).toEqual(expected);
  });
});
