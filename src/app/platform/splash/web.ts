/*
 * Resolves at once, as a browser has no launch splash.
 */
import { Injectable } from '@angular/core';

import type { SplashPort } from './port';

@Injectable()
export class WebSplash implements SplashPort {
  hide(): Promise<void> {
    return Promise.resolve();
  }
}
