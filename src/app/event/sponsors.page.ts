import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';

import { listOf, textsOf } from '../core/answer-values';
import { AppConfig } from '../core/app-config';
import type { Envelope, Sponsor } from '../core/records';
import { SponsorsService } from '../core/resources';
import { BROWSER } from '../platform/browser/port';
import { CachedImageComponent } from '../shell/cached-image.component';
import { IconComponent } from '../shell/icon.component';
import { PageHeaderComponent } from '../shell/page-header.component';
import { ScreenLoad } from '../shell/screen-load';
import { StatusPlaceholderComponent } from '../shell/status-placeholder.component';
import { openWebAddress } from './external-address';
import { scrollToFocusedCard } from './focused-card';
import { listSteps } from './list-screen';
import { sponsorPicture } from './pictures';

const SPONSOR_TEXTS = ['nome', 'foto', 'site'] as const;

/** The event's sponsors; a card opens the sponsor's site. */
@Component({
  selector: 'app-sponsors-page',
  templateUrl: './sponsors.page.html',
  styleUrl: './sponsors.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [
    IonCard,
    IonCardContent,
    IonContent,
    IconComponent,
    CachedImageComponent,
    PageHeaderComponent,
    StatusPlaceholderComponent,
  ],
  providers: [SponsorsService, ScreenLoad],
})
export class SponsorsPage implements OnInit {
  private readonly config = inject(AppConfig);
  private readonly sponsorsService = inject(SponsorsService);
  readonly load = inject(ScreenLoad);
  private readonly browser = inject(BROWSER);

  readonly patrocinadores = signal<Envelope<Sponsor[]>>({});
  /** Copied once: a screen keeps the domain it was opened with. */
  readonly domain = this.config.domain;
  readonly noData = signal(false);
  readonly error = signal(false);

  readonly sponsors = computed(() =>
    listOf<Sponsor>(this.patrocinadores().data).map((record) => {
      const sponsor = textsOf(record, SPONSOR_TEXTS);
      return { sponsor, logo: sponsorPicture({ domain: this.domain, cid: this.config.cid }, sponsor.foto) };
    }),
  );

  /** The name of the sponsor to show first, when opened from the search. */
  readonly focus = input<string>();

  constructor() {
    scrollToFocusedCard(
      this.focus,
      computed(() => this.sponsors().map((item) => item.sponsor.nome)),
      'ion-card.sponsor',
    );
    addIcons({ arrowForward });
  }

  async ngOnInit(): Promise<void> {
    await this.loadPage('Carregando...');
  }

  /** `fresh`: "Atualizar" asks the network without showing the saved answer first. */
  loadPage(text: string, fresh = false): Promise<void> {
    return this.load.run(
      this.sponsorsService.query(),
      listSteps(this.patrocinadores, this.noData, this.error),
      { indicator: text, fresh },
    );
  }

  goSponsorPage(url: string | undefined): void {
    openWebAddress((address) => this.browser.open(address), url);
  }
}
