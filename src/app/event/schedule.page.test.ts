import { TestBed } from '@angular/core/testing';

import type { Activity } from '../core/records';
import { FakeAppLifecycle } from '../platform/app-lifecycle/fake';
import { FakeNotifications } from '../platform/notifications/fake';
import { FakeShare } from '../platform/share/fake';
import { loadOnce } from '../shell/testing/load-once';
import { ProgrammeFocus } from './programme-focus';
import { FOREGROUND_ASK_MS, SchedulePage } from './schedule.page';
import { API, answer, settled, setupEventScreen, textOf } from './testing/event-testing';

const at = (iso: string) => Date.parse(iso) / 1000;
const NOW = at('2026-03-05T14:00:00Z'); // 11:00 in São Paulo

const activity = (nome: string, inicio: number, termino: number, id?: number): Activity => ({
  ...(id === undefined ? {} : { id }),
  nome,
  inicio,
  termino,
});
// Delivered out of order: the last day first, the first day's items unsorted.
const PROGRAMME = [
  activity('Encerramento', at('2026-03-07T20:00:00Z'), at('2026-03-07T21:00:00Z')),
  activity('Oficina começa agora', NOW, at('2026-03-05T15:00:00Z')),
  activity('Credenciamento', at('2026-03-05T11:00:00Z'), NOW),
  activity('Café terminou', at('2026-03-05T12:00:00Z'), NOW - 1),
  activity('Keynote', at('2026-03-06T12:00:00Z'), at('2026-03-06T13:00:00Z')),
];

function open() {
  const env = setupEventScreen();
  vi.spyOn(Date, 'now').mockReturnValue(NOW * 1000);
  const fixture = TestBed.createComponent(SchedulePage);
  fixture.autoDetectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const view = () => ({
    prev: textOf(element.querySelector('.prev-day')),
    next: textOf(element.querySelector('.next-day')),
    date: textOf(element.querySelector('.current-date')),
    short: textOf(element.querySelector('.current-date-short')),
  });
  const slide = (i: number) =>
    [...element.querySelectorAll('swiper-slide')[i].querySelectorAll('ion-card.activity')].map((card) => ({
      start: textOf(card.querySelector('.start')),
      end: textOf(card.querySelector('.end')),
      name: textOf(card.querySelector('.activity-name')),
      now: textOf(card.querySelector('.now')),
    }));
  const settle = () => settled(fixture);
  const names = () =>
    [...element.querySelectorAll('swiper-slide')].map((slide) =>
      [...slide.querySelectorAll('.activity-name')].map(textOf),
    );
  /** What the participant reads: the header and the names on the slide the slides show. */
  const reading = () => ({ date: view().date, cards: names()[env.slides.current?.index ?? -1] ?? [] });
  const showMine = async (mine: boolean) => {
    const segment = element.querySelector('ion-segment') as HTMLElement;
    segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: mine ? 'mine' : 'all' } }));
    await settle();
  };
  const star = (name: string) =>
    [...element.querySelectorAll('ion-card.activity')]
      .find((c) => textOf(c.querySelector('.activity-name')) === name)
      ?.querySelector<HTMLElement>('ion-button.mark');
  return {
    ...env,
    page: fixture.componentInstance,
    element,
    view,
    slide,
    settle,
    names,
    reading,
    showMine,
    star,
  };
}

