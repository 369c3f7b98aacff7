/*
 * Draws a toast as a fixed element on the page and takes it away by timer. Showing one first
 * dismisses the one on screen, then styles, places and appends the new element. The element and
 * its timer are kept together, so dismissing always ends both. The promise resolves once the toast
 * is on the page, not when it disappears.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';

import type { NativeToastOptions, NativeToastPort } from './port';

const NAMED_MS = { short: 2000, long: 3500 } as const;

export function durationMs(duration: NativeToastOptions['duration']): number {
  return typeof duration === 'number' ? duration : NAMED_MS[duration];
}

/**
 * Only the centre sets `transform`: it must shift on both axes, and its value replaces the
 * horizontal shift of the common style. That is why this is spread last in `show`.
 */
const PLACE: Record<NativeToastOptions['position'], Partial<CSSStyleDeclaration>> = {
  top: { top: 'calc(env(safe-area-inset-top, 0px) + 16px)' },
  center: { top: '50%', transform: 'translate(-50%, -50%)' },
  bottom: { bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' },
};

/**
 * Stands in for the system toast outside the phone: one line over everything, announced to
 * screen readers, gone after the duration. A new toast replaces the one on screen, as on Android.
 */
@Injectable()
export class WebNativeToast implements NativeToastPort {
  private readonly document = inject(DOCUMENT);
  private shown: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

  show({ text, duration, position }: NativeToastOptions): Promise<void> {
    // Must come first: a timer left from the old toast would dismiss the new one too early.
    this.dismiss();
    const element = this.document.createElement('div');
    element.className = 'native-toast';
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
    element.textContent = text;
    Object.assign(element.style, {
      position: 'fixed',
      left: '50%',
      transform: 'translateX(-50%)',
      zIndex: '2147483647',
      maxWidth: 'calc(100% - 32px)',
      padding: '10px 16px',
      borderRadius: '20px',
      background: 'rgba(33, 33, 33, 0.92)',
      color: '#fff',
      font: '14px/1.4 system-ui, sans-serif',
      textAlign: 'center',
      pointerEvents: 'none',
      ...PLACE[position],
    });
    // Runs after the styles are assigned, because it overwrites their `bottom`.
    if (position === 'bottom') this.liftAboveTabBar(element);
    this.document.body.append(element);
    const timer = setTimeout(() => this.dismiss(), durationMs(duration));
    this.shown = { element, timer };
    return Promise.resolve();
  }

  /** A phone's system toast stays clear of the app's bottom bar; so does this one. */
  private liftAboveTabBar(element: HTMLElement): void {
    // Bars that are not displayed have a box of height 0 and are skipped.
    const bar = [...this.document.querySelectorAll('ion-tab-bar')]
      .map((candidate) => candidate.getBoundingClientRect())
      .find((box) => box.height > 0);
    const viewport = this.document.defaultView?.innerHeight ?? 0;
    // With a viewport of 800 and a bar starting at 744 the offset is 56 + 16 = 72px. A bar below
    // the viewport counts as 0, leaving 16px. Without a bar the safe-area offset stays.
    if (bar && viewport) element.style.bottom = `${Math.max(viewport - bar.top, 0) + 16}px`;
  }

  private dismiss(): void {
    if (!this.shown) return;
    clearTimeout(this.shown.timer);
    this.shown.element.remove();
    this.shown = null;
  }
}
