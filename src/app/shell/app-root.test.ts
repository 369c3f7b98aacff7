/*
 * Tests the root component's start-up, its work once the platform is ready, and its menus, without
 * rendering a template. `setup` builds the component by hand over fake platform ports, a mocked
 * HTTP backend and hand-written menu and navigation objects. A test then moves the start forward
 * itself by answering requests or releasing the platform promise. The menu and the navigation
 * write to one shared log, which makes the order between them visible.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Config } from '@ionic/angular/common';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';

import { AppConfig } from '../core/app-config';
import { ConfigsService, EventMenuService } from '../core/resources';
import { settle } from '../core/testing/settle';
import { testConfig } from '../core/testing/test-config';
import { Session } from '../core/session';
import { FakeImageCache } from '../platform/image-cache/fake';
import { FakeKeyValue } from '../platform/key-value/fake';
import { FakeSplash } from '../platform/splash/fake';
import { FakeStatusBar } from '../platform/status-bar/fake';
import { provideFakePlatform } from '../platform/testing/provide-fake-platform';
import { AppRoot, MainNav, menuTypeFor } from './app-root';
import { APP_PAGES, PageEntry } from './page-entries';
import { StartFailurePage } from './start-failure.page';
import { TabSelection } from './tab-selection';
import { TabsPage } from './tabs.page';

/**
 * The ids in these addresses have to match the ones the configured services use, or `expectOne`
 * finds no request and throws.
 */
const API = 'https://svc.test/api/';
const EVENTS_URL = `${API}customers/7/events`;
const INSCRICAO_URL = `${API}customers/7/events/3/configs/inscricao`;

@Component({ selector: 'app-dummy-page', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class DummyPage {}

/** Records every menu call in one log shared with the navigation, so order can be checked. */
class FakeMenu {
  /**
   * Holds the last value per menu id; a size of 0 means that no menu has been switched yet.
   */
  readonly enabled = new Map<string, boolean>();
  constructor(private readonly log: string[]) {}
  enable(on: boolean, id: string) {
    this.log.push(`enable ${id} ${on}`);
    this.enabled.set(id, on);
    return Promise.resolve(undefined);
  }
  close() {
    this.log.push('close');
    return Promise.resolve(true);
  }
}

/**
 * Records the argument lists as given, so a test can also tell how many arguments were passed.
 * Only `setRoot` goes into the shared log.
 */
class FakeNav implements MainNav {
  readonly calls: unknown[][] = [];
  /**
   * A function rather than a promise, so a rejection is created only when navigation is called.
   */
  answer: () => Promise<boolean> = () => Promise.resolve(true);
  constructor(private readonly log: string[]) {}
  setRoot(...args: unknown[]) {
    this.log.push('setRoot');
    this.calls.push(args);
    return this.answer();
  }
  push(...args: unknown[]) {
    this.calls.push(args);
    return this.answer();
  }
  getActive() {
    return Promise.resolve(undefined);
  }
}

/**
 * Creates a started component. `stored` fills the key-value store beforehand, and `ios` sets both
 * the Ionic mode and the platform check.
 */
function setup(options: { stored?: Record<string, string>; ios?: boolean } = {}) {
  const log: string[] = [];
  const menu = new FakeMenu(log);
  let ready!: () => void;
  // Stays pending until `platformReady` is called, so tests that never call it do not run the work
  // that waits for the platform.
  const readyPromise = new Promise<string>((resolve) => (ready = () => resolve('dom')));
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...provideFakePlatform(),
      {
        provide: AppConfig,
        useValue: testConfig({ api: API, apibase: API, domain: 'svc.test', domainUrl: 'https://svc.test/' }),
      },
      { provide: MenuController, useValue: menu },
      {
        provide: Config,
        useValue: { get: (key: string) => (key === 'mode' ? (options.ios ? 'ios' : 'md') : undefined) },
      },
      {
        provide: Platform,
        useValue: { ready: () => readyPromise, is: (kind: string) => kind === 'ios' && options.ios === true },
      },
      EventMenuService,
      ConfigsService,
    ],
  });
  const keyValue = TestBed.inject(FakeKeyValue);
  // Has to happen before the component is created, because the start reads these values.
  for (const [key, value] of Object.entries(options.stored ?? {})) keyValue.data.set(key, value);
  const http = TestBed.inject(HttpTestingController);
  // Created with `new` inside an injection context, so Angular neither runs `ngOnInit` nor fills
  // `nav`; both are done by hand below.
  const root = TestBed.runInInjectionContext(() => new AppRoot());
  root.ngOnInit();
  const nav = new FakeNav(log);
  root.nav = nav;
  // The setting names the event: it is asked once the stored session is read.
  const answerInscricao = async (data: unknown) =>
    (await vi.waitFor(() => http.expectOne(INSCRICAO_URL))).flush({ status: 'success', data });
  return {
    root,
    nav,
    menu,
    log,
    http,
    keyValue,
    answerInscricao,
    // The comma expression releases the promise first, then returns the promise of `settle()`, so
    // awaiting this also waits for the follow-up work.
    platformReady: async () => (ready(), settle()),
  };
}

