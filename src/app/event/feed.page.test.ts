/*
 * Exercises the news screen through its rendered DOM. A test opens the page, answers the list
 * request it sends on start, lets the page settle, and then reads the slides, the position bar and
 * what the fake dialogs and navigation recorded. The order matters: there are no slides to read
 * until the list has been answered and drawn. The later tests go on to a second request, for a
 * reload or for one item's full text.
 */
import { TestBed } from '@angular/core/testing';

import { nowUnix } from '../core/dates';
import { FakeImageCache } from '../platform/image-cache/fake';
import { FeedDetailPage } from './feed-detail.page';
import { FeedPage } from './feed.page';
import { API, answer, settled, setupEventScreen, textOf } from './testing/event-testing';

/**
 * Unix seconds, counted back from the moment of the run, so the expected ages such as "há 2 horas"
 * hold whenever the tests run.
 */
const hoursAgo = (hours: number) => nowUnix() - hours * 3600;
// In the answer's order, which is not the order of `tempo`: the screen must not sort.
const NEWS = [
  { id: 7, titulo: 'Abertura', breve: 'Começa hoje', imagem: 'abertura.jpg', tempo: hoursAgo(2) },
  { id: 9, titulo: 'Sem foto', breve: 'Aviso', imagem: 'semfoto.png', tempo: hoursAgo(30) },
  { id: 8, titulo: 'Sem imagem', breve: 'Nota', imagem: '', tempo: 0 },
];

function open() {
  const env = setupEventScreen();
  const fixture = TestBed.createComponent(FeedPage);
  // The first change detection calls `ngOnInit`, which starts the list request; the tests then
  // only have to answer it.
  fixture.autoDetectChanges();
  const element: HTMLElement = fixture.nativeElement;
  /** The position bar of the slide shown; every slide's bar shows the same. */
  const bar = (slide = 0) => {
    // With no such slide this is undefined and the next lookup throws, so `bar()` is only for a
    // page whose list is already drawn.
    const root = element.querySelectorAll('swiper-slide')[slide];
    return {
      previous: !!root.querySelector('ion-button.previous'),
      position: textOf(root.querySelector('.position')),
      next: !!root.querySelector('ion-button.next'),
    };
  };
  return { ...env, page: fixture.componentInstance, element, bar, settle: () => settled(fixture) };
}

/**
 * Angular leaves the semicolon of a query value unescaped, so it stands here as a plain `;`.
 */
const newsUrl = `${API}/news?order=tempo;desc`;

