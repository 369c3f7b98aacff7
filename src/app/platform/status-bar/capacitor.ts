import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';

import type { StatusBarPort } from './port';

/** On Android 15 and later the plugin ignores both calls: the app draws edge to edge there. */
@Injectable()
export class CapacitorStatusBar implements StatusBarPort {
  setBackgroundColor(color: string): Promise<void> {
    return StatusBar.setBackgroundColor({ color });
  }

  setOverlaysWebView(overlay: boolean): Promise<void> {
    return StatusBar.setOverlaysWebView({ overlay });
  }

  /** The plugin names styles after the background: `Style.Dark` is light text for a dark bar. */
  setContentColor(content: 'light' | 'dark'): Promise<void> {
    return StatusBar.setStyle({ style: content === 'light' ? Style.Dark : Style.Light });
  }
}
