import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';

import { AppConfig } from '../core/app-config';
import type { Category, Id } from '../core/records';
import { ConfigsService } from '../core/resources';
import { type StorageKey, StorageKeys } from '../core/storage-keys';
import { Session } from '../core/session';
import { Store } from '../core/store';
import { badgeLogoUrl } from '../core/web-domain';
import { CachedImageComponent } from '../shell/cached-image.component';
import { PageHeaderComponent } from '../shell/page-header.component';
import { showLatest } from '../shell/screen-load';
import type { ProfileField } from './account-profile';
import { BadgeBarcodeComponent } from './badge-barcode.component';
import {
  asLineKinds,
  badgeLine,
  badgeStatus,
  badgeValues,
  type BadgeValues,
  type LineKinds,
  pad,
  statusPlace,
} from './badge-lines';

const LINE_SETTINGS = ['etiquetas_linha_1', 'etiquetas_linha_2', 'etiquetas_linha_3'] as const;

@Component({
  selector: 'app-ticket-page',
  templateUrl: './ticket.page.html',
  styleUrl: './ticket.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [PageHeaderComponent, CachedImageComponent, BadgeBarcodeComponent, IonContent, IonCard],
  providers: [ConfigsService],
})
export class TicketPage implements OnInit {
  private readonly config = inject(AppConfig);
  private readonly store = inject(Store);
  private readonly session = inject(Session);
  private readonly configsService = inject(ConfigsService);

  readonly pid = input<Id | null>(null);
  readonly form = input<ProfileField[]>([]);
  readonly category = input<Category | null>(null);
  /** The situation as the profile names it. */
  readonly paymentStatus = input<string>('');

  readonly logoUrl = badgeLogoUrl(this.config);
  readonly pidString = signal('');
  readonly linha1 = signal<string | null>(null);
  readonly linha2 = signal<string | null>(null);
  readonly linha3 = signal<string | null>(null);
  private readonly values = signal<BadgeValues>(badgeValues([], undefined));

  readonly lines = computed(() => {
    const values = this.values();
    const code = this.pidString();
    return [
      badgeLine(this.linha1(), 1, values, code),
      badgeLine(this.linha2(), 2, values, code),
      badgeLine(this.linha3(), 3, values, code),
    ];
  });

  readonly status = computed(() => badgeStatus(this.paymentStatus()));
  readonly statusAfter = computed(() => statusPlace([this.linha1(), this.linha2(), this.linha3()]));

  /** The service's picture of the code; empty where no bar-code service is configured. */
  readonly barcodeUrl = computed(() =>
    this.config.barcodeBaseUrl ? `${this.config.barcodeBaseUrl}/barcode/c39/${this.pidString()}.png` : '',
  );

  async ngOnInit(): Promise<void> {
    await this.session.ready;
    const eid = this.session.eventId();
    this.pidString.set(pad(this.pid(), 5));
    const lines = this.getTicketConfigs(eid);
    this.setUserData();
    await lines;
  }

  /**
   * Asks for the three line kinds at once; each line is drawn as its answer comes. A kind that
   * cannot be read falls back to the one last received, so the badge also opens without network.
   */
  async getTicketConfigs(eid: number | null): Promise<void> {
    const lineSignals = [this.linha1, this.linha2, this.linha3];
    const rememberKey = StorageKeys.badgeLines(eid ?? this.config.eid);
    let remembered: Promise<LineKinds> | null = null;
    const recall = () => (remembered ??= this.readRemembered(rememberKey));
    const received: (string | null | undefined)[] = [undefined, undefined, undefined];

    await Promise.all(
      LINE_SETTINGS.map(async (setting, i) => {
        const source = this.configsService.getConfig({ eid, config: setting });
        const shown = await showLatest(source, (answer) => {
          const kind = answer.data === undefined || answer.data === null ? null : String(answer.data);
          received[i] = kind;
          lineSignals[i].set(kind);
        });
        if (!shown) lineSignals[i].set((await recall())[i]);
      }),
    );

    if (received.every((kind) => kind === undefined)) return;
    const known = received.some((kind) => kind === undefined) ? await recall() : asLineKinds(null);
    const kinds = received.map((kind, i) => (kind === undefined ? known[i] : kind));
    try {
      await this.store.set(rememberKey, kinds);
    } catch {
      console.log('Erro ao salvar linhas da etiqueta');
    }
  }

  setUserData(): void {
    this.values.set(badgeValues(this.form(), this.category()?.nome));
  }

  private async readRemembered(key: StorageKey<LineKinds>): Promise<LineKinds> {
    try {
      return asLineKinds(await this.store.get(key));
    } catch {
      return asLineKinds(null);
    }
  }
}