describe('SchedulePage', () => {
  const originalTz = process.env['TZ'];
  beforeEach(() => {
    process.env['TZ'] = 'America/Sao_Paulo';
  });
  afterEach(() => {
    process.env['TZ'] = originalTz;
    vi.restoreAllMocks();
  });

  it('opens on the earliest day with only the forward arrow and marks what is running now, bounds included', async () => {
    const { http, dialogs, element, view, slide, settle } = open();
    await answer(http, `${API}/activities`, { status: 'success', data: PROGRAMME });
    await settle();

    expect(view()).toEqual({
      prev: '',
      next: 'Sexta-feira',
      date: 'Quinta-feira, 05 de março',
      short: '05/03',
    });
    expect(element.querySelectorAll('swiper-slide')).toHaveLength(3);
    expect(slide(0)).toEqual([
      { start: '08:00', end: '11:00', name: 'Credenciamento', now: 'Acontecendo agora!' },
      { start: '09:00', end: '10:59', name: 'Café terminou', now: '' },
      { start: '11:00', end: '12:00', name: 'Oficina começa agora', now: 'Acontecendo agora!' },
    ]);
    expect(slide(2).map((item) => item.name)).toEqual(['Encerramento']);
    expect(dialogs.openLoadings).toBe(0);
    expect(element.querySelector('app-status-placeholder')).toBeNull();
  });

  it('follows the slides by arrow and by swipe, and locks forward swiping on the last day', async () => {
    const { http, slides, view, settle } = open();
    await answer(http, `${API}/activities`, { status: 'success', data: PROGRAMME });
    await settle();

    document.querySelector<HTMLElement>('.next-day')?.click();
    await settle();
    expect(view()).toEqual({
      prev: 'Quinta-feira',
      next: 'Sábado',
      date: 'Sexta-feira, 06 de março',
      short: '06/03',
    });
    expect(slides.current?.forwardLocked).toBe(false);

    slides.current?.next();
    await settle();
    expect(view()).toEqual({ prev: 'Sexta-feira', next: '', date: 'Sábado, 07 de março', short: '07/03' });
    expect(slides.current?.forwardLocked).toBe(true);

    document.querySelector<HTMLElement>('.prev-day')?.click();
    await settle();
    expect(view().date).toBe('Sexta-feira, 06 de março');
    expect(slides.current?.forwardLocked).toBe(false);
  });

  it('shows a one-day programme without arrows', async () => {
    const { http, view, settle } = open();
    await answer(http, `${API}/activities`, { status: 'success', data: [PROGRAMME[4]] });
    await settle();

    expect(view()).toEqual({ prev: '', next: '', date: 'Sexta-feira, 06 de março', short: '06/03' });
  });

  it.each([
    {
      case: 'no activities',
      status: 200,
      body: { status: 'success', data: [] },
      image: 'assets/img/nospeakers.png',
      title: 'Nenhuma atividade encontrada para o evento',
      hint: 'Não encontramos nenhuma atividade para o evento! :( Tente atualizar a página com o botão abaixo.',
    },
    {
      case: 'a failed request',
      status: 500,
      body: null,
      image: 'assets/img/error.png',
      title: 'Ops! Algo deu errado.',
      hint: 'Verifique sua conexão e tente atualizar a página com o botão abaixo.',
    },
  ])(
    'after $case shows only its placeholder, and "Atualizar" brings the programme',
    async ({ status, body, image, title, hint }) => {
      const { http, element, view, settle } = open();
      await answer(http, `${API}/activities`, body, status);
      await settle();

      const placeholder = () => element.querySelector('app-status-placeholder');
      expect(placeholder()?.querySelector('img')?.getAttribute('src')).toBe(image);
      expect(textOf(placeholder()?.querySelector('.status-title'))).toBe(title);
      expect(textOf(placeholder()?.querySelector('.status-hint'))).toBe(hint);
      expect(element.querySelector('.day-bar, .date-card, swiper-container')).toBeNull();

      placeholder()?.querySelector('ion-button')?.click();
      await answer(http, `${API}/activities`, { status: 'success', data: PROGRAMME });
      await settle();

      expect(placeholder()).toBeNull();
      expect(view().date).toBe('Quinta-feira, 05 de março');
    },
  );

  describe('the day being read', () => {
    const SECOND_DAY = at('2026-03-06T14:00:00Z');

    it('keeps header and cards on one day across view switches, and the arrows step one day', async () => {
      const { http, view, reading, showMine, star, settle } = open();
      await answer(http, `${API}/activities`, { status: 'success', data: PROGRAMME });
      await settle();
      star('Credenciamento')?.click();
      star('Keynote')?.click();
      star('Encerramento')?.click();
      await settle();

      document.querySelector<HTMLElement>('.next-day')?.click();
      await settle();
      expect(reading()).toEqual({ date: 'Sexta-feira, 06 de março', cards: ['Keynote'] });

      await showMine(true);
      expect(reading()).toEqual({ date: 'Sexta-feira, 06 de março', cards: ['Keynote'] });
      await showMine(false);
      expect(reading()).toEqual({ date: 'Sexta-feira, 06 de março', cards: ['Keynote'] });
      expect(view()).toEqual({
        prev: 'Quinta-feira',
        next: 'Sábado',
        date: 'Sexta-feira, 06 de março',
        short: '06/03',
      });

      document.querySelector<HTMLElement>('.next-day')?.click();
      await settle();
      expect(reading()).toEqual({ date: 'Sábado, 07 de março', cards: ['Encerramento'] });
      document.querySelector<HTMLElement>('.prev-day')?.click();
      await settle();
      document.querySelector<HTMLElement>('.prev-day')?.click();
      await settle();
      expect(reading().date).toBe('Quinta-feira, 05 de março');
      expect(reading().cards).toContain('Credenciamento');
    });

    it('in "Minha agenda", a day without marks shows the next marked day, and the whole programme the day read before', async () => {
      const { http, reading, showMine, star, settle } = open();
      await answer(http, `${API}/activities`, { status: 'success', data: PROGRAMME });
      await settle();
      star('Credenciamento')?.click();
      star('Encerramento')?.click();
      document.querySelector<HTMLElement>('.next-day')?.click();
      await settle();

      await showMine(true);
      expect(reading()).toEqual({ date: 'Sábado, 07 de março', cards: ['Encerramento'] });
      await showMine(false);
      expect(reading()).toEqual({ date: 'Sexta-feira, 06 de março', cards: ['Keynote'] });
    });

    it('opens on the earliest day with "Hoje" beside the card when today is another programme day', async () => {
      const { http, element, reading, settle } = open();
      vi.mocked(Date.now).mockReturnValue(SECOND_DAY * 1000);
      await answer(http, `${API}/activities`, { status: 'success', data: PROGRAMME });
      await settle();
      expect(reading().date).toBe('Quinta-feira, 05 de março');
      const today = () => element.querySelector<HTMLElement>('.go-today');
      expect(textOf(today())).toBe('Hoje');

      today()?.click();
      await settle();
      expect(reading()).toEqual({ date: 'Sexta-feira, 06 de março', cards: ['Keynote'] });
      expect(today()).toBeNull();
    });

    it('shows no "Hoje" when today is no programme day', async () => {
      const { http, element, settle } = open();
      vi.mocked(Date.now).mockReturnValue(at('2026-03-10T14:00:00Z') * 1000);
      await answer(http, `${API}/activities`, { status: 'success', data: PROGRAMME });
      await settle();
      expect(element.querySelector('.go-today')).toBeNull();
    });

    it('goes to the day of an activity another screen asks for and hands the request back', async () => {
      const { http, reading, settle } = open();
      const focus = TestBed.inject(ProgrammeFocus);
      focus.show({ ...PROGRAMME[0] });
      await answer(http, `${API}/activities`, { status: 'success', data: PROGRAMME });
      await settle();
      await vi.waitFor(() => expect(focus.wanted()).toBeNull());
      expect(reading()).toEqual({ date: 'Sábado, 07 de março', cards: ['Encerramento'] });

      focus.show({ ...PROGRAMME[4], id: 99 });
      await settle();
      expect(focus.wanted()).toBeNull();
      expect(reading().date).toBe('Sábado, 07 de março');
    });
  });

  describe('the programme asked again while the screen stays open', () => {
    const MOVED = [
      activity('Credenciamento', at('2026-03-05T11:00:00Z'), NOW),
      activity('Keynote', at('2026-03-06T13:00:00Z'), at('2026-03-06T14:00:00Z')),
      activity('Encerramento', at('2026-03-07T20:00:00Z'), at('2026-03-07T21:00:00Z')),
    ];

    async function openOnSecondDay() {
      const screen = open();
      await answer(screen.http, `${API}/activities`, { status: 'success', data: PROGRAMME });
      await screen.settle();
      document.querySelector<HTMLElement>('.next-day')?.click();
      await screen.settle();
      return screen;
    }

    it('asks again on entering the tab only after a minute, keeps the day and shows the fresh programme', async () => {
      const { page, http, dialogs, reading, slide, settle } = await openOnSecondDay();
      const indicators = () => dialogs.events.filter((e) => e.kind === 'loading-open').length;
      const before = indicators();
      vi.mocked(Date.now).mockReturnValue((NOW + 59) * 1000);
      page.ionViewWillEnter();
      http.expectNone(`${API}/activities`);

      vi.mocked(Date.now).mockReturnValue((NOW + 60) * 1000);
      page.ionViewWillEnter();
      await answer(http, `${API}/activities`, { status: 'success', data: MOVED });
      await settle();
      expect(reading()).toEqual({ date: 'Sexta-feira, 06 de março', cards: ['Keynote'] });
      expect(slide(1)).toEqual([{ start: '10:00', end: '11:00', name: 'Keynote', now: '' }]);
      expect(indicators()).toBe(before);
    });

    it.each([
      { case: 'HTTP 500', status: 500 },
      { case: 'no connection', status: 0 },
    ])(
      'on coming back to the foreground; a failure ($case) leaves the programme and the day',
      async ({ status }) => {
        const { http, reading, element, settle } = await openOnSecondDay();
        TestBed.inject(FakeAppLifecycle).resume();
        await answer(http, `${API}/activities`, null, status);
        await settle();
        expect(reading()).toEqual({ date: 'Sexta-feira, 06 de março', cards: ['Keynote'] });
        expect(element.querySelector('app-status-placeholder')).toBeNull();
        expect(element.querySelectorAll('swiper-slide')).toHaveLength(3);
      },
    );

    it('keeps the programme shown when a quiet ask finds it empty', async () => {
      const { http, reading, element, settle } = await openOnSecondDay();
      TestBed.inject(FakeAppLifecycle).resume();
      await answer(http, `${API}/activities`, { status: 'success', data: [] });
      await settle();
      expect(reading()).toEqual({ date: 'Sexta-feira, 06 de março', cards: ['Keynote'] });
      expect(element.querySelector('app-status-placeholder')).toBeNull();
    });

    it('every fifteen minutes in the foreground', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
      try {
        const { http, settle } = await openOnSecondDay();
        vi.advanceTimersByTime(FOREGROUND_ASK_MS - 1000);
        http.expectNone(`${API}/activities`);
        vi.advanceTimersByTime(1000);
        await answer(http, `${API}/activities`, { status: 'success', data: PROGRAMME });
        await settle();
        vi.advanceTimersByTime(FOREGROUND_ASK_MS);
        await answer(http, `${API}/activities`, { status: 'success', data: PROGRAMME });
      } finally {
        vi.useRealTimers();
      }
    });
  });

  describe('Minha agenda', () => {
    const WITH_IDS = [
      activity('Oficina', at('2026-03-05T18:00:00Z'), at('2026-03-05T19:00:00Z'), 1),
      activity('Abertura', at('2026-03-05T12:00:00Z'), at('2026-03-05T13:00:00Z'), 2),
      activity('Keynote', at('2026-03-06T12:00:00Z'), at('2026-03-06T13:00:00Z'), 3),
      activity('Encerramento', at('2026-03-07T20:00:00Z'), at('2026-03-07T21:00:00Z'), 4),
    ];

    async function openWithMarks() {
      const screen = open();
      await answer(screen.http, `${API}/activities`, { status: 'success', data: WITH_IDS });
      await screen.settle();
      const card = (name: string) =>
        [...screen.element.querySelectorAll('ion-card.activity')].find(
          (c) => textOf(c.querySelector('.activity-name')) === name,
        );
      const starIcon = (name: string) =>
        card(name)?.querySelector('ion-button.mark ion-icon')?.getAttribute('name');
      return {
        ...screen,
        card,
        starIcon,
        notifications: TestBed.inject(FakeNotifications),
      };
    }

    it('shows the marked activities day by day, follows an unmark and says when none is left', async () => {
      const { star, starIcon, showMine, names, view, element, settle, notifications } = await openWithMarks();
      expect(starIcon('Oficina')).toBe('star-outline');

      star('Oficina')?.click();
      await settle();
      star('Encerramento')?.click();
      await settle();
      expect([starIcon('Oficina'), starIcon('Abertura')]).toEqual(['star', 'star-outline']);
      expect(notifications.permissionRequests).toBe(1);
      expect([...notifications.pending.values()].map((r) => r.body)).toEqual(['Oficina', 'Encerramento']);

      await showMine(true);
      expect(names()).toEqual([['Oficina'], ['Encerramento']]);
      expect(view()).toEqual({ prev: '', next: 'Sábado', date: 'Quinta-feira, 05 de março', short: '05/03' });

      star('Oficina')?.click();
      await settle();
      expect(names()).toEqual([['Encerramento']]);
      expect(view().date).toBe('Sábado, 07 de março');
      expect(notifications.pending.size).toBe(1);

      star('Encerramento')?.click();
      await settle();
      const placeholder = element.querySelector('app-status-placeholder');
      expect(textOf(placeholder?.querySelector('.status-title'))).toBe('Nenhuma atividade na sua agenda');
      expect(textOf(placeholder?.querySelector('.status-hint'))).toBe(
        'Toque na estrela de uma atividade para adicioná-la.',
      );
      expect(placeholder?.querySelector('ion-button')).toBeNull();
      expect(element.querySelector('swiper-container')).toBeNull();

      await showMine(false);
      expect(names()).toEqual([['Abertura', 'Oficina'], ['Keynote'], ['Encerramento']]);
    });

    it('shows "Horário alterado" and moves the reminder when a fresh programme moves a marked activity', async () => {
      const { star, card, page, http, settle, notifications } = await openWithMarks();
      star('Keynote')?.click();
      await settle();

      void page.loadPage();
      const later = {
        ...WITH_IDS[2],
        inicio: WITH_IDS[2].inicio + 3600,
        termino: WITH_IDS[2].termino + 3600,
      };
      await answer(http, `${API}/activities`, { status: 'success', data: [WITH_IDS[0], later] });
      await settle();

      await vi.waitFor(() =>
        expect(textOf(card('Keynote')?.querySelector('.moved'))).toBe('Horário alterado'),
      );
      expect(textOf(card('Keynote')?.querySelector('.start'))).toBe('10:00');
      expect(card('Oficina')?.querySelector('.moved')).toBeNull();
      expect([...notifications.pending.values()].map((r) => r.at.getTime() / 1000)).toEqual([
        later.inicio - 600,
      ]);
    });

    it('hands a marked activity to the share sheet as a calendar file with the event address', async () => {
      const { star, http, element, settle } = await openWithMarks();
      star('Abertura')?.click();
      await settle();

      element.querySelector<HTMLElement>('.add-calendar')?.click();
      await answer(http, `${API}`, { status: 'success', data: { endereco: 'Av. Paulista, 1578' } });
      await vi.waitFor(() => expect(TestBed.inject(FakeShare).shared).toHaveLength(1));

      const [{ file, title }] = TestBed.inject(FakeShare).shared;
      expect(title).toBe('Adicionar ao calendário');
      expect(file.name).toBe('abertura.ics');
      expect(file.text).toContain('SUMMARY:Abertura');
      expect(file.text).toContain('DTSTART:20260305T120000Z');
      expect(file.text).toContain('LOCATION:Av. Paulista\\, 1578');
      expect(element.querySelectorAll('.add-calendar')).toHaveLength(1);
    });
  });

  it('shows a saved programme at once but tells the agenda only of the fresh one', async () => {
    const env = setupEventScreen();
    vi.spyOn(Date, 'now').mockReturnValue(NOW * 1000);
    await loadOnce(SchedulePage, [[`${API}/activities`, { status: 'success', data: PROGRAMME }]]);
    const fixture = TestBed.createComponent(SchedulePage);
    fixture.autoDetectChanges();
    const told = vi.spyOn(fixture.componentInstance.agenda, 'programmeArrived');
    const request = await vi.waitFor(() => env.http.expectOne(`${API}/activities`));
    await settled(fixture);
    expect(textOf(fixture.nativeElement.querySelector('.current-date'))).not.toBe('');
    expect(told).not.toHaveBeenCalled();

    request.flush(JSON.stringify({ status: 'success', data: PROGRAMME }));
    await settled(fixture);
    expect(told).toHaveBeenCalledTimes(1);
  });
});
