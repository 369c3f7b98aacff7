/*
 * Reads the phone's network state from the Capacitor plugin and forwards its changes, both reduced
 * to the port's two fields.
 */
import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

import type { NetworkPort, NetworkStatus } from './port';

@Injectable()
export class CapacitorNetwork implements NetworkPort {
  async getStatus(): Promise<NetworkStatus> {
    const { connected, connectionType } = await Network.getStatus();
    return { connected, connectionType };
  }

  onChange(listener: (status: NetworkStatus) => void): () => void {
    let listening = true;
    const handle = Network.addListener('networkStatusChange', ({ connected, connectionType }) => {
      if (listening) listener({ connected, connectionType });
    });
    // The plugin hands over its handle asynchronously, so the flag silences the listener at once
    // while the removal waits for the handle.
    return () => {
      listening = false;
      handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}
