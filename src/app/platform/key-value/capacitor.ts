import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
// The plugin fetches its browser side on the first read, and the first read is on the start's
// critical path (event id, then the timeline's reads); loading it with the app saves that round trip.
import '@capacitor/preferences/dist/esm/web.js';

import type { KeyValuePort } from './port';

/** Device preferences on the phone, localStorage in a browser (the plugin's own web side). */
@Injectable()
export class CapacitorKeyValue implements KeyValuePort {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}
