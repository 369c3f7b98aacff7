import { DOCUMENT, Injectable, inject } from '@angular/core';

import type { BrowserPort } from './port';

@Injectable()
export class WebBrowser implements BrowserPort {
  private readonly window = inject(DOCUMENT).defaultView;

  open(url: string): Promise<void> {
    this.window?.open(url, '_blank', 'noopener');
    return Promise.resolve();
  }
}
