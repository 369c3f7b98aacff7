import type { Store } from '../core/store';
import { UNREADABLE, readStoredIdentity } from './stored-identity';

/** A store holding `values`; the keys in `failing` cannot be read. */
function storeWith(values: Record<string, unknown>, failing: string[] = []): Pick<Store, 'get'> {
  return {
    get: <T>(key: string) => {
      if (failing.includes(key)) return Promise.reject(new Error('unreadable'));
      return Promise.resolve((values[key] ?? null) as T | null);
    },
  };
}

describe('readStoredIdentity', () => {
  it.each([
    {
      name: 'a stored event reads its own flag and token',
      values: { eid: 3, pid: 12, hasLoggedIn3: true, loginEvent3: 'tok' },
      failing: [],
      eventWhenUnset: undefined,
      expected: { eid: 3, pid: 12, logged: true, token: 'tok' },
    },
    {
      name: 'no stored event reads the keys without an id',
      values: { pid: 12, hasLoggedIn: true, loginEvent: 'tok' },
      failing: [],
      eventWhenUnset: undefined,
      expected: { eid: null, pid: 12, logged: true, token: 'tok' },
    },
    {
      name: "no stored event takes the screen's own",
      values: { hasLoggedIn3: true },
      failing: [],
      eventWhenUnset: 3,
      expected: { eid: 3, pid: null, logged: true, token: null },
    },
    {
      name: 'an unreadable event leaves the flag and token unread',
      values: { pid: 12, hasLoggedIn: true },
      failing: ['eid'],
      eventWhenUnset: undefined,
      expected: { eid: UNREADABLE, pid: 12, logged: undefined, token: undefined },
    },
    {
      name: "an unreadable event reads them for the screen's own",
      values: { loginEvent3: 'tok' },
      failing: ['eid', 'pid'],
      eventWhenUnset: 3,
      expected: { eid: UNREADABLE, pid: UNREADABLE, logged: null, token: 'tok' },
    },
  ])('$name', async ({ values, failing, eventWhenUnset, expected }) => {
    expect(await readStoredIdentity(storeWith(values, failing), eventWhenUnset)).toEqual(expected);
  });
});
