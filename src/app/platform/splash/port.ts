import { InjectionToken } from '@angular/core';

/** The launch splash screen; a no-op where there is none. */
export interface SplashPort {
  hide(): Promise<void>;
}

export const SPLASH = new InjectionToken<SplashPort>('SPLASH');
