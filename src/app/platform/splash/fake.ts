/*
 * Counts the calls so that a test can check them.
 */
import type { SplashPort } from './port';

export class FakeSplash implements SplashPort {
  hideCalls = 0;

  hide(): Promise<void> {
    this.hideCalls++;
    return Promise.resolve();
  }
}
