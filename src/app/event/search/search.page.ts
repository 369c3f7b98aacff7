/*
 * Searches the event's lists inside the page and opens what the participant picks. Loading fills
 * one signal per list, and a chain of computed values turns these into an index, then results for
 * the current term, then the groups to show. Typing reruns only the search and the grouping; the
 * index is rebuilt when a list or the saved news texts change. Each list loads on its own, so one
 * that is slow or fails does not hold back the others.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  type Type,
  type WritableSignal,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonButton } from '@ionic/angular/ion-button';

import { idOf, listOf, recordOf, textOf } from '../../core/answer-values';
import type { Envelope, NewsRecord } from '../../core/records';
import { ActivitiesService, NewsService, SpeakersService, SponsorsService } from '../../core/resources';
import type { ServiceError } from '../../core/service-resource';
import { Dialogs } from '../../shell/dialogs';
import { PageHeaderComponent } from '../../shell/page-header.component';
import { Pages } from '../../shell/pages';
import { type LoadSource, showLatest } from '../../shell/screen-load';
import { TabSelection } from '../../shell/tab-selection';
import { openNewsItem } from '../news-opening';
import { ProgrammeFocus } from '../programme-focus';
import { openInProgramme } from '../programme-opening';
import { type SearchItem, searchEntries } from './search-entries';
import { SEARCH_GROUPS, type SearchGroup, type SearchRow, buildIndex } from './search-index';

export const SEARCH_DEBOUNCE_MS = 150;
/**
 * Both the first limit of a group and the step by which showMore raises it: 20, 40, 60.
 */
export const ROWS_PER_STEP = 20;
export const SEARCH_OFFLINE = {
  network: 'Sem conexão: buscando nos dados salvos',
  http: 'Não foi possível atualizar: buscando nos dados salvos',
} as const;

/** The box's names for a screen reader, in place of Ionic's English ones ("search text", "reset"). */
export const SEARCH_BOX_NAMES = { input: 'Buscar', clear: 'Limpar busca' } as const;

/**
 * Shared as the reset value, so it must not be mutated; showMore copies the limits instead.
 */
const FIRST_LIMITS: Readonly<Record<SearchGroup, number>> = {
  activities: ROWS_PER_STEP,
  speakers: ROWS_PER_STEP,
  sponsors: ROWS_PER_STEP,
  news: ROWS_PER_STEP,
};

/**
 * "Buscar": the programme, the speakers, the sponsors and the news searched in the page, on the
 * lists the app keeps (so it works offline from the saved answers), as the participant types.
 */
@Component({
  selector: 'app-search-page',
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [IonButton, IonContent, IonItem, IonLabel, IonList, IonSearchbar, PageHeaderComponent],
  providers: [ActivitiesService, SpeakersService, SponsorsService, NewsService],
})
export class SearchPage implements OnInit {
  private readonly activitiesService = inject(ActivitiesService);
  private readonly speakersService = inject(SpeakersService);
  private readonly sponsorsService = inject(SponsorsService);
  private readonly newsService = inject(NewsService);
  private readonly dialogs = inject(Dialogs);
  private readonly nav = inject(IonNav);
  private readonly focus = inject(ProgrammeFocus);
  private readonly tabs = inject(TabSelection);

  /**
   * Read as an ElementRef because nameSearchBox needs the host element itself, not the Angular
   * component.
   */
  private readonly searchbar = viewChild.required(IonSearchbar, { read: ElementRef });

  readonly debounce = SEARCH_DEBOUNCE_MS;
  /**
   * Each list stays undefined until loadList stores its first answer.
   */
  readonly activities = signal<unknown>(undefined);
  readonly speakers = signal<unknown>(undefined);
  readonly sponsors = signal<unknown>(undefined);
  readonly news = signal<unknown>(undefined);
  readonly newsTexts = signal<ReadonlyMap<string, string>>(new Map());
  /** Lists whose answer (fresh or saved) has not come yet. */
  readonly pending = signal(4);
  /** How the lists that could not be fetched failed. */
  readonly failures = signal<readonly ('network' | 'http')[]>([]);
  /**
   * Kept as typed, spaces included; shownTerm is the trimmed form.
   */
  readonly term = signal('');
  readonly limits = signal(FIRST_LIMITS);

  /**
   * Reads all five signals, so a change in any of them makes the next read build a whole new
   * index.
   */
  private readonly index = computed(() =>
    buildIndex(
      searchEntries({
        activities: this.activities(),
        speakers: this.speakers(),
        sponsors: this.sponsors(),
        news: this.news(),
        newsTexts: this.newsTexts(),
      }),
    ),
  );
  private readonly results = computed(() => this.index().find(this.term()));
  readonly groups = computed(() => {
    const results = this.results();
    const limits = this.limits();
    // Follows the order of SEARCH_GROUPS and drops empty groups. With 45 matches and a limit of
    // 20, 20 rows show and more is true; after two steps the limit is 60 and more is false. The
    // cast holds because the index is built only from what searchEntries returns.
    return SEARCH_GROUPS.map(({ group, title }) => ({
      group,
      title,
      rows: results[group].slice(0, limits[group]) as readonly SearchRow<SearchItem>[],
      more: results[group].length > limits[group],
    })).filter((group) => group.rows.length > 0);
  });
  readonly shownTerm = computed(() => this.term().trim());
  readonly offlineLine = computed(() => {
    const failures = this.failures();
    if (!failures.length) return '';
    // One line speaks for all failed lists, and a single network failure among them decides its
    // wording.
    return failures.includes('network') ? SEARCH_OFFLINE.network : SEARCH_OFFLINE.http;
  });

