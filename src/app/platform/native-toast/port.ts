import { InjectionToken } from '@angular/core';

export interface NativeToastOptions {
  text: string;
  /**
   * 'short' is about 2 s, 'long' about 3.5 s on the phone; a number is an exact length in ms. The
   * system toast knows only the two named lengths, so a toast of exact length is drawn by the app.
   */
  duration: 'short' | 'long' | number;
  position: 'top' | 'center' | 'bottom';
}

/** The operating system's own toast, shown over everything. */
export interface NativeToastPort {
  show(options: NativeToastOptions): Promise<void>;
}

export const NATIVE_TOAST = new InjectionToken<NativeToastPort>('NATIVE_TOAST');
