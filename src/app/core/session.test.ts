import { TestBed } from '@angular/core/testing';

import { FakeImageCache } from '../platform/image-cache/fake';
import { IMAGE_CACHE } from '../platform/image-cache/port';
import { KEY_VALUE, KeyValuePort, SECURE_STORAGE } from '../platform/key-value/port';
import { AppConfig } from './app-config';
import { testConfig } from './testing/test-config';
import { Events } from './events';
import { SavedAnswers } from './saved-answers';
import { type StorageKey, StorageKeys } from './storage-keys';
import { Store } from './store';
import { settle } from './testing/settle';
import { Session } from './session';

class MapStore implements KeyValuePort {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

function setup() {
  const plain = new MapStore();
  const secure = new MapStore();
  const config = testConfig();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE, useValue: plain },
      { provide: SECURE_STORAGE, useValue: secure },
      { provide: AppConfig, useValue: config },
      { provide: IMAGE_CACHE, useClass: FakeImageCache },
    ],
  });
  return {
    plain,
    secure,
    config,
    store: TestBed.inject(Store),
    events: TestBed.inject(Events),
    session: TestBed.inject(Session),
  };
}

describe('Store', () => {
  it.each([
    { key: StorageKeys.eid, value: 3, text: '3' },
    { key: StorageKeys.pid, value: 'p-12', text: '"p-12"' },
    { key: StorageKeys.hasLoggedIn(3), value: true, text: 'true' },
    { key: StorageKeys.login, value: [{ fid: 1, valor: 'a' }], text: '[{"fid":1,"valor":"a"}]' },
    {
      key: StorageKeys.userData(12),
      value: { form: [], userCategory: {}, paymentStatus: 'Inscrição confirmada' },
      text: '{"form":[],"userCategory":{},"paymentStatus":"Inscrição confirmada"}',
    },
  ])('keeps $key.name as the JSON text $text', async ({ key, value, text }) => {
    const { store, plain } = setup();
    await store.set(key as StorageKey<unknown>, value);
    expect(plain.values.get(key.name)).toBe(text);
    expect(await store.get(key as StorageKey<unknown>)).toEqual(value);
  });

  it.each([
    { key: StorageKeys.eid, text: '"3"' },
    { key: StorageKeys.eid, text: '3.5' },
    { key: StorageKeys.pid, text: '""' },
    { key: StorageKeys.hasLoggedIn(3), text: '"true"' },
    { key: StorageKeys.login, text: '[{"fid":1}]' },
    { key: StorageKeys.userData(12), text: '{"form":"nada"}' },
    { key: StorageKeys.badgeLines(3), text: '["Nome Completo",2,null]' },
    { key: StorageKeys.agenda(3), text: '{"marks":[]}' },
    { key: StorageKeys.agenda(3), text: '{not json' },
  ])('reads $text under $key.name as missing', async ({ key, text }) => {
    const { store, plain } = setup();
    plain.values.set(key.name, text);
    expect(await store.get(key as StorageKey<unknown>)).toBeNull();
  });

  it('takes only the type its key holds, and reads a value of another type as missing', async () => {
    const { store } = setup();
    // @ts-expect-error the login flag is a boolean, not a text
    await store.set(StorageKeys.hasLoggedIn(3), 'sim');
    // @ts-expect-error it reads as a boolean, never as a text
    const flag: string | null = await store.get(StorageKeys.hasLoggedIn(3));
    expect(flag).toBeNull();
  });

  it('reads a missing key as null and removes keys', async () => {
    const { store } = setup();
    expect(await store.get(StorageKeys.pid)).toBeNull();
    await store.set(StorageKeys.pid, 1);
    await store.remove(StorageKeys.pid);
    expect(await store.get(StorageKeys.pid)).toBeNull();
  });

  it('keeps the access token in secure storage only, under its own key name', async () => {
    const { store, plain, secure } = setup();
    await store.set(StorageKeys.loginEvent(3), 'tok');
    expect(secure.values.get('loginEvent3')).toBe('"tok"');
    expect(plain.values.has('loginEvent3')).toBe(false);
    expect(await store.get(StorageKeys.loginEvent(3))).toBe('tok');
    await store.remove(StorageKeys.loginEvent(3));
    expect(secure.values.has('loginEvent3')).toBe(false);
  });
});

