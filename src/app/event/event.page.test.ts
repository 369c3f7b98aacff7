/*
 * Drives the event screen through its rendered text and buttons, with fakes standing in for the
 * network, browser, maps and dialogs. Most tests call `open`, which mounts the page and so starts
 * its requests, then feed answers one URL at a time and let the view settle before reading the
 * DOM. The map is built by a call the page does not await, so tests that look at it poll for it
 * separately. The cases run from a normal load through malformed, empty and failed answers to the
 * map fallback, navigation and resizing on entry.
 */
import { TestBed } from '@angular/core/testing';

import { FakeBrowser } from '../platform/browser/fake';
import { BROWSER } from '../platform/browser/port';
import { FakeMapLoader } from '../platform/map/fake';
import { EventPage } from './event.page';
import { FakeMaps } from './testing/fake-maps';
import { API, answer, settled, setupEventScreen, textOf } from './testing/event-testing';
import { SpeakersPage } from './speakers.page';
import { SponsorsPage } from './sponsors.page';

/**
 * Times are Unix seconds, hence the division by 1000. In São Paulo, three hours behind UTC, 11:00
 * UTC reads 08:00 and 21:30 UTC reads 18:30, which are the hours the date assertions expect.
 */
const EVENT = {
  id: 3,
  nome: 'Congresso Palcora 2026',
  inicio: Date.UTC(2026, 2, 5, 11, 0) / 1000,
  termino: Date.UTC(2026, 2, 7, 21, 30) / 1000,
  endereco: 'Av. Paulista, 1578 - São Paulo',
  facebook: 'https://facebook.example/palcora',
  twitter: '',
};

/**
 * Mounting triggers `ngOnInit`, so the requests are already under way when this returns. The map
 * loader is consulted only after a non-empty event answer, which leaves a test free to change
 * `maps.answer` or the loader's `result` between `open` and the first `answer`.
 */
function open(options: Parameters<typeof setupEventScreen>[0] = {}) {
  const env = setupEventScreen(options);
  const maps = new FakeMaps();
  TestBed.inject(FakeMapLoader).result = maps.api as unknown as typeof google.maps;
  const fixture = TestBed.createComponent(EventPage);
  fixture.autoDetectChanges();
  const page = fixture.componentInstance;
  const element: HTMLElement = fixture.nativeElement;
  const settle = () => settled(fixture);
  // Queries the DOM on every call, so the list reflects the view at that moment and not at mount.
  const buttons = () => [...element.querySelectorAll('ion-button')].map(textOf);
  return { ...env, maps, fixture, page, element, settle, buttons };
}

