import type { Slider, StartSlider } from '../slider';

/**
 * Slides without a layout engine: they move between the `swiper-slide` children of the container
 * and report each move with the same notice the real slides send.
 */
export class FakeSlides {
  current: FakeSlider | null = null;
  readonly start: StartSlider = (element) => (this.current = new FakeSlider(element));
}

export class FakeSlider implements Slider {
  index: number;
  forwardLocked = false;

  constructor(private readonly element: HTMLElement) {
    this.index = Number(element.getAttribute('initial-slide') ?? 0);
  }

  private get count(): number {
    return this.element.querySelectorAll('swiper-slide').length;
  }

  next(): void {
    if (this.forwardLocked || this.index >= this.count - 1) return;
    this.moveTo(this.index + 1);
  }

  previous(): void {
    if (this.index === 0) return;
    this.moveTo(this.index - 1);
  }

  goTo(index: number): void {
    if (index < 0 || index >= this.count || index === this.index) return;
    if (index > this.index && this.forwardLocked) return;
    this.moveTo(index);
  }

  lockForward(locked: boolean): void {
    this.forwardLocked = locked;
  }

  private moveTo(index: number): void {
    this.index = index;
    this.element.dispatchEvent(new CustomEvent('swiperslidechangetransitionstart'));
  }
}
