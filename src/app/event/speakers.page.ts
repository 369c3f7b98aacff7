import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { addIcons } from 'ionicons';
import { logoFacebook, logoLinkedin } from 'ionicons/icons';

import { listOf, textsOf } from '../core/answer-values';
import { AppConfig } from '../core/app-config';
import type { Envelope, Speaker } from '../core/records';
import { SpeakersService } from '../core/resources';
import { RichTextPipe } from '../core/rich-text';
import { BROWSER } from '../platform/browser/port';
import { CachedImageComponent } from '../shell/cached-image.component';
import { PageHeaderComponent } from '../shell/page-header.component';
import { ScreenLoad } from '../shell/screen-load';
import { StatusPlaceholderComponent } from '../shell/status-placeholder.component';
import { CARD_GRID } from './card-grid';
import { openWebAddress } from './external-address';
import { scrollToFocusedCard } from './focused-card';
import { listSteps } from './list-screen';
import { speakerPicture } from './pictures';

const SPEAKER_TEXTS = ['nome', 'email', 'descricao', 'foto', 'facebook', 'linkedin'] as const;

/** The event's speakers, one card each. */
@Component({
  selector: 'app-speakers-page',
  templateUrl: './speakers.page.html',
  styleUrl: './speakers.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [
    ...CARD_GRID,
    IonContent,
    CachedImageComponent,
    PageHeaderComponent,
    RichTextPipe,
    StatusPlaceholderComponent,
  ],
  providers: [SpeakersService, ScreenLoad],
})
export class SpeakersPage implements OnInit {
  private readonly config = inject(AppConfig);
  private readonly speakersService = inject(SpeakersService);
  readonly load = inject(ScreenLoad);
  private readonly browser = inject(BROWSER);

  readonly palestrantes = signal<Envelope<Speaker[]>>({});
  /** Copied once: a screen keeps the domain it was opened with. */
  readonly domain = this.config.domain;
  readonly noData = signal(false);
  readonly error = signal(false);

  readonly speakers = computed(() =>
    listOf<Speaker>(this.palestrantes().data).map((record) => {
      const speaker = textsOf(record, SPEAKER_TEXTS);
      return { speaker, photo: speakerPicture({ domain: this.domain, cid: this.config.cid }, speaker.foto) };
    }),
  );

  /** The name of the speaker to show first, when opened from the search. */
  readonly focus = input<string>();

  constructor() {
    scrollToFocusedCard(
      this.focus,
      computed(() => this.speakers().map((item) => item.speaker.nome)),
      'ion-card.speaker',
    );
    addIcons({ logoFacebook, logoLinkedin });
  }

  async ngOnInit(): Promise<void> {
    await this.loadPage();
  }

  /** `fresh`: "Atualizar" asks the network without showing the saved answer first. */
  loadPage(fresh = false): Promise<void> {
    return this.load.run(
      this.speakersService.query(),
      listSteps(this.palestrantes, this.noData, this.error),
      { indicator: 'Carregando...', fresh },
    );
  }

  goSocialPage(url: string): void {
    openWebAddress((address) => this.browser.open(address), url);
  }
}
