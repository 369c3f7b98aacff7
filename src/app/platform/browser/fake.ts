import type { BrowserPort } from './port';

export class FakeBrowser implements BrowserPort {
  readonly opened: string[] = [];

  open(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}
