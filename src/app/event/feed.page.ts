import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward } from 'ionicons/icons';

import { idOf, listOf, textsOf } from '../core/answer-values';
import { AppConfig } from '../core/app-config';
import { relativeFromUnix } from '../core/dates';
import type { Envelope, Id, NewsRecord } from '../core/records';
import { NewsService } from '../core/resources';
import { CachedImageComponent } from '../shell/cached-image.component';
import { Dialogs } from '../shell/dialogs';
import { PageHeaderComponent } from '../shell/page-header.component';
import { ScreenLoad } from '../shell/screen-load';
import { StatusPlaceholderComponent } from '../shell/status-placeholder.component';
import { CARD_GRID } from './card-grid';
import { newsPaging } from './news';
import { openNewsItem } from './news-opening';
import { newsListPicture } from './pictures';
import { SlidesDirective, lockAtLast } from './slider';

/** The event's news, one slide per item, newest first. */
@Component({
  selector: 'app-feed-page',
  templateUrl: './feed.page.html',
  styleUrl: './feed.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    ...CARD_GRID,
    IonContent,
    CachedImageComponent,
    PageHeaderComponent,
    SlidesDirective,
    StatusPlaceholderComponent,
  ],
  providers: [NewsService, ScreenLoad],
})
export class FeedPage implements OnInit {
  private readonly config = inject(AppConfig);
  private readonly newsService = inject(NewsService);
  private readonly dialogs = inject(Dialogs);
  private readonly nav = inject(IonNav);
  readonly load = inject(ScreenLoad);

  private readonly slidesDirective = viewChild(SlidesDirective);

  readonly noticias = signal<Envelope<NewsRecord[]>>({});
  readonly numNoticias = signal(0);
  readonly index = signal<number | null>(null);
  readonly notAnterior = signal(false);
  readonly proxNoticia = signal(false);
  readonly error = signal(false);
  readonly domain = this.config.domain;

  readonly items = computed(() =>
    listOf<NewsRecord>(this.noticias().data).map((record) => {
      const noticia = { ...textsOf(record, ['titulo', 'breve', 'imagem']), id: idOf(record.id) };
      return {
        noticia,
        picture: newsListPicture({ domain: this.domain, cid: this.config.cid }, noticia.imagem),
        ago: relativeFromUnix(record.tempo),
      };
    }),
  );

  constructor() {
    addIcons({ arrowBack, arrowForward });
  }

  private get slides() {
    return this.slidesDirective()?.slider ?? null;
  }

  async ngOnInit(): Promise<void> {
    await this.getNews();
  }

  /** `fresh`: "Atualizar" asks the network without showing the saved answer first. */
  getNews(fresh = false): Promise<void> {
    return this.load.run(
      this.newsService.query({ order: 'tempo;desc' }),
      {
        show: (answer) => {
          this.error.set(false);
          this.noticias.set({ ...answer });
          this.sliderInitialized();
        },
        fail: () => this.error.set(true),
      },
      { indicator: 'Carregando...', fresh },
    );
  }

  sliderInitialized(): void {
    const count = listOf(this.noticias().data).length;
    // A fresh list replacing a saved one leaves the participant on the item they were reading.
    const position = Math.max(Math.min(this.slides?.index ?? 0, count - 1), 0);
    this.index.set(position);
    this.numNoticias.set(count);
    if (count === 0) this.error.set(true);
    const paging = newsPaging(position, count);
    this.notAnterior.set(paging.notAnterior);
    this.proxNoticia.set(paging.proxNoticia);
  }

  slideChange(): void {
    const index = this.slides?.index ?? 0;
    const paging = newsPaging(index, this.numNoticias());
    this.index.set(index);
    this.notAnterior.set(paging.notAnterior);
    this.proxNoticia.set(paging.proxNoticia);
  }

  checkEnd(): void {
    lockAtLast(this.slides, this.numNoticias());
  }

  /** The change notice of the slides, whether a swipe or a button moved them. */
  onSlideChangeStart(): void {
    this.checkEnd();
    this.slideChange();
  }

  previous(): void {
    this.slides?.previous();
    this.slideChange();
  }

  next(): void {
    this.slides?.next();
    this.slideChange();
  }

  /**
   * The slides mark a click that ends a drag as handled; a swipe that could not move (forward on the
   * last item) must not open the item under the finger.
   */
  onCardTap(event: Event, id: Id | null): void {
    if (!event.defaultPrevented && id !== null) void this.goFeedDetail(id);
  }

  /** Opens the item with its full text (the saved one at once when there is one). */
  goFeedDetail(id: Id): Promise<void> {
    const { newsService, dialogs, nav } = this;
    return openNewsItem({ newsService, dialogs, nav }, id);
  }
}
