import { InjectionToken } from '@angular/core';

/** The phone's status bar; a no-op where there is none. */
export interface StatusBarPort {
  /** `color` as "#RRGGBB". */
  setBackgroundColor(color: string): Promise<void>;
  setOverlaysWebView(overlay: boolean): Promise<void>;
  /** The colour of the bar's text and icons: "light" for a dark background, "dark" for a light one. */
  setContentColor(content: 'light' | 'dark'): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBarPort>('STATUS_BAR');