describe('FeedPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks newest first and shows one slide per item in the answer order, with its picture and age', async () => {
    const { http, dialogs, element, settle } = open();
    const request = await answer(http, newsUrl, { status: 'success', data: NEWS });
    await settle();

    expect(request.request.params.get('order')).toBe('tempo;desc');
    expect(dialogs.events[0]).toEqual({ kind: 'loading-open', message: 'Carregando...' });
    // The indicator opened for the load has to be closed again once the list is shown.
    expect(dialogs.openLoadings).toBe(0);
    const slides = [...element.querySelectorAll('swiper-slide')].map((slide) => ({
      title: textOf(slide.querySelector('.title')),
      summary: textOf(slide.querySelector('.summary')),
      ago: textOf(slide.querySelector('.ago')),
      picture: !!slide.querySelector('app-cached-image'),
    }));
    // 30 hours are told as one day, and a `tempo` of 0 gives an empty age, not a date in 1970.
    expect(slides).toEqual([
      { title: 'Abertura', summary: 'Começa hoje', ago: 'há 2 horas', picture: true },
      { title: 'Sem foto', summary: 'Aviso', ago: 'há um dia', picture: true },
      { title: 'Sem imagem', summary: 'Nota', ago: '', picture: false },
    ]);
    // Three items but two pictures: the empty `imagem` gives a null picture, so nothing is
    // resolved for it, while "semfoto.png" turns into the packaged one.
    expect(TestBed.inject(FakeImageCache).resolved).toEqual([
      'https://svc.example/uploads/uploads_12/materias/abertura.jpg',
      'assets/img/logo_timeline.png',
    ]);
  });

  it('pages through three items by button and by swipe, locking forward swiping on the last', async () => {
    const { http, slides, bar, settle } = open();
    await answer(http, newsUrl, { status: 'success', data: NEWS });
    await settle();
    // The position is counted from 1 for the reader, while `index` starts at 0.
    expect(bar()).toEqual({ previous: false, position: '1 - 3', next: true });

    // This finds the first such button in the document, on whichever slide it sits; the bars share
    // the page's handlers, so any of them moves the slider.
    document.querySelector<HTMLElement>('ion-button.next')?.click();
    await settle();
    expect(bar(1)).toEqual({ previous: true, position: '2 - 3', next: true });
    expect(bar(0)).toEqual(bar(1));

    // Moves the slider without going through the page's `next()`, as a swipe would, so the bar can
    // only follow through the change notice.
    slides.current?.next();
    await settle();
    expect(bar(2)).toEqual({ previous: true, position: '3 - 3', next: false });
    expect(slides.current?.forwardLocked).toBe(true);

    document.querySelector<HTMLElement>('ion-button.previous')?.click();
    await settle();
    expect(bar(1)).toEqual({ previous: true, position: '2 - 3', next: true });
    // Going back from the last item has to release the lock, or the participant could no longer
    // swipe forward to item 3.
    expect(slides.current?.forwardLocked).toBe(false);
  });

  it('shows a single item as 1 - 1 without paging buttons', async () => {
    const { http, bar, settle } = open();
    await answer(http, newsUrl, { status: 'success', data: NEWS.slice(0, 1) });
    await settle();
    expect(bar()).toEqual({ previous: false, position: '1 - 1', next: false });
  });

  // The three cases reach the same placeholder by two routes. An empty list and a non-list both
  // count 0 items, and `sliderInitialized` then sets the error that `show` had just cleared; the
  // failed request sets it through `fail`. Status 0 is how Angular reports a request that got no
  // response.
  it.each([
    { case: 'no news', status: 200, body: { status: 'success', data: [] } },
    {
      case: 'a data that is not a list',
      status: 200,
      body: { status: 'success', data: { titulo: 'Abertura' } },
    },
    { case: 'a failed request', status: 0, body: null },
  ])(
    'after $case shows the placeholder without picture, and "Atualizar" loads again',
    async ({ status, body }) => {
      const { http, element, bar, settle } = open();
      await answer(http, newsUrl, body, status);
      await settle();

      // Looked up anew on each call, because the placeholder leaves the page after the reload.
      const placeholder = () => element.querySelector('app-status-placeholder');
      expect(textOf(placeholder()?.querySelector('.status-title'))).toBe(
        'Nenhuma notícia encontrada para seu evento',
      );
      expect(textOf(placeholder()?.querySelector('.status-hint'))).toBe(
        'Verifique sua conexão e tente atualizar com o botão abaixo.',
      );
      expect(placeholder()?.querySelector('img')).toBeNull();
      expect(element.querySelector('swiper-container')).toBeNull();

      // Asks the same address a second time. With no slider on screen there is no position to
      // keep, so the new list starts at 1 - 3.
      placeholder()?.querySelector('ion-button')?.click();
      await answer(http, newsUrl, { status: 'success', data: NEWS });
      await settle();
      expect(placeholder()).toBeNull();
      expect(bar()).toEqual({ previous: false, position: '1 - 3', next: true });
    },
  );

  it('loads the tapped item and pushes it in full, closing the indicator after the push', async () => {
    const { http, nav, dialogs, element, settle } = open();
    await answer(http, newsUrl, { status: 'success', data: NEWS });
    await settle();

    // The third card holds id 8, so the request below shows that the id comes from the tapped
    // record and not from its place in the list.
    element.querySelectorAll<HTMLElement>('ion-card.news')[2].click();
    const full = { ...NEWS[2], texto: '<p>Corpo</p>' };
    await answer(http, `${API}/news/8`, { status: 'success', data: full });
    // The push comes several promises after the answer, and the indicator closes only after the
    // push, so each is waited for in turn.
    await vi.waitFor(() => expect(nav.pushed).toHaveLength(1));
    await vi.waitFor(() => expect(dialogs.openLoadings).toBe(0));

    // With no saved text the detail gets the full record alone, without a `search` to follow.
    expect(nav.pushed).toEqual([{ page: FeedDetailPage, params: { noticia: full } }]);
    expect(dialogs.events.slice(-2)).toEqual([
      { kind: 'loading-open', message: 'Carregando...' },
      { kind: 'loading-close', message: 'Carregando...' },
    ]);
  });

  it('opens nothing for a click that ends a drag of the slides', async () => {
    const { http, element, settle } = open();
    await answer(http, newsUrl, { status: 'success', data: NEWS });
    await settle();

    // As the slides do when a finger moved before lifting.
    element
      .querySelector('swiper-container')
      ?.addEventListener('click', (event) => event.preventDefault(), true);
    // The listener above sits on an ancestor and runs in the capture phase, so the click is
    // already marked as handled when it reaches the card.
    element.querySelector<HTMLElement>('ion-card.news')?.click();
    await settle();
    http.expectNone(`${API}/news/7`);
  });

  it('stays on the list and says so when the item cannot be loaded and none is saved', async () => {
    const { http, nav, dialogs, page, settle } = open();
    await answer(http, newsUrl, { status: 'success', data: NEWS });
    await settle();

    // Not awaited yet: the promise ends only after the answer on the next line, and waiting here
    // would hang the test.
    const opening = page.goFeedDetail(7);
    await answer(http, `${API}/news/7`, null, 500);
    await opening;
    expect(dialogs.openLoadings).toBe(0);

    expect(nav.pushed).toEqual([]);
    expect(dialogs.alerts()).toEqual([
      { header: 'Não foi possível abrir a notícia', message: 'Verifique sua conexão e tente novamente.' },
    ]);
  });
});
