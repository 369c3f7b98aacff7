import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { IMAGE_CACHE } from '../platform/image-cache/port';

/** How far below or above the visible area a lazy picture is fetched, and rendered. */
export const REQUEST_MARGIN_PX = 1400;
export const RENDER_MARGIN_PX = 400;

type ImageState = 'idle' | 'loading' | 'shown' | 'failed';

/**
 * A remote picture through the disk cache: a spinner while it loads, nothing at all when it fails.
 * The host is sized by the screen's CSS.
 */
@Component({
  selector: 'app-cached-image',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner],
  host: { '[class.failed]': "state() === 'failed'" },
  template: `
    @if (state() !== 'failed') {
      @if (address() && rendered()) {
        <img
          [src]="address()"
          [alt]="alt()"
          [class.shown]="state() === 'shown'"
          [style.object-fit]="fit()"
          (load)="onLoad()"
          (error)="onError()"
        />
      }
      <!-- Hidden rather than removed: a reused card's next picture shows the same spinner again.
           A lazy picture's spinner waits, like the picture, until it is near the visible area: an
           animation nobody can see still costs every frame of a scroll. -->
      <ion-spinner
        name="bubbles"
        color="secondary"
        aria-hidden="true"
        [hidden]="state() === 'shown' || !rendered()"
      />
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      overflow: hidden;
    }
    img {
      display: block;
      width: 100%;
      height: 100%;
      opacity: 0;
    }
    img.shown {
      opacity: 1;
    }
    ion-spinner {
      position: absolute;
      inset: 0;
      margin: auto;
    }
    ion-spinner[hidden] {
      display: none;
    }
  `,
})
export class CachedImageComponent {
  readonly src = input<string | null | undefined>('');
  readonly alt = input('');
  readonly fit = input<'cover' | 'contain'>('cover');
  readonly lazy = input(false);

  protected readonly state = signal<ImageState>('idle');
  protected readonly address = signal<string | null>(null);
  protected readonly rendered = signal(false);

  private readonly cache = inject(IMAGE_CACHE);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  /** Bumped on every new source, so an answer for an older one is dropped. */
  private generation = 0;
  private observers: IntersectionObserver[] = [];

  constructor() {
    effect(() => {
      const src = this.src();
      const lazy = this.lazy();
      untracked(() => this.start(src ?? '', lazy));
    });
    inject(DestroyRef).onDestroy(() => this.reset());
  }

  protected onLoad(): void {
    this.state.set('shown');
  }

  protected onError(): void {
    this.state.set('failed');
  }

  private start(src: string, lazy: boolean): void {
    this.reset();
    const generation = this.generation;
    if (!src) {
      this.state.set('failed');
      return;
    }
    this.state.set('loading');
    if (!lazy || typeof IntersectionObserver === 'undefined') {
      this.rendered.set(true);
      this.request(src, generation);
      return;
    }
    void this.scrollRoot().then((root) => {
      if (generation !== this.generation) return;
      this.observe(root, REQUEST_MARGIN_PX, () => this.request(src, generation));
      this.observe(root, RENDER_MARGIN_PX, () => this.rendered.set(true));
    });
  }

  private request(src: string, generation: number): void {
    void this.cache.resolve(src).then((address) => {
      if (generation !== this.generation) {
        this.cache.release(address);
        return;
      }
      this.address.set(address);
    });
  }

  /** Calls `then` once, the first time the host comes within `margin` px of the visible area. */
  private observe(root: Element | null, margin: number, then: () => void): void {
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        then();
      },
      { root, rootMargin: `${margin}px 0px` },
    );
    observer.observe(this.host);
    this.observers.push(observer);
  }

  /**
   * The scrolling element of the page the picture is in: ion-content scrolls inside its shadow root,
   * and that element clips what the viewport would see, so margins must be measured against it.
   */
  private async scrollRoot(): Promise<Element | null> {
    const content = this.host.closest('ion-content');
    if (!content) return null;
    try {
      return await content.getScrollElement();
    } catch {
      return null;
    }
  }

  private reset(): void {
    this.generation++;
    for (const observer of this.observers) observer.disconnect();
    this.observers = [];
    const address = this.address();
    if (address) this.cache.release(address);
    this.address.set(null);
    this.rendered.set(false);
  }
}
