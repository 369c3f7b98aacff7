import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  arrowForward,
  calendarOutline,
  notifications,
  star,
  starOutline,
  time,
  today,
} from 'ionicons/icons';

import { textOf } from '../core/answer-values';
import { AppConfig } from '../core/app-config';
import { nowUnix, unixSeconds } from '../core/dates';
import type { Activity, Envelope } from '../core/records';
import { ActivitiesService, EventService } from '../core/resources';
import { APP_LIFECYCLE } from '../platform/app-lifecycle/port';
import { SHARE } from '../platform/share/port';
import { Dialogs } from '../shell/dialogs';
import { PageHeaderComponent } from '../shell/page-header.component';
import { ScreenLoad } from '../shell/screen-load';
import { StatusPlaceholderComponent } from '../shell/status-placeholder.component';
import { CARD_GRID } from './card-grid';
import { Agenda, TOAST_MS } from './agenda';
import { activityKey, markedDays, reminderId, savedCopy } from './agenda-rules';
import { calendarFile } from './calendar-file';
import { ProgrammeFocus } from './programme-focus';
import {
  DayGroup,
  ScheduleItem,
  calendarDay,
  dayLabels,
  dayPosition,
  groupByDay,
  isHappeningNow,
  sortByKey,
} from './schedule-days';
import { SlidesDirective, lockAtLast } from './slider';

/** Entering the tab again asks for the programme at most this often. */
export const REENTRY_ASK_MS = 60_000;
/** While the app is in the foreground the programme is asked again this often. */
export const FOREGROUND_ASK_MS = 15 * 60_000;

/** The programme, one slide per day. */
/** About two seconds of frames. */
const CARD_LAYOUT_FRAMES = 120;

@Component({
  selector: 'app-schedule-page',
  templateUrl: './schedule.page.html',
  styleUrl: './schedule.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    ...CARD_GRID,
    IonContent,
    IonSegment,
    IonSegmentButton,
    PageHeaderComponent,
    SlidesDirective,
    StatusPlaceholderComponent,
  ],
  providers: [ActivitiesService, EventService, Agenda, ScreenLoad],
})
export class SchedulePage implements OnInit, OnDestroy {
  private readonly config = inject(AppConfig);
  private readonly activitiesService = inject(ActivitiesService);
  private readonly dialogs = inject(Dialogs);
  private readonly eventService = inject(EventService);
  private readonly share = inject(SHARE);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly document = inject(DOCUMENT);
  private readonly focus = inject(ProgrammeFocus);
  private readonly injector = inject(Injector);
  readonly agenda = inject(Agenda);
  readonly load = inject(ScreenLoad);

  private readonly slidesDirective = viewChild(SlidesDirective);
  private readonly content = viewChild(IonContent, { read: ElementRef });

  readonly activities = signal<DayGroup[]>([]);
  readonly didLoad = signal(false);
  readonly error = signal(false);
  readonly dateTimeNow = signal(nowUnix());
  /** "Toda a programação" or only the participant's own marks. */
  readonly agendaView = signal<'all' | 'mine'>('all');
  /**
   * The calendar day being read ("2026-03-06"): the one truth the day bar, the date card and the
   * slides follow. Empty until the participant moves, which shows the earliest day.
   */
  readonly shownDay = signal('');

  /** The days the slides show: the whole programme, or the marked activities day by day. */
  readonly days = computed(() =>
    this.agendaView() === 'mine' ? markedDays(this.activities(), this.agenda.marks()) : this.activities(),
  );
  /** New slides whenever their days change shape; marking in the whole programme keeps them. */
  readonly slidesKey = computed(
    () =>
      `${this.agendaView()}|${this.days()
        .map((day) => `${day.inicio}:${day.activities.length}`)
        .join(',')}`,
  );
  /** Position of the day shown among the slides; new slides open on it. */
  readonly startIndex = computed(() => dayPosition(this.days(), this.shownDay()));

  private readonly labelAt = (i: number) => {
    const groups = this.days();
    return i >= 0 && i < groups.length ? dayLabels(groups[i]) : null;
  };
  readonly currentDate = computed(() => this.labelAt(this.startIndex())?.long ?? '');
  readonly currentDateShort = computed(() => this.labelAt(this.startIndex())?.short ?? '');
  readonly prevDate = computed(() => this.labelAt(this.startIndex() - 1)?.weekday ?? '');
  readonly nextDate = computed(() => this.labelAt(this.startIndex() + 1)?.weekday ?? '');

