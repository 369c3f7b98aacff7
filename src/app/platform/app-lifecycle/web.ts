import { DOCUMENT, Injectable, inject } from '@angular/core';

import type { AppLifecyclePort } from './port';

/** A browser tab comes back to the foreground when it becomes visible again; it has no back key. */
@Injectable()
export class WebAppLifecycle implements AppLifecyclePort {
  private readonly document = inject(DOCUMENT);

  onResume(listener: () => void): () => void {
    const document = this.document;
    const changed = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  }

  onBackButton(): () => void {
    return () => undefined;
  }

  exit(): Promise<void> {
    return Promise.resolve();
  }
}
