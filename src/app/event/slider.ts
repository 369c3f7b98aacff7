import { InjectionToken } from '@angular/core';
import { register, type SwiperContainer } from 'swiper/element';

/** What the programme and news screens ask of their horizontally swiped slides. */
export interface Slider {
  /** Position of the slide shown, from 0. */
  readonly index: number;
  next(): void;
  previous(): void;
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
    lockForward: (locked) => {
      swiper.allowSlideNext = !locked;
    },
  };
}

export const START_SLIDER = new InjectionToken<StartSlider>('START_SLIDER', {
  providedIn: 'root',
  factory: () => startSwiper,
});
