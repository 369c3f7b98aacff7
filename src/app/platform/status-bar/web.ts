/*
 * Resolves at once without any effect; the parameters are left out, which TypeScript allows in an
 * implementing method.
 */
import { Injectable } from '@angular/core';

import type { StatusBarPort } from './port';

@Injectable()
export class WebStatusBar implements StatusBarPort {
  setBackgroundColor(): Promise<void> {
    return Promise.resolve();
  }

  setOverlaysWebView(): Promise<void> {
    return Promise.resolve();
  }

  setContentColor(): Promise<void> {
    return Promise.resolve();
  }
}
