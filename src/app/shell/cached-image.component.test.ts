/*
 * Checks how the cached image component gets its address from the image cache, when it shows the
 * spinner, and when it gives addresses back. `render` mounts the component in a small host, with a
 * fake cache that records what was resolved and released. Tests then change the host's signals or
 * dispatch image events, and await `stable` before looking at the page. The lazy test replaces the
 * global `IntersectionObserver` with a fake, so that it decides when the host comes within each
 * margin.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { settle } from '../core/testing/settle';
import { FakeImageCache } from '../platform/image-cache/fake';
import { provideFakePlatform } from '../platform/testing/provide-fake-platform';
import { CachedImageComponent } from './cached-image.component';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CachedImageComponent],
  template: `@if (shown()) {
    <app-cached-image [src]="src()" alt="Foto do palestrante" [lazy]="lazy" />
  }`,
})
class HostComponent {
  /**
   * Signals, so that a change made by a test re-renders this OnPush host. `lazy` is a plain field
   * and has to be set before the first render.
   */
  readonly src = signal('https://site.test/a.jpg');
  readonly shown = signal(true);
  lazy = false;
}

/** Stands in for the browser's observer; `enter(margin)` reports the host inside that margin. */
class FakeIntersectionObserver {
  /**
   * Shared by the whole class so that a test can reach observers created inside the component; it
   * is emptied before each lazy test.
   */
  static all: FakeIntersectionObserver[] = [];
  readonly targets: Element[] = [];
  disconnected = false;
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeIntersectionObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  disconnect() {
    this.disconnected = true;
  }
  static enter(margin: string) {
    // Each observer is picked by its own `rootMargin`, so a test can cross the outer margin
    // without the inner one. Disconnected observers are skipped, as a real one would no longer
    // report.
    for (const observer of FakeIntersectionObserver.all.filter(
      (o) => o.options.rootMargin === margin && !o.disconnected,
    )) {
      const entries = observer.targets.map(
        (target) => ({ isIntersecting: true, target }) as IntersectionObserverEntry,
      );
      observer.callback(entries, observer as unknown as IntersectionObserver);
    }
  }
}

async function render(options: { lazy?: boolean } = {}) {
  TestBed.configureTestingModule({ providers: [...provideFakePlatform()] });
  const cache = TestBed.inject(FakeImageCache);
  // Filled before the component exists, because a picture that is not lazy is resolved during the
  // first render.
  cache.addresses.set('https://site.test/a.jpg', 'blob:a');
  cache.addresses.set('https://site.test/b.jpg', 'blob:b');
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.lazy = options.lazy ?? false;
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  // Lets pending promises finish first, then waits for the rendering that their results cause.
  const stable = async () => {
    await settle();
    await fixture.whenStable();
  };
  await stable();
  return { fixture, el, cache, host: fixture.componentInstance, stable };
}

describe('CachedImageComponent', () => {
  it('shows the cached address with a spinner until the picture has loaded', async () => {
    const { el, cache, stable } = await render();
    expect(cache.resolved).toEqual(['https://site.test/a.jpg']);
    const img = el.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('blob:a');
    expect(img.alt).toBe('Foto do palestrante');
    const spinner = el.querySelector('ion-spinner');
    expect(spinner?.getAttribute('name')).toBe('bubbles');
    expect(spinner?.getAttribute('color')).toBe('secondary');
    expect(spinner?.hasAttribute('hidden')).toBe(false);

    img.dispatchEvent(new Event('load'));
    await stable();
    expect(spinner?.hasAttribute('hidden')).toBe(true);
  });

  it('shows nothing when the picture fails', async () => {
    const { el, stable } = await render();
    el.querySelector('img')!.dispatchEvent(new Event('error'));
    await stable();
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('ion-spinner')).toBeNull();
  });

  it('lets go of the old address when the source changes and of the current one when destroyed', async () => {
    const { el, cache, host, stable } = await render();
    // Loading the first picture hides the spinner, so finding it visible after the source change
    // shows that the loaded state was reset.
    el.querySelector('img')!.dispatchEvent(new Event('load'));
    await stable();
    host.src.set('https://site.test/b.jpg');
    await stable();
    expect(cache.released).toEqual(['blob:a']);
    expect(el.querySelector('img')?.getAttribute('src')).toBe('blob:b');
    // The next picture shows the spinner again until it has loaded.
    expect(el.querySelector('ion-spinner')?.hasAttribute('hidden')).toBe(false);

    // Taking the component out of the host's template destroys it, which must release the address
    // still in use, `blob:b`, and not release `blob:a` again.
    host.shown.set(false);
    await stable();
    expect(cache.released).toEqual(['blob:a', 'blob:b']);
  });

  describe('lazy', () => {
    beforeEach(() => {
      FakeIntersectionObserver.all = [];
      // Stubbed before `render`, so the component constructs the fake; the global is restored
      // after each test.
      vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    });
    afterEach(() => vi.unstubAllGlobals());

    it('asks for the picture within 1400 px and renders it within 400 px', async () => {
      const { el, cache, stable } = await render({ lazy: true });
      expect(cache.resolved).toEqual([]);

      FakeIntersectionObserver.enter('1400px 0px');
      await stable();
      expect(cache.resolved).toEqual(['https://site.test/a.jpg']);
      // Crossing 1400 px only fetches the address: there is no image yet, and the spinner is
      // present but hidden. Crossing 400 px brings both into view.
      expect(el.querySelector('img')).toBeNull();
      expect(el.querySelector('ion-spinner')?.hasAttribute('hidden')).toBe(true);

      FakeIntersectionObserver.enter('400px 0px');
      await stable();
      expect(el.querySelector('img')?.getAttribute('src')).toBe('blob:a');
      expect(el.querySelector('ion-spinner')?.hasAttribute('hidden')).toBe(false);
      // Once both margins have been crossed, no observer may be left watching.
      expect(FakeIntersectionObserver.all.every((observer) => observer.disconnected)).toBe(true);
    });
  });
});
