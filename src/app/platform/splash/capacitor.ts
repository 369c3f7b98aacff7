/*
 * Passes the request to Capacitor's splash-screen plugin and returns the plugin's promise.
 */
import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';

import type { SplashPort } from './port';

@Injectable()
export class CapacitorSplash implements SplashPort {
  hide(): Promise<void> {
    return SplashScreen.hide();
  }
}
