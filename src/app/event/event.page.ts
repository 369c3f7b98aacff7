import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { Platform } from '@ionic/angular/platform';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { addIcons } from 'ionicons';
import {
  briefcase,
  calendar,
  card,
  location,
  logoFacebook,
  logoTwitter,
  map,
  notifications,
  people,
  star,
} from 'ionicons/icons';

import { recordOf, textsOf } from '../core/answer-values';
import { AppConfig } from '../core/app-config';
import { formatUnix, nowUnix, unixSeconds } from '../core/dates';
import type { Activity, Envelope, EventRecord } from '../core/records';
import { ActivitiesService, ConfigsService, EventService } from '../core/resources';
import { isEmptyObject, leadingInteger } from '../core/values';
import { BROWSER } from '../platform/browser/port';
import { MAP_LOADER } from '../platform/map/port';
import { NETWORK } from '../platform/network/port';
import { IconComponent } from '../shell/icon.component';
import { PageHeaderComponent } from '../shell/page-header.component';
import { ScreenLoad, showLatest } from '../shell/screen-load';
import { Pages } from '../shell/pages';
import { StatusPlaceholderComponent } from '../shell/status-placeholder.component';
import { TabSelection } from '../shell/tab-selection';
import { Agenda } from './agenda';
import { buildEventMap, mapsSearchUrl } from './event-map';
import { openWebAddress } from './external-address';
import { eventIsToday, nowAndNext } from './now-and-next';
import { ProgrammeFocus } from './programme-focus';
import { openInProgramme } from './programme-opening';

/** How often "Agora e a seguir" looks at the clock again while the screen stays open. */
export const NOW_REFRESH_MS = 60_000;

/** The chosen event: name, dates, place with a map, and the ways on from there. */
@Component({
  selector: 'app-event-page',
  templateUrl: './event.page.html',
  styleUrl: './event.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IconComponent,
    IonItem,
    IonLabel,
    IonList,
    PageHeaderComponent,
    StatusPlaceholderComponent,
  ],
  providers: [EventService, ConfigsService, ActivitiesService, Agenda, ScreenLoad],
})
export class EventPage implements OnInit, ViewWillEnter, ViewDidEnter {
  private readonly config = inject(AppConfig);
  private readonly eventService = inject(EventService);
  private readonly configsService = inject(ConfigsService);
  readonly load = inject(ScreenLoad);
  private readonly nav = inject(IonNav);
  private readonly browser = inject(BROWSER);
  private readonly platform = inject(Platform);
  private readonly mapLoader = inject(MAP_LOADER);
  private readonly network = inject(NETWORK);
  private readonly activitiesService = inject(ActivitiesService);
  private readonly agenda = inject(Agenda);
  private readonly focus = inject(ProgrammeFocus);
  private readonly tabs = inject(TabSelection);

  private readonly content = viewChild<IonContent, ElementRef<HTMLIonContentElement>>(IonContent, {
    read: ElementRef,
  });
  private readonly mapArea = viewChild<ElementRef<HTMLElement>>('map');

  /** The answer of the last event load; empty while it is pending and after a failure. */
  readonly evento = signal<Envelope<EventRecord>>({});
  readonly loaded = signal(false);
  readonly error = signal(false);
  readonly noData = signal(false);
  readonly openRegistration = signal<number | null>(null);
  private mapDrawnFor: string | undefined | null = null;
  /** The map could not be drawn (no key, no script, no network): the card offers the phone's maps. */
  readonly mapUnavailable = signal(false);
  /** The programme's activities, for "Agora e a seguir". */
  readonly programme = signal<unknown>(undefined);
  readonly dateTimeNow = signal(nowUnix());
  /** Shown only while the event is on today. */
  readonly nowNextShown = computed(() =>
    eventIsToday(recordOf<EventRecord>(this.evento().data), this.programme(), this.dateTimeNow()),
  );
  readonly nowNext = computed(() => nowAndNext(this.programme(), this.agenda.marks(), this.dateTimeNow()));

  readonly record = computed(() => textsOf(this.evento().data, ['nome', 'endereco', 'facebook', 'twitter']));
  readonly showRegistration = computed(() => {
    const value = this.openRegistration();
    return value !== null && value !== 0;
  });
  readonly dates = computed(() => {
    const data = recordOf<EventRecord>(this.evento().data);
    const inicio = unixSeconds(data.inicio);
    const termino = unixSeconds(data.termino);
    if (!inicio && !termino) return null;
    // A bound that is not a time leaves out its half of the line, not just its numbers.
    return {
      start: inicio ? { date: formatUnix(inicio, 'DD/MM/YY'), time: formatUnix(inicio, 'HH:mm') } : null,
      end: termino ? { date: formatUnix(termino, 'DD/MM/YY'), time: formatUnix(termino, 'HH:mm') } : null,
    };
  });

