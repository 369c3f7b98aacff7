/*
 * Checks on fake timers that a drawn toast stays for its whole length and is gone exactly when it
 * ends.
 */
import { TestBed } from '@angular/core/testing';

import { WebNativeToast } from './web';

describe('WebNativeToast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.querySelectorAll('.native-toast').forEach((element) => element.remove());
  });

  const shownTexts = () =>
    [...document.querySelectorAll('.native-toast')].map((element) => element.textContent);

  it.each([
    { duration: 3000 as const, lasts: 3000 },
    { duration: 'short' as const, lasts: 2000 },
    { duration: 'long' as const, lasts: 3500 },
  ])('shows a $duration toast for $lasts ms', async ({ duration, lasts }) => {
    // The class calls `inject` in a field, so it can only be constructed inside an injection
    // context.
    const toast = TestBed.runInInjectionContext(() => new WebNativeToast());
    await toast.show({ text: 'Sem conexão com a internet', duration, position: 'bottom' });
    // For 'short' this stops at 1999 ms with the toast still there; the one further millisecond
    // fires its timer.
    vi.advanceTimersByTime(lasts - 1);
    expect(shownTexts()).toEqual(['Sem conexão com a internet']);
    vi.advanceTimersByTime(1);
    expect(shownTexts()).toEqual([]);
  });
});
