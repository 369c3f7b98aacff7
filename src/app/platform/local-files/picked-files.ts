import { Injectable } from '@angular/core';

/**
 * Files the participant chose in the browser, by the object URL handed out for them, so that the
 * size and the upload read the very file instead of fetching the address again.
 */
@Injectable({ providedIn: 'root' })
export class PickedFiles {
  private readonly files = new Map<string, File>();

  remember(address: string, file: File): void {
    this.files.set(address, file);
  }

  get(address: string): File | undefined {
    return this.files.get(address);
  }
}