describe('AppRoot start-up', () => {
  let consoleLog: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => consoleLog.mockRestore());

  it('waits for the event list, then restores the menu from the login flag, stores "eid" and shows the tabs', async () => {
    const { root, http, menu, keyValue, answerInscricao } = setup({ stored: { hasLoggedIn3: 'true' } });
    await answerInscricao('0');
    await settle();
    // The setting has been answered but the event list has not: no page, no stored id and no menu
    // may appear yet.
    expect(root.rootPage()).toBeUndefined();
    expect(keyValue.data.has('eid')).toBe(false);
    expect(menu.enabled.size).toBe(0);
    expect(root.activePage()).toBe(APP_PAGES[0]);

    http.expectOne(EVENTS_URL).flush({ status: 'success', data: [{ id: 3, nome: 'Evento' }] });
    await settle();

    expect(keyValue.data.get('eid')).toBe('3');
    expect(root.rootPage()).toBe(TabsPage);
    expect(TestBed.inject(Session).loggedIn()).toBe(true);
    expect(Object.fromEntries(menu.enabled)).toEqual({ loggedInMenu: true, loggedOutMenu: false });
    // A start that succeeds logs nothing, in contrast to the failure cases below.
    expect(consoleLog).not.toHaveBeenCalled();
  });

  it('picks the visitor menu when no login flag is stored', async () => {
    const { http, menu } = setup();
    http.expectOne(EVENTS_URL).flush({ status: 'success', data: [] });
    await settle();
    expect(Object.fromEntries(menu.enabled)).toEqual({ loggedInMenu: false, loggedOutMenu: true });
  });

  // The two failures differ in `cause`: a 500 is an answer from the server, while a network error
  // means none arrived.
  it.each([
    {
      name: 'an HTTP 500',
      cause: 'answered',
      fail: (r: TestRequest) => r.flush('falhou', { status: 500, statusText: 'x' }),
    },
    {
      name: 'no connection',
      cause: 'unreachable',
      fail: (r: TestRequest) => r.error(new ProgressEvent('error')),
    },
  ])(
    'on a failed event list ($name) shows the start-failure screen, whose "Tentar novamente" opens the tabs',
    async ({ cause, fail }) => {
      const { root, http, menu, keyValue } = setup({ stored: { hasLoggedIn3: 'true' } });
      fail(http.expectOne(EVENTS_URL));
      await settle();

      // Compares the whole call list, so a second log line would fail too.
      expect(consoleLog.mock.calls).toEqual([['Erro na consulta de eventos']]);
      expect(root.rootPage()).toBe(StartFailurePage);
      expect(root.rootParams()).toMatchObject({ cause });
      // A failed start leaves the store and the menus untouched, although a login flag is present.
      expect(keyValue.data.has('eid')).toBe(false);
      expect(menu.enabled.size).toBe(0);

      // The failure page receives `retry` through its parameters; calling it must send a fresh
      // event list request.
      (root.rootParams()?.['retry'] as () => void)();
      await settle();
      http.expectOne(EVENTS_URL).flush({ status: 'success', data: [{ id: 3 }] });
      await settle();
      expect(root.rootPage()).toBe(TabsPage);
      // The failure page's parameters must not be carried over to the tabs.
      expect(root.rootParams()).toBeUndefined();
      expect(keyValue.data.get('eid')).toBe('3');
      expect(Object.fromEntries(menu.enabled)).toEqual({ loggedInMenu: true, loggedOutMenu: false });
    },
  );

  it('still shows the tabs when storing "eid" fails', async () => {
    const { root, http, keyValue } = setup();
    keyValue.failWrites = true;
    http.expectOne(EVENTS_URL).flush({ status: 'success', data: [] });
    await settle();
    expect(root.rootPage()).toBe(TabsPage);
  });

  // Leading digits count and the rest is dropped, so " 2x" gives 2. Text without a number gives
  // null rather than NaN, and both null and 0 keep the entry hidden.
  it.each([
    { data: '1', expected: 1, shown: true },
    { data: '0', expected: 0, shown: false },
    { data: '', expected: null, shown: false },
    { data: 'abc', expected: null, shown: false },
    { data: ' 2x', expected: 2, shown: true },
  ])('reads "inscricao" $data as $expected (entry shown: $shown)', async ({ data, expected, shown }) => {
    const { root, answerInscricao } = setup();
    await answerInscricao(data);
    await settle();
    expect(root.openRegistration()).toBe(expected);
    expect(root.showsRegistration()).toBe(shown);
  });

  it('keeps "Inscrições" hidden when the setting cannot be read', async () => {
    const { root, http } = setup();
    // The request goes out only after some asynchronous work; `expectOne` throws until then and
    // `waitFor` tries again.
    (await vi.waitFor(() => http.expectOne(INSCRICAO_URL))).flush('x', {
      status: 500,
      statusText: 'Server Error',
    });
    await settle();
    expect(root.showsRegistration()).toBe(false);
  });
});

