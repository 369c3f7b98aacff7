import { InjectionToken } from '@angular/core';

/** The app's place among the phone's apps: coming back to the foreground, the back key, leaving. */
export interface AppLifecyclePort {
  /** Calls `listener` each time the app comes back to the foreground; returns the function that stops it. */
  onResume(listener: () => void): () => void;
  /**
   * Calls `listener` on the phone's back key (Android), told whether the web view's history can go
   * back; returns the function that stops it. While anyone listens, the key no longer leaves the app by
   * itself. A browser has no such key: its own back goes through the history.
   */
  onBackButton(listener: (canGoBack: boolean) => void): () => void;
  /** Leaves the app as the back key would on the phone's home screen. */
  exit(): Promise<void>;
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecyclePort>('APP_LIFECYCLE');
