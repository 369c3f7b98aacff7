import { DOCUMENT, Injectable, inject } from '@angular/core';

import type { SharedFile, SharePort } from './port';

/** A desktop browser downloads the file; the system opens it with the calendar from there. */
@Injectable()
export class WebShare implements SharePort {
  private readonly document = inject(DOCUMENT);

  shareFile(file: SharedFile): Promise<void> {
    const url = URL.createObjectURL(new Blob([file.text], { type: file.type }));
    const link = this.document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    this.document.body.append(link);
    link.click();
    link.remove();
    // The download has its own copy once started.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return Promise.resolve();
  }
}
