import { InjectionToken } from '@angular/core';

/** A full-screen viewer for one picture. */
export interface PhotoViewerPort {
  /** Shows the picture at `url` full screen; no title, no sharing. */
  show(url: string): Promise<void>;
}

export const PHOTO_VIEWER = new InjectionToken<PhotoViewerPort>('PHOTO_VIEWER');
