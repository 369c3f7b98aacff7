import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  OnInit,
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
} from 'ionicons/icons';

import { AppConfig } from '../core/app-config';
import { nowUnix } from '../core/dates';
import { ActivitiesService, EventService } from '../core/resources';
import { SHARE } from '../platform/share.port';
import { Dialogs } from '../shell/dialogs';
import { PageHeaderComponent } from '../shell/page-header.component';
import { ScreenLoad } from '../shell/screen-load';
import { StatusPlaceholderComponent } from '../shell/status-placeholder.component';
import { CARD_GRID } from './card-grid';
import { Agenda, TOAST_MS } from './agenda';
import { activityKey, markedDays, reminderId, savedCopy } from './agenda-rules';
import { calendarFile } from './calendar-file';
import { DayGroup, ScheduleItem, dayLabels, groupByDay, isHappeningNow, sortByKey } from './schedule-days';
import { SlidesDirective, lockAtLast } from './slider';

/** The programme, one slide per day. */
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
export class SchedulePage implements OnInit {
  private readonly config = inject(AppConfig);
  private readonly activitiesService = inject(ActivitiesService);
  private readonly dialogs = inject(Dialogs);
  private readonly eventService = inject(EventService);
  private readonly share = inject(SHARE);
  readonly agenda = inject(Agenda);
  readonly load = inject(ScreenLoad);

  private readonly slidesDirective = viewChild(SlidesDirective);

  readonly activities = signal<DayGroup[]>([]);
  readonly didLoad = signal(false);
  readonly error = signal(false);
  readonly currentDate = signal('');
  readonly currentDateShort = signal('');
  readonly prevDate = signal('');
  readonly nextDate = signal('');
  readonly dateTimeNow = signal(nowUnix());
  /** "Toda a programação" or only the participant's own marks. */
  readonly agendaView = signal<'all' | 'mine'>('all');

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
  /** New slides open on the day shown before, when it is still among them. */
  readonly startIndex = computed(() =>
    Math.max(
      this.days().findIndex((day) => dayLabels(day).short === this.shownDay),
      0,
    ),
  );
  readonly agendaEmpty = computed(
    () => this.agendaView() === 'mine' && this.activities().length > 0 && this.days().length === 0,
  );

  private shownDay = '';
  /** The event's address for calendar entries, read once. */
  private address: Promise<string> | null = null;

  constructor() {
    addIcons({ arrowBack, arrowForward, calendarOutline, notifications, star, starOutline, time });
    effect(() => {
      this.days();
      untracked(() => this.showLabelsOf(this.startIndex()));
    });
  }

  /** The started slides; null while none are in the page. */
  private get slides() {
    return this.slidesDirective()?.slider ?? null;
  }

  async ngOnInit(): Promise<void> {
    void this.agenda.open(this.config.eid);
    await this.loadPage();
  }

  /**
   * `fresh`: "Atualizar" asks the network without showing the kept answer first. Only a fresh
   * programme tells the agenda what moved: a kept one is what it already knew.
   */
  loadPage(fresh = false): Promise<void> {
    return this.load.run(
      this.activitiesService.query({ eid: this.config.eid, cid: this.config.cid }),
      {
        show: (answer, kept) => {
          const groups = sortByKey(groupByDay(answer.data), 'inicio');
          this.activities.set(groups);
          if (!kept) void this.agenda.programmeArrived(groups.flatMap((group) => group.activities));
          this.dateTimeNow.set(nowUnix());
          this.error.set(false);
          this.didLoad.set(groups.length === 0);
          // A fresh programme replacing a kept one leaves the participant on the day they were reading.
          this.showLabelsOf(this.startIndex());
        },
        fail: () => this.error.set(true),
      },
      { indicator: 'Carregando...', fresh },
    );
  }

  /** Before each day change: forward swiping stops on the last day. */
  checkEnd(): void {
    lockAtLast(this.slides, this.days().length);
  }

  slideChange(): void {
    this.showLabelsOf(this.slides?.index ?? 0);
  }

  /** The change notice of the slides, whether a swipe or an arrow button moved them. */
  onDayChangeStart(): void {
    // A screen left open for hours still marks what is running now once the participant moves on.
    this.dateTimeNow.set(nowUnix());
    this.checkEnd();
    this.slideChange();
  }

  previousDay(): void {
    this.slides?.previous();
    this.slideChange();
  }

  nextDay(): void {
    this.slides?.next();
    this.slideChange();
  }

  isHappeningNow(item: ScheduleItem): boolean {
    return isHappeningNow(item, this.dateTimeNow());
  }

  onViewChange(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    this.agendaView.set(value === 'mine' ? 'mine' : 'all');
  }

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
      const answer = await this.eventService.query({ eid: this.config.eid, cid: this.config.cid }).$promise;
      return typeof answer.data?.endereco === 'string' ? answer.data.endereco : '';
    } catch {
      // Without the address the entry still goes out; the next one tries again.
      this.address = null;
      return '';
    }
  }

  private showLabelsOf(position: number): void {
    const groups = this.days();
    const label = (i: number) => (i >= 0 && i < groups.length ? dayLabels(groups[i]) : null);
    const current = label(position);
    this.shownDay = current?.short ?? this.shownDay;
    this.currentDate.set(current?.long ?? '');
    this.currentDateShort.set(current?.short ?? '');
    this.prevDate.set(label(position - 1)?.weekday ?? '');
    this.nextDate.set(label(position + 1)?.weekday ?? '');
  }
}
