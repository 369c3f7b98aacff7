/*
 * Records a copy of each toast's options in call order and shows nothing.
 */
import type { NativeToastOptions, NativeToastPort } from './port';

export class FakeNativeToast implements NativeToastPort {
  readonly shown: NativeToastOptions[] = [];

  show(options: NativeToastOptions): Promise<void> {
    this.shown.push({ ...options });
    return Promise.resolve();
  }
}