describe('AppRoot when the platform is ready', () => {
  // Only the overlay differs between the platforms; colour, splash and cache limits are the same.
  it.each([
    { ios: true, overlay: true },
    { ios: false, overlay: false },
  ])(
    'colours the status bar, hides the splash and overlays the web view: $overlay (iOS: $ios)',
    async ({ ios, overlay }) => {
      const { platformReady } = setup({ ios });
      await platformReady();
      expect(TestBed.inject(FakeStatusBar).colors).toEqual(['#D54242']);
      expect(TestBed.inject(FakeStatusBar).overlays).toEqual([overlay]);
      expect(TestBed.inject(FakeSplash).hideCalls).toBe(1);
      // 10485760 bytes is 10 × 1024 × 1024, and 172800000 ms is 48 hours.
      expect(TestBed.inject(FakeImageCache).limits).toEqual({ maxBytes: 10485760, maxAgeMs: 172800000 });
    },
  );

  it('switches the menus with the session, once the start has chosen one', async () => {
    const { menu, http } = setup();
    const session = TestBed.inject(Session);
    await session.login([], 12, 'tok.en');
    // Runs pending signal effects, so a reaction to the login would have shown by the next check.
    TestBed.tick();
    await settle();
    // The event list is still open, so a login must not switch the menus yet.
    expect(menu.enabled.size).toBe(0);

    http.expectOne(EVENTS_URL).flush({ status: 'success', data: [] });
    await settle();
    // The menu chosen at the start reflects the login made while the list was pending.
    expect(Object.fromEntries(menu.enabled)).toEqual({ loggedInMenu: true, loggedOutMenu: false });
    await session.logout();
    TestBed.tick();
    await settle();
    expect(Object.fromEntries(menu.enabled)).toEqual({ loggedInMenu: false, loggedOutMenu: true });
    await session.login([], 12, 'tok.en');
    TestBed.tick();
    await settle();
    expect(Object.fromEntries(menu.enabled)).toEqual({ loggedInMenu: true, loggedOutMenu: false });
  });
});

