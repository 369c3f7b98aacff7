/*
 * Sends toasts of a named length to the system plugin and those of an exact length to a web toast
 * that the app draws itself.
 */
import { Injectable } from '@angular/core';
import { Toast } from '@capacitor/toast';

import type { NativeToastOptions, NativeToastPort } from './port';
import { WebNativeToast } from './web';

@Injectable()
export class CapacitorNativeToast implements NativeToastPort {
  // Android's and this plugin's toasts last 2 s or 3.5 s, nothing between.
  private readonly drawn = new WebNativeToast();

  show(options: NativeToastOptions): Promise<void> {
    const { text, duration, position } = options;
    // 3000 is drawn on the page; 'short' and 'long' go to the plugin.
    if (typeof duration === 'number') return this.drawn.show(options);
    return Toast.show({ text, duration, position });
  }
}
