import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';

import { textsOf } from '../core/answer-values';
import { AppConfig } from '../core/app-config';
import { formatUnix, relativeFromUnix, unixSeconds } from '../core/dates';
import type { NewsRecord } from '../core/records';
import { RichTextPipe } from '../core/rich-text';
import { CachedImageComponent } from '../shell/cached-image.component';
import { PageHeaderComponent } from '../shell/page-header.component';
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
})
export class FeedDetailPage {
  private readonly config = inject(AppConfig);

  /** The item with its full text, as the news list's `search` answered it. */
  readonly noticia = input<NewsRecord>();
  readonly domain = this.config.domain;

  /** The item's texts; a member of the wrong type reads as the empty text. */
  readonly texts = computed(() => textsOf(this.noticia(), ['titulo', 'imagem', 'texto']));
  /** Relative addresses on the event's site made absolute. */
  readonly texto = computed(() =>
    replaceAll(this.texts().texto, RELATIVE_SITE_PREFIX, this.config.domainUrl),
  );
  readonly title = computed(() => 'Noticia: ' + this.texts().titulo);
  readonly picture = computed(() =>
    newsDetailPicture({ domain: this.domain, cid: this.config.cid }, this.texts().imagem),
  );
  readonly published = computed(() => {
    const tempo = unixSeconds(this.noticia()?.tempo);
    if (!tempo) return null;
    return {
      date: formatUnix(tempo, 'DD/MM/YY'),
      time: formatUnix(tempo, 'HH:mm'),
      ago: relativeFromUnix(tempo),
    };
  });
}