describe('AppRoot menus', () => {
  // Builds a menu entry with defaults. `component` is a loader returning a promise, while
  // navigation is expected to receive the loaded class itself.
  const entry = (fields: Partial<PageEntry>): PageEntry => ({
    title: 'Tela',
    icon: 'person',
    component: () => Promise.resolve(DummyPage as Type<unknown>),
    ...fields,
  });

  // Index 0 opens the tabs without parameters; the other two pass their `tabIndex`.
  it.each([
    { index: 1, expected: [TabsPage, { tabIndex: 1 }] },
    { index: 2, expected: [TabsPage, { tabIndex: 2 }] },
    { index: 0, expected: [TabsPage] },
  ])('closes the menu, then sets the tabs as root for index $index', async ({ index, expected }) => {
    const { root, nav, log } = setup();
    await root.openPage(APP_PAGES[index]);
    // The exact log also proves that nothing else touched the menu in between.
    expect(log).toEqual(['close', 'setRoot']);
    expect(nav.calls).toEqual([expected]);
    expect(root.activePage()).toBe(APP_PAGES[index]);
    expect(root.checkActive(APP_PAGES[index])).toBe(true);
    // The remainder wraps round: for index 2 the page compared is (2 + 1) % 3 = 0.
    expect(root.checkActive(APP_PAGES[(index + 1) % 3])).toBe(false);
  });

  it('highlights the tab the tabs show once they are back, in place of the menu screen they replaced', async () => {
    const { root } = setup();
    const search = entry({ title: 'Buscar' });
    await root.openPage(search);
    TestBed.tick();
    expect(root.checkActive(search)).toBe(true);

    const tabs = TestBed.inject(TabSelection);
    // Plays the part of the tabs screen; the returned function takes it away again.
    const detach = tabs.attach({ select: () => Promise.resolve() });
    tabs.shown.set('schedule');
    TestBed.tick();
    expect(root.activePage()).toBe(APP_PAGES[2]);
    expect(root.checkActive(search)).toBe(false);

    // Detaching the tabs must not move the highlight back to the earlier screen.
    detach();
    TestBed.tick();
    expect(root.activePage()).toBe(APP_PAGES[2]);
  });

  it('sets a menu screen as root without parameters', async () => {
    const { root, nav } = setup();
    await root.openPage(entry({}));
    // Array lengths are compared, so even an extra `undefined` argument would fail here.
    expect(nav.calls).toEqual([[DummyPage]]);
  });

  // A refusal can come as false or as a rejection; both must end in the same log line and must not
  // make `openPage` reject.
  it.each([
    { refusal: 'resolves false', answer: () => Promise.resolve(false) },
    { refusal: 'rejects', answer: () => Promise.reject(new Error('não')) },
  ])('logs when the root change $refusal', async ({ answer }) => {
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { root, nav } = setup();
    nav.answer = answer;
    await root.openPage(entry({}));
    await settle();
    expect(consoleLog).toHaveBeenCalledWith("Didn't set nav root");
    consoleLog.mockRestore();
  });

  it('forgets the participant at the tap and shows the visitor menu 100 ms after opening the entry that logs out', async () => {
    // Installed before `setup`, so that timers started by the component are already under the
    // test's control.
    vi.useFakeTimers();
    try {
      const { root, nav, keyValue } = setup({ stored: { eid: '3', pid: '12', user12Data: '{}' } });
      const enable = vi.spyOn(root, 'enableMenu');
      await root.openPage(entry({ logsOut: true }));
      expect(nav.calls).toEqual([[DummyPage]]);
      // Forgotten at the tap: no screen made meanwhile finds the participant.
      expect(TestBed.inject(Session).pid()).toBeNull();
      // Promise callbacks still run under fake timers, so these turns let the chained removals
      // from the store finish without moving the clock.
      for (let i = 0; i < 20; i++) await Promise.resolve();
      // The participant's id and data are gone, while the event id survives the logout.
      expect([...keyValue.data.keys()]).toEqual(['eid']);
      // Checks both sides of the limit: nothing after 99 ms, the call at 99 + 1 = 100 ms.
      vi.advanceTimersByTime(99);
      expect(enable).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(enable).toHaveBeenCalledWith(false);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });

  it.each([
    { ios: true, expected: 'reveal' },
    { ios: false, expected: 'overlay' },
  ])('gives both menus the type $expected (iOS mode: $ios)', ({ ios, expected }) => {
    expect(setup({ ios }).root.menuType).toBe(expected);
  });

  // A missing mode is treated like any mode other than "ios".
  it.each([
    { mode: 'ios', expected: 'reveal' },
    { mode: 'md', expected: 'overlay' },
    { mode: undefined, expected: 'overlay' },
  ])('menuTypeFor($mode) is $expected', ({ mode, expected }) => expect(menuTypeFor(mode)).toBe(expected));

  // A null flag counts as logged out. Both menus are set explicitly on each call, so no earlier
  // state can leave two of them enabled.
  it.each([
    { flag: true, expected: { loggedInMenu: true, loggedOutMenu: false } },
    { flag: false, expected: { loggedInMenu: false, loggedOutMenu: true } },
    { flag: null, expected: { loggedInMenu: false, loggedOutMenu: true } },
  ])('enableMenu($flag) leaves exactly one menu enabled', async ({ flag, expected }) => {
    const { root, menu } = setup();
    await root.enableMenu(flag);
    expect(Object.fromEntries(menu.enabled)).toEqual(expected);
  });
});