  constructor() {
    addIcons({
      briefcase,
      calendar,
      card,
      location,
      logoFacebook,
      logoTwitter,
      map,
      notifications,
      people,
      star,
    });
    const clock = setInterval(() => this.dateTimeNow.set(nowUnix()), NOW_REFRESH_MS);
    const stop = this.network.onChange((status) => status.connected && this.retryMap());
    inject(DestroyRef).onDestroy(() => {
      clearInterval(clock);
      stop();
    });
  }

  async ngOnInit(): Promise<void> {
    console.log('First page loading');
    const loading = this.getEvents();
    this.loaded.set(true);
    await Promise.all([loading, this.readRegistrationSetting(), this.readProgramme()]);
  }

  /**
   * Back from Programação: its marks may have changed, and the clock has moved. Opened again: a map
   * that could not be drawn is tried again.
   */
  ionViewWillEnter(): void {
    this.dateTimeNow.set(nowUnix());
    void this.agenda.open(this.config.eid);
    this.retryMap();
  }

  /** A map that could not be drawn is tried again, e.g. once the network is back. */
  retryMap(): void {
    const address = this.mapDrawnFor;
    if (this.mapUnavailable() && address) void this.initializeMap(address);
  }

  ionViewDidEnter(): void {
    setTimeout(() => void this.content()?.nativeElement.recalculateDimensions(), 100);
  }

  /** `fresh`: "Atualizar" asks the network without showing the saved answer first. */
  getEvents(fresh = false): Promise<void> {
    return this.load.run(
      this.eventService.query(),
      {
        show: (answer) => {
          this.error.set(false);
          // A copy, so the view sees the answer that filled the pending record in place.
          this.evento.set({ ...answer });
          if (isEmptyObject(recordOf(answer.data))) {
            this.noData.set(true);
          } else {
            this.noData.set(false);
            // A fresh answer after a saved one draws the map again only when the place changed.
            const address = this.record().endereco;
            if (address !== this.mapDrawnFor) {
              this.mapDrawnFor = address;
              void this.initializeMap(address);
            }
          }
        },
        fail: () => {
          this.evento.set({});
          this.error.set(true);
        },
      },
      { indicator: 'Carregando...', fresh },
    );
  }

  async initializeMap(address: string): Promise<void> {
    await this.platform.ready();
    const maps = await this.mapLoader.load();
    const element = this.mapArea()?.nativeElement;
    if (!maps) {
      this.mapUnavailable.set(true);
      return;
    }
    if (!element) return;
    try {
      buildEventMap(maps, element, address);
      this.mapUnavailable.set(false);
    } catch (error) {
      console.error('Erro ao montar o mapa', error instanceof Error ? error.message : String(error));
      this.mapUnavailable.set(true);
    }
  }

  openInMaps(): void {
    const address = this.record().endereco?.trim();
    if (address) void this.browser.open(mapsSearchUrl(address));
  }

  scrollToMap(): void {
    void this.content()?.nativeElement.scrollToBottom(300);
  }

  async goRegisterPage(): Promise<void> {
    await this.nav.push(await Pages.register());
  }

  async goSpeakersPage(): Promise<void> {
    await this.nav.push(await Pages.speakers());
  }

  async goSponsorsPage(): Promise<void> {
    await this.nav.push(await Pages.sponsors());
  }

  goExternalPage(url: string): void {
    openWebAddress((address) => this.browser.open(address), url);
  }

  /** "Agora e a seguir": the activity shown in Programação, on its day. */
  openActivity(activity: Activity): Promise<void> {
    return openInProgramme({ focus: this.focus, tabs: this.tabs, nav: this.nav }, activity);
  }

  private async readProgramme(): Promise<void> {
    void this.agenda.open(this.config.eid);
    await showLatest(this.activitiesService.query(), (answer) => this.programme.set(answer.data));
  }

  private async readRegistrationSetting(): Promise<void> {
    await showLatest(this.configsService.getConfig({ config: 'inscricao' }), (answer) =>
      this.openRegistration.set(leadingInteger(answer.data)),
    );
  }
}