describe('StorageKeys', () => {
  // The names phones already hold: a renamed key loses logins, marks and copies on update.
  it.each([
    { key: StorageKeys.hasLoggedIn(3), expected: 'hasLoggedIn3' },
    { key: StorageKeys.loginEvent(3), expected: 'loginEvent3' },
    { key: StorageKeys.userData(12), expected: 'user12Data' },
    { key: StorageKeys.badgeLines(3), expected: 'badgeLines3' },
    { key: StorageKeys.agenda(3), expected: 'agenda3' },
    { key: StorageKeys.eid, expected: 'eid' },
    { key: StorageKeys.pid, expected: 'pid' },
    { key: StorageKeys.login, expected: 'login' },
  ])('$expected', ({ key, expected }) => expect(key.name).toBe(expected));
});

describe('Session', () => {
  it('reads the stored session once: the stored event, its flag and token, and the participant', async () => {
    const { session, plain, secure } = setup();
    plain.values.set('eid', '5');
    plain.values.set('hasLoggedIn5', 'true');
    plain.values.set('pid', '12');
    secure.values.set('loginEvent5', '"tok"');
    await session.ready;
    expect([session.eventId(), session.loggedIn(), session.pid(), session.token()]).toEqual([
      5,
      true,
      12,
      'tok',
    ]);
    plain.values.set('pid', '13');
    await session.ready;
    expect(session.pid()).toBe(12);
  });

  it.each([
    { why: 'none is stored', stored: undefined },
    { why: 'the stored one is no integer', stored: '"3a"' },
  ])('takes the configured event when $why', async ({ stored }) => {
    const { session, plain } = setup();
    if (stored) plain.values.set('eid', stored);
    plain.values.set('hasLoggedIn3', 'true');
    await session.ready;
    expect([session.eventId(), session.loggedIn(), session.pid()]).toEqual([3, true, null]);
  });

  it('starts as a visitor of the configured event when the store cannot be read', async () => {
    const { session, plain } = setup();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    plain.get = () => Promise.reject(new Error('falhou'));
    await session.ready;
    expect([session.eventId(), session.loggedIn(), session.token()]).toEqual([3, false, null]);
    log.mockRestore();
  });

  it('records a login and announces changeLogin before login, without the password', async () => {
    const { session, events, plain, secure, config } = setup();
    const heard: string[] = [];
    events.subscribe('user:changeLogin', () => heard.push('changeLogin'));
    events.subscribe('user:login', () => heard.push('login'));

    await session.login(
      [
        { fid: 3, valor: 'ana@exemplo.com.br' },
        { fid: 4, valor: 'segredo' },
      ],
      12,
      'tok.en',
    );
    expect(heard).toEqual(['changeLogin', 'login']);
    expect(config.pid).toBe(12);
    expect([session.loggedIn(), session.pid(), session.token()]).toEqual([true, 12, 'tok.en']);

    expect(plain.values.get('hasLoggedIn3')).toBe('true');
    expect(plain.values.get('pid')).toBe('12');
    expect(secure.values.get('loginEvent3')).toBe('"tok.en"');
    expect(plain.values.has('loginEvent3')).toBe(false);
    expect(JSON.parse(plain.values.get('login') ?? '')).toEqual([
      { fid: 3, valor: 'ana@exemplo.com.br' },
      { fid: 4, valor: '' },
    ]);
    expect([...plain.values.values()].some((v) => v.includes('segredo'))).toBe(false);
  });

  it('announces the logout at once and forgets the participant, keeping only the "login" entry', async () => {
    const { session, events, plain, secure, config } = setup();
    plain.values.set('eid', '3');
    plain.values.set('hasLoggedIn3', 'true');
    plain.values.set('hasLoggedIn5', 'true');
    plain.values.set('pid', '12');
    plain.values.set('agenda3', '{"marks":{}}');
    plain.values.set('user12Data', '{"form":[{"nome":"cpf","valor":"123.456.789-09"}]}');
    plain.values.set('user40Data', '{"form":[]}');
    plain.values.set('login', '[{"fid":3,"valor":"ana@exemplo.com.br"}]');
    secure.values.set('loginEvent3', '"tok"');
    config.setPid(12);
    await session.ready;
    const heard = vi.fn();
    events.subscribe('user:logout', heard);

    const done = session.logout();
    expect(heard).toHaveBeenCalledTimes(1);
    expect([session.loggedIn(), session.pid(), session.token()]).toEqual([false, null, null]);
    await done;
    expect([...plain.values.keys()].sort()).toEqual([
      'agenda3',
      'eid',
      'hasLoggedIn5',
      'login',
      'user40Data',
    ]);
    expect(secure.values.size).toBe(0);
    expect(config.pid).toBe('');
    // The agenda holds nothing personal and belongs to the phone, not to the login.
    expect(plain.values.get('agenda3')).toBe('{"marks":{}}');
    expect([session.loggedIn(), session.pid(), session.token()]).toEqual([false, null, null]);
  });

  it('keeps a login made while the logout before it still clears the store', async () => {
    const { session, plain, secure } = setup();
    plain.values.set('pid', '12');
    await session.ready;
    const out = session.logout();
    await session.login([], 12, 'novo.token');
    await out;
    expect([session.loggedIn(), session.pid(), session.token()]).toEqual([true, 12, 'novo.token']);
    expect([plain.values.get('hasLoggedIn3'), plain.values.get('pid')]).toEqual(['true', '12']);
    expect(secure.values.get('loginEvent3')).toBe('"novo.token"');
  });

  it('clears the token kept under the configured event when no event is stored', async () => {
    const { session, plain, secure } = setup();
    plain.values.set('pid', '12');
    secure.values.set('loginEvent3', '"tok"');
    await session.logout();
    expect(plain.values.size).toBe(0);
    expect(secure.values.size).toBe(0);
  });

  it('clears every other key when one removal fails', async () => {
    const { session, plain, secure } = setup();
    plain.values.set('eid', '3');
    plain.values.set('pid', '12');
    plain.values.set('user12Data', '{}');
    secure.values.set('loginEvent3', '"tok"');
    secure.remove = () => Promise.reject(new Error('keychain'));
    await expect(session.logout()).resolves.toBeUndefined();
    expect([...plain.values.keys()]).toEqual(['eid']);
  });

  it('only announces when no flag is stored', async () => {
    const { session, events, plain } = setup();
    const heard = vi.fn();
    events.subscribe('user:logout', heard);
    await session.logout();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(plain.values.size).toBe(0);
  });

  it('stores the event the shell fixes at start', async () => {
    const { session, plain } = setup();
    await session.fixEvent(3);
    expect(plain.values.get('eid')).toBe('3');
    expect(session.eventId()).toBe(3);
  });

  it('removes every saved participant answer at logout and keeps the event answers', async () => {
    const { session } = setup();
    const saved = TestBed.inject(SavedAnswers);
    await saved.save('participant:GET https://svc.example/api/customers/7/events/3/attendees/12', '{}');
    await saved.save('GET https://svc.example/api/customers/7/events/3/speakers', '{}');

    await session.logout();
    await settle();

    expect(
      await saved.read('participant:GET https://svc.example/api/customers/7/events/3/attendees/12'),
    ).toBeNull();
    expect(await saved.read('GET https://svc.example/api/customers/7/events/3/speakers')).not.toBeNull();
  });

  it("forgets the badge's bar-code picture at logout, and keeps the event's pictures", async () => {
    const { session } = setup();
    const pictures = TestBed.inject(IMAGE_CACHE) as FakeImageCache;
    const barcode = 'https://svc.example/barcode/c39/12.png';
    const speaker = 'https://svc.example/uploads/uploads_7/general/palestrante.jpg';
    await pictures.resolve(barcode);
    await pictures.resolve(speaker);

    await session.logout();

    expect(pictures.forgotten).toEqual([barcode]);
  });
});