describe('EventPage', () => {
  const originalTz = process.env['TZ'];
  // The expected hours are São Paulo's, so the zone is pinned to keep them independent of the
  // machine running the tests.
  beforeEach(() => {
    process.env['TZ'] = 'America/Sao_Paulo';
  });
  afterEach(() => {
    process.env['TZ'] = originalTz;
    // The resize test switches to fake timers and does not switch back itself; left on, they would
    // stall the polling in other tests.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('loads the stored event and shows its name, dates, address and buttons, then builds the map', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { http, dialogs, maps, element, settle, buttons } = open();
    maps.answer = { status: 'OK', location: { lat: -23.56, lng: -46.65 } };

    // `ngOnInit` starts all three reads without waiting for one another, so each has its own
    // pending request to answer. The setting '0' reads as zero, which keeps "Inscrições" out of
    // the button list below.
    await answer(http, `${API}`, { status: 'success', data: EVENT });
    await answer(http, `${API}/configs/inscricao`, { status: 'success', data: '0' });
    await answer(http, `${API}/activities`, { status: 'success', data: [] });
    await settle();
    // `getEvents` starts `initializeMap` without awaiting it, and that method waits for the
    // platform and the loader first, so the map may appear after the view has settled.
    await vi.waitFor(() => expect(maps.maps).toHaveLength(1));

    expect(log).toHaveBeenCalledWith('First page loading');
    // Exactly one pair is expected although three reads ran, because only `getEvents` passes an
    // indicator text.
    expect(dialogs.events.map((e) => e.kind)).toEqual(['loading-open', 'loading-close']);
    expect(dialogs.events[0]).toEqual({ kind: 'loading-open', message: 'Carregando...' });
    expect(textOf(element.querySelector('.event-name'))).toBe('Congresso Palcora 2026');
    expect(textOf(element.querySelector('.event-dates'))).toBe('05/03/26 às 08:00 até 07/03/26 às 18:30');
    expect(textOf(element.querySelector('.event-address'))).toBe(EVENT.endereco);
    expect(buttons()).toEqual(['Palestrantes', 'Patrocinadores', 'Facebook']);
    expect(element.querySelector('status-placeholder, app-status-placeholder')).toBeNull();
    expect(maps.maps[0].element).toBe(element.querySelector('#map'));
    expect(maps.geocoded).toEqual([EVENT.endereco]);
    // Fails if the page sent a request that was not answered above.
    http.verify();
  });

  // The rule is "a leading integer other than zero", not "a positive number": ' -2' gives -2 and
  // '3 vagas' gives 3, so both show the button. Text without a leading number hides it, as does a
  // failed request.
  it.each([
    { data: '1', shown: true },
    { data: ' -2', shown: true },
    { data: '3 vagas', shown: true },
    { data: '0', shown: false },
    { data: '', shown: false },
    { data: 'sim', shown: false },
    { data: null, shown: false, status: 500 },
  ])(
    '"inscricao" answered $data (status $status) shows "Inscrições": $shown',
    async ({ data, shown, status }) => {
      const { http, page, settle, buttons } = open();
      await answer(http, `${API}`, { status: 'success', data: EVENT });
      await answer(http, `${API}/configs/inscricao`, { status: 'success', data }, status);
      await settle();

      expect(page.showRegistration()).toBe(shown);
      expect(buttons().includes('Inscrições')).toBe(shown);
    },
  );

  it.each([
    { facebook: 'https://fb.example/e', twitter: '', expected: ['Facebook'] },
    { facebook: '', twitter: 'https://tw.example/e', expected: ['Twitter'] },
    { facebook: undefined, twitter: undefined, expected: [] },
  ])(
    'shows only the social buttons whose address is set: $expected',
    async ({ facebook, twitter, expected }) => {
      const { http, settle, buttons, element } = open();
      // The spread comes first so that an undefined address really replaces the one in EVENT and
      // does not fall back to it.
      await answer(http, `${API}`, { status: 'success', data: { ...EVENT, facebook, twitter } });
      await settle();

      expect(buttons().filter((text) => text === 'Facebook' || text === 'Twitter')).toEqual(expected);
      const browser = TestBed.inject(BROWSER) as FakeBrowser;
      for (const button of element.querySelectorAll<HTMLElement>('ion-button.facebook, ion-button.twitter'))
        button.click();
      // Expects the one address that is set. When both are undefined the list filters down to
      // empty, matching a loop that found no button to click.
      expect(browser.opened).toEqual([facebook || twitter].filter(Boolean));
    },
  );

  it('shows members of the wrong type as nothing and the others as usual', async () => {
    const { http, element, settle, buttons } = open();
    // Three members break their type in different ways: a list for the name, a word for the start
    // time, an object for an address. An unusable start drops its whole half of the date line, so
    // the text begins at "até".
    await answer(http, `${API}`, {
      status: 'success',
      data: { ...EVENT, nome: ['Congresso'], inicio: 'amanhã', facebook: { url: 'x' } },
    });
    await settle();

    expect(textOf(element.querySelector('.event-name'))).toBe('');
    expect(textOf(element.querySelector('.event-dates'))).toBe('até 07/03/26 às 18:30');
    expect(textOf(element.querySelector('.event-address'))).toBe(EVENT.endereco);
    expect(buttons()).toEqual(['Palestrantes', 'Patrocinadores']);
    expect(element.textContent).not.toContain('Invalid Date');
  });

  // Neither a string nor a list counts as a record, even a list that holds one. Both reduce to an
  // empty record, which sets `noData` and not `error`.
  it.each([{ data: 'Congresso' }, { data: [{ nome: 'Congresso' }] }])(
    'shows the no-data placeholder for a data that is not a record ($data)',
    async ({ data }) => {
      const { http, element, settle } = open();
      await answer(http, `${API}`, { status: 'success', data });
      await settle();
      expect(textOf(element.querySelector('app-status-placeholder .status-title'))).toBe(
        'Nenhum dado encontrado para o evento',
      );
    },
  );

  it('shows the no-data placeholder for an empty record and builds no map', async () => {
    const { http, element, settle } = open();
    await answer(http, `${API}`, { status: 'success', data: {} });
    await settle();

    expect(textOf(element.querySelector('app-status-placeholder'))).toContain(
      'Nenhum dado encontrado para o evento',
    );
    expect(textOf(element.querySelector('app-status-placeholder .status-hint'))).toBe(
      'Tente atualizar com o botão abaixo.',
    );
    expect(textOf(element.querySelector('.event-name'))).toBe('');
    // The map is started only in the branch for a non-empty record, so the loader must not even be
    // asked.
    expect(TestBed.inject(FakeMapLoader).loadCalls).toBe(0);
  });

  it('after a failure shows the error placeholder over blank cards, and "Atualizar" brings the event', async () => {
    const { http, dialogs, element, settle } = open();
    // Status 0 is how Angular's HttpClient reports a request that got no response, such as a lost
    // connection.
    await answer(http, `${API}`, null, 0);
    await settle();

    // A function, not a stored element, because the placeholder must be looked up again after the
    // reload removes it.
    const placeholder = () => element.querySelector('app-status-placeholder');
    expect(textOf(placeholder())).toContain('Erro na consulta de informações do evento');
    expect(textOf(element.querySelector('.status-hint'))).toBe(
      'Verifique sua conexão e tente atualizar com o botão abaixo.',
    );
    expect(textOf(element.querySelector('.event-name'))).toBe('');
    expect(dialogs.openLoadings).toBe(0);

    placeholder()?.querySelector('ion-button')?.click();
    await answer(http, `${API}`, { status: 'success', data: EVENT });
    await settle();

    expect(placeholder()).toBeNull();
    expect(textOf(element.querySelector('.event-name'))).toBe('Congresso Palcora 2026');
    expect(dialogs.openLoadings).toBe(0);
  });

  it.each([
    { name: 'cannot be read', storedEid: 3, failReads: true },
    { name: 'was never stored', storedEid: null, failReads: false },
  ])('asks for the configured event when the stored event id $name', async ({ storedEid, failReads }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Does not use `open`, which mounts the page at once: `failReads` has to be set before the
    // component exists, or the stored id might already have been read.
    const env = setupEventScreen({ storedEid });
    env.keyValue.failReads = failReads;
    const fixture = TestBed.createComponent(EventPage);
    fixture.autoDetectChanges();
    await answer(env.http, `${API}`, { status: 'success', data: EVENT });
    await settled(fixture);
    expect((fixture.nativeElement as HTMLElement).querySelector('.event-name')?.textContent).toContain(
      EVENT.nome,
    );
  });

  it('shows the address and "Abrir no mapa" when the map cannot be drawn, and opens the phone\'s maps', async () => {
    const { http, element, settle } = open();
    // A null result takes the branch in `initializeMap` that sets `mapUnavailable`. It must be set
    // before the event answer, which is what leads to the load.
    TestBed.inject(FakeMapLoader).result = null;

    await answer(http, `${API}`, { status: 'success', data: EVENT });
    await settle();
    await vi.waitFor(() => expect(element.querySelector('.map-fallback')).not.toBeNull());

    const card = element.querySelector('.map-card') as HTMLElement;
    expect(textOf(card.querySelector('.event-address'))).toBe(EVENT.endereco);
    expect(textOf(card.querySelector('.map-fallback ion-button'))).toBe('Abrir no mapa');
    // The map element is hidden, not removed, so a later `retryMap` still finds somewhere to draw.
    expect((card.querySelector('#map') as HTMLElement).hidden).toBe(true);
    (card.querySelector('.map-fallback ion-button') as HTMLElement).click();
    // The address has to arrive percent-encoded: the comma becomes %2C, each space %20 and "ã" the
    // two UTF-8 bytes %C3%A3.
    expect(TestBed.inject(FakeBrowser).opened).toEqual([
      'https://www.google.com/maps/search/?api=1&query=Av.%20Paulista%2C%201578%20-%20S%C3%A3o%20Paulo',
    ]);
  });

  it('keeps the map and offers no fallback when the map is drawn', async () => {
    const { http, maps, element, settle } = open();
    await answer(http, `${API}`, { status: 'success', data: EVENT });
    await settle();
    await vi.waitFor(() => expect(maps.maps).toHaveLength(1));
    // Settles once more after the map exists, so that a fallback wrongly switched on by then would
    // have been rendered.
    await settle();
    expect(element.querySelector('.map-fallback')).toBeNull();
    expect((element.querySelector('#map') as HTMLElement).hidden).toBe(false);
  });

  // No request is answered here: going to another screen does not depend on the event having
  // loaded.
  it('pushes the speakers and sponsors screens onto its own stack', async () => {
    const { nav, page } = open();
    await page.goSpeakersPage();
    await page.goSponsorsPage();
    expect(nav.pushed.map((entry) => entry.page)).toEqual([SpeakersPage, SponsorsPage]);
  });

  it('recomputes the content size 100 ms after each entry, without loading again', async () => {
    const { http, page, element, settle } = open();
    await answer(http, `${API}`, { status: 'success', data: EVENT });
    await settle();
    const content = element.querySelector('ion-content') as HTMLIonContentElement;
    const resize = vi.fn(() => Promise.resolve());
    // Replaces the method on the very element the page reaches through its `content` query, so its
    // calls can be counted.
    content.recalculateDimensions = resize;

    // Faked only after the page is mounted, so the page's one-minute clock stays on a real timer
    // and the steps below advance just the resize delay.
    vi.useFakeTimers();
    page.ionViewDidEnter();
    // 99 ms and then 1 ms pin the delay at exactly 100 ms: nothing before it, one call on it.
    vi.advanceTimersByTime(99);
    expect(resize).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(resize).toHaveBeenCalledTimes(1);
    // Each entry schedules its own timer, so a second visit adds one more call and still sends no
    // event request.
    page.ionViewDidEnter();
    vi.advanceTimersByTime(100);
    expect(resize).toHaveBeenCalledTimes(2);
    http.expectNone(`${API}`);
  });
});
