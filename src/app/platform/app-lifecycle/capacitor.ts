import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';

import type { AppLifecyclePort } from './port';

function listening(handle: Promise<PluginListenerHandle>, active: { on: boolean }): () => void {
  return () => {
    active.on = false;
    handle.then((h) => h.remove()).catch(() => undefined);
  };
}

@Injectable()
export class CapacitorAppLifecycle implements AppLifecyclePort {
  onResume(listener: () => void): () => void {
    const active = { on: true };
    const handle = App.addListener('resume', () => {
      if (active.on) listener();
    });
    return listening(handle, active);
  }

  onBackButton(listener: (canGoBack: boolean) => void): () => void {
    const active = { on: true };
    const handle = App.addListener('backButton', ({ canGoBack }) => {
      if (active.on) listener(canGoBack);
    });
    return listening(handle, active);
  }

  exit(): Promise<void> {
    // Android's users expect the app to go to the background, kept as it was, not to be ended.
    return App.minimizeApp();
  }
}
