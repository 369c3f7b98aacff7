import { describe, expect, it } from 'vitest';

import type { StorageKey } from './storage-keys';
import { type SessionKeyReader, readStoredSession } from './stored-session';

/** A reader over raw stored values, applying each key's check as both layers do. */
function readerOf(values: Record<string, unknown>): { read: SessionKeyReader; asked: string[] } {
  const asked: string[] = [];
  const read = async <T>(key: StorageKey<T>): Promise<T | null> => {
    asked.push(key.name);
    const value = values[key.name];
    return key.guard(value) ? value : null;
  };
  return { read, asked };
}

describe('readStoredSession', () => {
  it.each([
    [
      'a participant of the stored event',
      { eid: 5, pid: 42, hasLoggedIn5: true, loginEvent5: 'abc' },
      { eid: 5, pid: 42, loggedIn: true, token: 'abc' },
    ],
    [
      'no stored event: the configured one and its keys',
      { pid: 42, hasLoggedIn3: true, hasLoggedIn5: false, loginEvent3: 'abc' },
      { eid: 3, pid: 42, loggedIn: true, token: 'abc' },
    ],
    [
      'values of another shape read as missing',
      { eid: '5', pid: '', hasLoggedIn3: 'true', loginEvent3: 7 },
      { eid: 3, pid: null, loggedIn: false, token: null },
    ],
    ['a visitor', {}, { eid: 3, pid: null, loggedIn: false, token: null }],
  ])('%s', async (_case, values, expected) => {
    expect(await readStoredSession(readerOf(values).read, 3)).toEqual(expected);
  });

  it('never asks for the token where the reader has no secure storage', async () => {
    const { read, asked } = readerOf({ eid: 5, pid: 42, hasLoggedIn5: true, loginEvent5: 'abc' });
    expect(await readStoredSession(read, 3, { token: false })).toEqual({
      eid: 5,
      pid: 42,
      loggedIn: true,
      token: null,
    });
    expect(asked).not.toContain('loginEvent5');
  });
});
