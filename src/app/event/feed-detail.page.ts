import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';

import { recordOf, textsOf } from '../core/answer-values';
import { AppConfig } from '../core/app-config';
import { formatUnix, relativeFromUnix, unixSeconds } from '../core/dates';
import type { Envelope, NewsRecord } from '../core/records';
import { NewsService } from '../core/resources';
import { RichTextPipe } from '../core/rich-text';
import { CachedImageComponent } from '../shell/cached-image.component';
import { PageHeaderComponent } from '../shell/page-header.component';
import { type LoadSource, ScreenLoad } from '../shell/screen-load';
import { RELATIVE_SITE_PREFIX, replaceAll } from './news';
import { newsDetailPicture } from './pictures';

/** One news item in full, as the news list loaded it. */
@Component({
  selector: 'app-feed-detail-page',
  templateUrl: './feed-detail.page.html',
  styleUrl: './feed-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    CachedImageComponent,
    PageHeaderComponent,
    RichTextPipe,
  ],
  providers: [NewsService, ScreenLoad],
})
export class FeedDetailPage implements OnInit {
  private readonly config = inject(AppConfig);
  private readonly newsService = inject(NewsService);
  readonly load = inject(ScreenLoad);

  /** The item with its full text, as the news list's `search` answered it (or had saved it). */
  readonly noticia = input<NewsRecord>();
  /** The list's `search` still asking the network, when it opened this from a saved text. */
  readonly search = input<LoadSource<Envelope<NewsRecord>>>();
  readonly domain = this.config.domain;

  private readonly fresher = signal<Partial<NewsRecord> | undefined>(undefined);
  readonly shown = computed(() => this.fresher() ?? this.noticia());
  /** The item's texts; a member of the wrong type reads as the empty text. */
  readonly texts = computed(() => textsOf(this.shown(), ['titulo', 'imagem', 'texto']));
  /** Relative addresses on the event's site made absolute. */
  readonly texto = computed(() =>
    replaceAll(this.texts().texto, RELATIVE_SITE_PREFIX, this.config.domainUrl),
  );
  readonly title = computed(() => 'Noticia: ' + this.texts().titulo);
  readonly picture = computed(() =>
    newsDetailPicture({ domain: this.domain, cid: this.config.cid }, this.texts().imagem),
  );
  readonly published = computed(() => {
    const tempo = unixSeconds(this.shown()?.tempo);
    if (!tempo) return null;
    return {
      date: formatUnix(tempo, 'DD/MM/YY'),
      time: formatUnix(tempo, 'HH:mm'),
      ago: relativeFromUnix(tempo),
    };
  });

  async ngOnInit(): Promise<void> {
    const search = this.search();
    if (search) await this.showLatest(search, false);
  }

  /** "Atualizar" on the saved-text line. */
  reload(): Promise<void> {
    const id = this.shown()?.id;
    return this.showLatest(this.newsService.search({ eid: this.config.eid, cid: this.config.cid, id }), true);
  }

  private showLatest(search: LoadSource<Envelope<NewsRecord>>, fresh: boolean): Promise<void> {
    return this.load.run(
      search,
      {
        show: (answer) => {
          // An answer without the item keeps the text already shown.
          const record = recordOf<NewsRecord>(answer.data);
          if (Object.keys(record).length > 0) this.fresher.set(record);
        },
        fail: () => undefined,
      },
      { fresh },
    );
  }
}
