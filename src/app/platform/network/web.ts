/*
 * Derives the network status from the browser's online flag and reads it afresh at each online or
 * offline event.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';

import type { NetworkPort, NetworkStatus } from './port';

/** A browser only knows online or not; online counts as 'wifi'. */
@Injectable()
export class WebNetwork implements NetworkPort {
  private readonly window = inject(DOCUMENT).defaultView;

  getStatus(): Promise<NetworkStatus> {
    return Promise.resolve(this.current());
  }

  onChange(listener: (status: NetworkStatus) => void): () => void {
    const window = this.window;
    // Without a window there are no events to hear, and `current` reports connected.
    if (!window) return () => undefined;
    // The same function object must go to both adding and removing, or the listeners would stay.
    const notify = () => listener(this.current());
    window.addEventListener('online', notify);
    window.addEventListener('offline', notify);
    return () => {
      window.removeEventListener('online', notify);
      window.removeEventListener('offline', notify);
    };
  }

  private current(): NetworkStatus {
    const connected = this.window?.navigator.onLine ?? true;
    return { connected, connectionType: connected ? 'wifi' : 'none' };
  }
}