  /** Today's position among the slides, when today is one of their days and another is shown. */
  readonly todayIndex = computed(() => {
    const today = calendarDay(this.dateTimeNow());
    const index = this.days().findIndex((day) => calendarDay(day.inicio) === today);
    return index === this.startIndex() ? -1 : index;
  });

  readonly agendaEmpty = computed(
    () => this.agendaView() === 'mine' && this.activities().length > 0 && this.days().length === 0,
  );

  /** The event's address for calendar entries, read once. */
  private address: Promise<string> | null = null;
  /** When the programme was last asked for (ms); re-entering the tab asks again after a minute. */
  private lastAsked = 0;
  private asking = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopResume: (() => void) | null = null;

  constructor() {
    addIcons({ arrowBack, arrowForward, calendarOutline, notifications, star, starOutline, time, today });
    // Slides already started follow the day; new ones open on it through `startIndex`.
    effect(() => {
      const index = this.startIndex();
      this.slidesDirective();
      untracked(() => {
        const slides = this.slides;
        if (slides && slides.index !== index) slides.goTo(index);
      });
    });
    effect(() => {
      const wanted = this.focus.wanted();
      if (wanted && this.activities().length) untracked(() => this.showWanted(wanted.activity));
    });
  }

  /** The started slides; null while none are in the page. */
  private get slides() {
    return this.slidesDirective()?.slider ?? null;
  }

  async ngOnInit(): Promise<void> {
    void this.agenda.open(this.config.eid);
    this.stopResume = this.lifecycle.onResume(() => void this.askAgain());
    await this.loadPage();
  }

  ngOnDestroy(): void {
    this.stopResume?.();
    if (this.timer !== null) clearTimeout(this.timer);
  }

  /** Coming back to the tab: the programme may have changed meanwhile. */
  ionViewWillEnter(): void {
    // The first entry comes with the first load.
    if (this.lastAsked === 0) return;
    if (Date.now() - this.lastAsked >= REENTRY_ASK_MS) void this.askAgain();
  }

  /**
   * `fresh`: "Atualizar" asks the network without showing the saved answer first. Only a fresh
   * programme tells the agenda what moved: a saved one is what it already knew.
   */
  async loadPage(fresh = false): Promise<void> {
    await this.ask(() =>
      this.load.run(
        this.activitiesService.query(),
        { show: (answer, saved) => this.showProgramme(answer, saved), fail: () => this.error.set(true) },
        { indicator: 'Carregando...', fresh },
      ),
    );
  }

  /**
   * The programme asked again behind the participant's back: no indicator, the day being read
   * stays, and a failure leaves what is on screen as it is. An empty answer tells as little as it
   * does to the agenda (a service between two versions of the programme): the one shown stays.
   */
  async askAgain(): Promise<void> {
    if (this.asking) return;
    await this.ask(() =>
      this.load.run(
        this.activitiesService.query(),
        {
          show: (answer, saved) => {
            if (this.activities().length && !groupByDay(answer.data).length) return;
            this.showProgramme(answer, saved);
          },
          fail: () => undefined,
        },
        { fresh: true },
      ),
    );
  }

  private async ask(run: () => Promise<void>): Promise<void> {
    this.asking = true;
    this.lastAsked = Date.now();
    try {
      await run();
    } finally {
      this.asking = false;
      this.askLater();
    }
  }

