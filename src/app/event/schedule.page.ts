import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, notifications } from 'ionicons/icons';

import { AppConfig } from '../core/app-config';
import { nowUnix } from '../core/dates';
import { ActivitiesService } from '../core/resources';
import { IconComponent } from '../shell/icon.component';
import { PageHeaderComponent } from '../shell/page-header.component';
import { ScreenLoad } from '../shell/screen-load';
import { StatusPlaceholderComponent } from '../shell/status-placeholder.component';
import { DayGroup, ScheduleItem, dayLabels, groupByDay, isHappeningNow, sortByKey } from './schedule-days';
import { SlidesDirective } from './slider';

/** The programme, one slide per day. */
@Component({
  selector: 'app-schedule-page',
  templateUrl: './schedule.page.html',
  styleUrl: './schedule.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonButton,
    IonCard,
    IonCardContent,
    IonCol,
    IonContent,
    IonGrid,
    IconComponent,
    IonRow,
    PageHeaderComponent,
    SlidesDirective,
    StatusPlaceholderComponent,
  ],
  providers: [ActivitiesService, ScreenLoad],
})
export class SchedulePage implements OnInit {
  private readonly config = inject(AppConfig);
  private readonly activitiesService = inject(ActivitiesService);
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

  constructor() {
    addIcons({ arrowBack, arrowForward, notifications });
  }

  /** The started slides; null while none are in the page. */
  private get slides() {
    return this.slidesDirective()?.slider ?? null;
  }

  async ngOnInit(): Promise<void> {
    await this.loadPage();
  }

  /** `fresh`: "Atualizar" asks the network without showing the kept answer first. */
  loadPage(fresh = false): Promise<void> {
    return this.load.run(
      this.activitiesService.query({ eid: this.config.eid, cid: this.config.cid }),
      {
        show: (answer) => {
          const groups = sortByKey(groupByDay(answer.data), 'inicio');
          this.activities.set(groups);
          this.dateTimeNow.set(nowUnix());
          this.error.set(false);
          this.didLoad.set(groups.length === 0);
          this.showLabelsOf(this.slides?.index ?? 0);
        },
        fail: () => this.error.set(true),
      },
      { indicator: 'Carregando...', fresh },
    );
  }

  /** Before each day change: forward swiping stops on the last day. */
  checkEnd(): void {
    if (!this.slides) return;
    this.slides.lockForward(this.slides.index >= this.activities().length - 1);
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

  private showLabelsOf(position: number): void {
    const groups = this.activities();
    const label = (i: number) => (i >= 0 && i < groups.length ? dayLabels(groups[i]) : null);
    const current = label(position);
    this.currentDate.set(current?.long ?? '');
    this.currentDateShort.set(current?.short ?? '');
    this.prevDate.set(label(position - 1)?.weekday ?? '');
    this.nextDate.set(label(position + 1)?.weekday ?? '');
  }
}
