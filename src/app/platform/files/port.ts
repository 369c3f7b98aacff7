import { InjectionToken } from '@angular/core';

/** Local file metadata. */
export interface FilesPort {
  /** Size in bytes of the local file at `path` (an address given by the camera port). Rejects when unreadable. */
  getSize(path: string): Promise<number>;
}

export const FILES = new InjectionToken<FilesPort>('FILES');
