import { Directive, ElementRef, InjectionToken, afterNextRender, inject } from '@angular/core';
import { register, type SwiperContainer } from 'swiper/element';

/** What the programme and news screens ask of their horizontally swiped slides. */
export interface Slider {
  /** Position of the slide shown, from 0. */
  readonly index: number;
  next(): void;
  previous(): void;
  /** Moves to the slide at `index`; forward only while forward moves are not locked. */
  goTo(index: number): void;
  /** Stops (or allows again) moving to the next slide, by swipe and by call alike. */
  lockForward(locked: boolean): void;
}

/**
 * Starts the slides of a `<swiper-container init="false">` once its slides are in the page.
 * The container reports each change as `swiperslidechangetransitionstart`.
 */
export type StartSlider = (element: HTMLElement) => Slider;

function startSwiper(element: HTMLElement): Slider {
  register();
  const container = element as SwiperContainer;
  container.initialize();
  const swiper = container.swiper;
  return {
    get index() {
      return swiper.activeIndex;
    },
    // By position rather than slideNext/slidePrev, which measure from the current translation and
    // land on the first slide when tapped while a swipe is still settling.
    next: () => void swiper.slideTo(swiper.activeIndex + 1),
    previous: () => void swiper.slideTo(Math.max(swiper.activeIndex - 1, 0)),
    goTo: (index) => void swiper.slideTo(index),
    lockForward: (locked) => {
      swiper.allowSlideNext = !locked;
    },
  };
}

/** Forward swiping stops on the last of `count` slides; nothing to do before the slides start. */
export function lockAtLast(slider: Slider | null, count: number): void {
  slider?.lockForward(slider.index >= count - 1);
}

export const START_SLIDER = new InjectionToken<StartSlider>('START_SLIDER', {
  providedIn: 'root',
  factory: () => startSwiper,
});

/**
 * Put on a `<swiper-container init="false">`: starts its slides once the container and the slides
 * rendered with it are in the page. The screen reads `slider` through a view query.
 */
@Directive({ selector: 'swiper-container[appSlides]' })
export class SlidesDirective {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly startSlider = inject(START_SLIDER);
  /** The started slides; null until the first render is done. */
  slider: Slider | null = null;

  constructor() {
    afterNextRender(() => (this.slider = this.startSlider(this.element.nativeElement)));
  }
}
