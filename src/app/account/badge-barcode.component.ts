import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';

import { IMAGE_CACHE } from '../platform/image-cache/port';
import { CachedImageComponent } from '../shell/cached-image.component';
import { drawCode39 } from './badge-code39';

type CodeSource = 'remote' | 'local';

/** Whether the picture at `address` can be shown. */
function pictureLoads(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = new Image();
    probe.onload = () => resolve(probe.naturalWidth > 0);
    probe.onerror = () => resolve(false);
    probe.src = address;
  });
}

/**
 * The badge's bar code: the bar-code service's picture through the image cache, or, when that
 * picture cannot be had (no network, no service configured, an error answer), the same Code 39
 * symbol drawn on the phone, so the badge still scans at the gate.
 */
@Component({
  selector: 'app-badge-barcode',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CachedImageComponent],
  host: { '[attr.data-code-source]': 'source()' },
  template: `
    @if (source() === 'remote') {
      <app-cached-image class="picture" [src]="src()" [alt]="label()" fit="contain" />
    }
    <svg
      #drawn
      class="drawn"
      [class.shown]="source() === 'local'"
      role="img"
      [attr.aria-label]="label()"
      [attr.aria-hidden]="source() === 'local' ? null : 'true'"
    ></svg>
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
    }
    .picture {
      display: block;
      width: 100%;
      height: 120px;
    }
    .drawn {
      display: none;
      max-width: 100%;
      height: auto;
      margin: 0 auto;
    }
    .drawn.shown {
      display: block;
    }
  `,
})
export class BadgeBarcodeComponent {
  /** The text the symbol encodes. */
  readonly code = input.required<string>();
  /** The bar-code service's picture of `code`; empty when there is none to ask. */
  readonly src = input('');

  protected readonly source = signal<CodeSource>('remote');
  protected readonly label = computed(() => `Código de barras ${this.code()}`);
  private readonly drawn = viewChild.required<ElementRef<SVGSVGElement>>('drawn');
  private readonly cache = inject(IMAGE_CACHE);
  private generation = 0;

  constructor() {
    effect(() => {
      const code = this.code();
      const src = this.src();
      untracked(() => void this.choose(code, src));
    });
    inject(DestroyRef).onDestroy(() => this.generation++);
  }

  private async choose(code: string, src: string): Promise<void> {
    const generation = ++this.generation;
    this.source.set('remote');
    if (src && (await this.remoteLoads(src))) return;
    if (generation !== this.generation || !code) return;
    this.source.set('local');
    try {
      if (!(await drawCode39(this.drawn().nativeElement, code))) console.log('Codigo de barras invalido');
    } catch {
      console.log('Erro ao desenhar o codigo de barras');
    }
  }

  /** Asks the same cache the picture comes through, so a cached picture counts as available offline. */
  private async remoteLoads(src: string): Promise<boolean> {
    const address = await this.cache.resolve(src);
    try {
      return await pictureLoads(address);
    } finally {
      this.cache.release(address);
    }
  }
}