  constructor() {
    // The required view child cannot be read before the view exists, so the naming waits for the
    // first render.
    afterNextRender(() => void this.nameSearchBox());
  }

  async ngOnInit(): Promise<void> {
    // The news texts are looked up by item id, so that step has to wait for the news list; the
    // four lists load side by side.
    await Promise.all([
      this.loadList(this.activitiesService.query(), this.activities),
      this.loadList(this.speakersService.query(), this.speakers),
      this.loadList(this.sponsorsService.query(), this.sponsors),
      this.loadList(this.newsService.query({ order: 'tempo;desc' }), this.news).then(() =>
        this.readNewsTexts(),
      ),
    ]);
  }

  /**
   * The searchbar takes no names of its own. Its later renders leave these alone: they only touch an
   * attribute whose value in the template changed.
   */
  private async nameSearchBox(): Promise<void> {
    const host = this.searchbar().nativeElement as HTMLIonSearchbarElement;
    // The inner input belongs to the Ionic element and may not exist yet, hence the wait.
    const input = await host.getInputElement();
    input.setAttribute('aria-label', SEARCH_BOX_NAMES.input);
    host.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', SEARCH_BOX_NAMES.clear);
  }

  onInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    // A missing or null value counts as an empty term, which finds nothing.
    this.term.set(value ?? '');
    // A new term starts again from the first rows, whatever was expanded for the previous one.
    this.limits.set(FIRST_LIMITS);
  }

  showMore(group: SearchGroup): void {
    this.limits.update((limits) => ({ ...limits, [group]: limits[group] + ROWS_PER_STEP }));
  }

  async open(item: SearchItem): Promise<void> {
    switch (item.kind) {
      case 'activity':
        return openInProgramme({ focus: this.focus, tabs: this.tabs, nav: this.nav }, item.activity);
      case 'speaker':
        return this.push(Pages.speakers, { focus: item.nome });
      case 'sponsor':
        return this.push(Pages.sponsors, { focus: item.nome });
      case 'news': {
        // A news item without a usable id can be found but has nothing to open.
        if (item.id === null) return;
        const { newsService, dialogs, nav } = this;
        return openNewsItem({ newsService, dialogs, nav }, item.id);
      }
    }
  }

  private async push(page: () => Promise<Type<unknown>>, params: Record<string, unknown>): Promise<void> {
    try {
      // The page is loaded on demand, and both that and the push are awaited inside the try, so a
      // failure of either ends in the log and not in a rejected open.
      await this.nav.push(await page(), params);
    } catch {
      console.log('Erro ao abrir resultado da busca');
    }
  }

  /** The saved answer at once, the fresh one when it comes; a failure keeps the saved one and is told. */
  private async loadList<T>(source: LoadSource<Envelope<T>>, list: WritableSignal<unknown>): Promise<void> {
    // Turns a rejection into a value before anything is awaited, so waiting for it further down
    // cannot throw. Status 0 means no response was received; other statuses count as http.
    const failed = source.$promise.then(
      () => null,
      (error: ServiceError) => (error.status === 0 ? ('network' as const) : ('http' as const)),
    );
    // The callback can run for the saved answer and again for the fresh one, yet the list must
    // lower pending only once, or the count of 4 would fall below zero.
    let arrived = false;
    const arrive = () => {
      if (!arrived) this.pending.update((count) => count - 1);
      arrived = true;
    };
    await showLatest(source, (answer) => {
      list.set(answer.data);
      arrive();
    });
    // Covers a load in which no answer came at all: the callback never ran, but the list is no
    // longer awaited.
    arrive();
    const failure = await failed;
    // Appends through update because the four loads finish in no fixed order and share this array.
    if (failure) this.failures.update((failures) => [...failures, failure]);
  }

  /** The text of the news items read before, as their detail saved it. */
  private async readNewsTexts(): Promise<void> {
    const ids = listOf<NewsRecord>(this.news())
      .map((item) => idOf(item.id))
      .filter((id) => id !== null);
    const texts = new Map<string, string>();
    // The lookups run together, and an item with no saved detail or an empty text adds nothing to
    // the map.
    await Promise.all(
      ids.map(async (id) => {
        const saved = await this.newsService.search.saved({ id });
        const texto = textOf(recordOf<NewsRecord>(saved?.value.data).texto);
        if (texto) texts.set(String(id), texto);
      }),
    );
    // Set once after all lookups, so the index is rebuilt a single time for the texts. With none
    // found the signal keeps its map, as even an empty new one would force a rebuild.
    if (texts.size) this.newsTexts.set(texts);
  }
}
