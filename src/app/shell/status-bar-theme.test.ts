/*
 * Checks, with a media query switched by hand and a status bar that records what it is given, that
 * the bar is coloured at the call and again on each theme change until stopped.
 */
import { FakeStatusBar } from '../platform/status-bar/fake';
import { followThemeInStatusBar } from './status-bar-theme';

class FakeMedia {
  matches = false;
  readonly listeners = new Set<() => void>();
  addEventListener(_type: string, listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: string, listener: () => void): void {
    this.listeners.delete(listener);
  }
  /**
   * Updates `matches` before calling the listeners, so one that reads it sees the new theme.
   */
  switch(dark: boolean): void {
    this.matches = dark;
    for (const listener of this.listeners) listener();
  }
}

describe('the status bar in the theme', () => {
  it('follows the phone from light to dark and back, with light text on both reds, until stopped', () => {
    const bar = new FakeStatusBar();
    const media = new FakeMedia();
    const stop = followThemeInStatusBar(bar, media);
    media.switch(true);
    media.switch(false);
    stop();
    // Comes after `stop`, so it must add no fourth colour.
    media.switch(true);
    expect(bar.colors).toEqual(['#D54242', '#8C1D1B', '#D54242']);
    expect(bar.contents).toEqual(['light', 'light', 'light']);
    expect(media.listeners.size).toBe(0);
  });

  it('stays in the light colours where the page cannot tell the theme', () => {
    const bar = new FakeStatusBar();
    followThemeInStatusBar(bar, null);
    expect(bar.colors).toEqual(['#D54242']);
  });
});
