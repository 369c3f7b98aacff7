import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

import type { BrowserPort } from './port';

@Injectable()
export class CapacitorBrowser implements BrowserPort {
  open(url: string): Promise<void> {
    return Browser.open({ url });
  }
}
