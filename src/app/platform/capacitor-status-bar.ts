import { Injectable } from '@angular/core';
import { StatusBar } from '@capacitor/status-bar';

import type { StatusBarPort } from './status-bar.port';

/** On Android 15 and later the plugin ignores both calls: the app draws edge to edge there. */
@Injectable()
export class CapacitorStatusBar implements StatusBarPort {
  setBackgroundColor(color: string): Promise<void> {
    return StatusBar.setBackgroundColor({ color });
  }

  setOverlaysWebView(overlay: boolean): Promise<void> {
    return StatusBar.setOverlaysWebView({ overlay });
  }
}
