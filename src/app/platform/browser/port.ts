import { InjectionToken } from '@angular/core';

/** The system browser, outside the app. */
export interface BrowserPort {
  /** Opens `url` outside the app (a new tab in a desktop browser). */
  open(url: string): Promise<void>;
}

export const BROWSER = new InjectionToken<BrowserPort>('BROWSER');
