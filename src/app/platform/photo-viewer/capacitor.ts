/*
 * Opens one picture in the native full-screen viewer, with title and sharing turned off.
 */
import { Injectable } from '@angular/core';
import { PhotoViewer } from '@capacitor-community/photoviewer';

import type { PhotoViewerPort } from './port';

@Injectable()
export class CapacitorPhotoViewer implements PhotoViewerPort {
  async show(url: string): Promise<void> {
    await PhotoViewer.show({ images: [{ url }], mode: 'one', options: { title: false, share: false } });
  }
}
