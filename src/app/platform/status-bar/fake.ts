/*
 * Keeps the values given to each setter in a list of its own, in call order. The order between
 * different setters is not recorded.
 */
import type { StatusBarPort } from './port';

export class FakeStatusBar implements StatusBarPort {
  readonly colors: string[] = [];
  readonly overlays: boolean[] = [];
  readonly contents: ('light' | 'dark')[] = [];

  setBackgroundColor(color: string): Promise<void> {
    this.colors.push(color);
    return Promise.resolve();
  }

  setOverlaysWebView(overlay: boolean): Promise<void> {
    this.overlays.push(overlay);
    return Promise.resolve();
  }

  setContentColor(content: 'light' | 'dark'): Promise<void> {
    this.contents.push(content);
    return Promise.resolve();
  }
}