  /** The next ask in the foreground; one left behind in the background waits for the next resume. */
  private askLater(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.document.visibilityState === 'hidden') return;
      void this.askAgain();
    }, FOREGROUND_ASK_MS);
  }

  private showProgramme(answer: Envelope<Activity[]>, saved: boolean): void {
    const groups = sortByKey(groupByDay(answer.data), 'inicio');
    this.activities.set(groups);
    if (!saved) void this.agenda.programmeArrived(groups.flatMap((group) => group.activities));
    this.dateTimeNow.set(nowUnix());
    this.error.set(false);
    this.didLoad.set(groups.length === 0);
  }

  /** Before each day change: forward swiping stops on the last day. */
  checkEnd(): void {
    lockAtLast(this.slides, this.days().length);
  }

  /** The day of the slide now shown becomes the day being read. */
  slideChange(): void {
    const slides = this.slides;
    if (slides) this.showDayAt(slides.index);
  }

  /** The change notice of the slides, whether a swipe or an arrow button moved them. */
  onDayChangeStart(): void {
    // A screen left open for hours still marks what is running now once the participant moves on.
    this.dateTimeNow.set(nowUnix());
    this.checkEnd();
    this.slideChange();
  }

  previousDay(): void {
    this.showDayAt(this.startIndex() - 1);
  }

  nextDay(): void {
    this.showDayAt(this.startIndex() + 1);
  }

  goToday(): void {
    this.showDayAt(this.todayIndex());
  }

  private showDayAt(index: number): void {
    const days = this.days();
    if (!days[index]) return;
    const slides = this.slides;
    if (slides && slides.index !== index) slides.goTo(index);
    // Slides still settling from a swipe refuse the move: the day stays the one they show.
    const shown = slides ? slides.index : index;
    this.shownDay.set(calendarDay(days[shown].inicio));
  }

  /** Another screen asked for one activity: its day, its card in view. */
  private showWanted(activity: Activity): void {
    const items = this.activities().flatMap((group) => group.activities);
    const inicio = unixSeconds(activity.inicio);
    const hasId = activity.id !== undefined && activity.id !== null && activity.id !== '';
    const item = hasId
      ? items.find((candidate) => String(candidate.id) === String(activity.id))
      : items.find((candidate) => candidate.name === textOf(activity.nome) && candidate.inicio === inicio);
    if (!item) {
      this.focus.taken();
      return;
    }
    if (!this.isMarked(item)) this.agendaView.set('all');
    this.shownDay.set(calendarDay(item.inicio));
    afterNextRender(() => void this.scrollToCard(activityKey(item)), { injector: this.injector });
  }

  private async scrollToCard(key: string): Promise<void> {
    this.focus.taken();
    const content = this.content()?.nativeElement as HTMLIonContentElement | undefined;
    const card = content && (await this.laidOutCard(content, key));
    if (!content || !card) return;
    try {
      const scroller = await content.getScrollElement();
      const top =
        card.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      await content.scrollToPoint(0, Math.max(top - 16, 0), 300);
    } catch {
      // The day is shown all the same; the participant scrolls to the card.
      console.log('Erro ao rolar ate a atividade');
    }
  }

  /**
   * The card once its day's slide is the one shown and its place has stopped moving: the tab comes
   * forward, the slides start and move to the day, and a long day is laid out over several frames.
   * Null when that takes longer than the participant would wait.
   */
  private async laidOutCard(content: HTMLElement, key: string): Promise<HTMLElement | null> {
    let lastTop = Number.NaN;
    for (let frame = 0; frame < CARD_LAYOUT_FRAMES; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const card = [...content.querySelectorAll<HTMLElement>('ion-card.activity')].find(
        (element) => element.dataset['key'] === key,
      );
      const shown = card?.closest('swiper-slide')?.classList.contains('swiper-slide-active') ?? false;
      const top = card && shown ? card.getBoundingClientRect().top : Number.NaN;
      if (card && shown && card.offsetHeight > 0 && top === lastTop) return card;
      lastTop = top;
    }
    return null;
  }

  isHappeningNow(item: ScheduleItem): boolean {
    return isHappeningNow(item, this.dateTimeNow());
  }

  onViewChange(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    this.agendaView.set(value === 'mine' ? 'mine' : 'all');
  }

  readonly activityKey = activityKey;

  isMarked(item: ScheduleItem): boolean {
    return activityKey(item) in this.agenda.marks();
  }

  wasMoved(item: ScheduleItem): boolean {
    return this.agenda.marks()[activityKey(item)]?.moved === true;
  }

  toggleMark(item: ScheduleItem): void {
    void this.agenda.toggle(item);
  }

  /** The activity as a calendar file, to the share sheet (a download in a desktop browser). */
  async addToCalendar(item: ScheduleItem): Promise<void> {
    const key = activityKey(item);
    const activity = this.agenda.marks()[key] ?? savedCopy(item);
    try {
      const file = await calendarFile(
        activity,
        await this.eventAddress(),
        `atividade-${this.config.eid}-${reminderId(this.config.eid, key)}@palcora`,
      );
      await this.share.shareFile(file, 'Adicionar ao calendário');
    } catch (error) {
      console.log(
        'Erro ao criar evento de calendario',
        error instanceof Error ? error.message : String(error),
      );
      void this.dialogs.toast(
        'Não foi possível adicionar a atividade ao calendário. Tente novamente.',
        TOAST_MS,
        'bottom',
      );
    }
  }

  private eventAddress(): Promise<string> {
    return (this.address ??= this.readAddress());
  }

  private async readAddress(): Promise<string> {
    try {
      const answer = await this.eventService.query().$promise;
      return typeof answer.data?.endereco === 'string' ? answer.data.endereco : '';
    } catch {
      // Without the address the entry still goes out; the next one tries again.
      this.address = null;
      return '';
    }
  }
}
