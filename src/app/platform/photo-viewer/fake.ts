/*
 * Records the addresses of the pictures in call order and shows nothing.
 */
import type { PhotoViewerPort } from './port';

export class FakePhotoViewer implements PhotoViewerPort {
  readonly shown: string[] = [];

  show(url: string): Promise<void> {
    this.shown.push(url);
    return Promise.resolve();
  }
}
