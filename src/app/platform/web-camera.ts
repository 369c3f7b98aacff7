/*
 * Lets the user pick a picture in a browser and returns an address for it. The address is
 * registered in `PickedFiles` together with the file, so that later size and upload calls can get
 * the file back by that address.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';

import type { CameraOptions, CameraPort } from './camera.port';
import { PickedFiles } from './picked-files';

/**
 * A hidden file input: the browser's file chooser, or the phone browser's camera for 'camera'.
 * The chosen file is kept as is; quality and orientation are the phone's business.
 */
@Injectable()
export class WebCamera implements CameraPort {
  private readonly document = inject(DOCUMENT);
  private readonly picked = inject(PickedFiles);

  getPicture(options: CameraOptions): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const input = this.document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      // Asks a phone browser for the rear camera; browsers without capture support show the usual
      // chooser.
      if (options.source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;

      // Shared by both outcomes: removes the input from the page and returns the first file, if
      // there is one.
      const settle = (): File | undefined => {
        input.remove();
        return input.files?.[0];
      };
      input.addEventListener(
        'change',
        () => {
          const file = settle();
          if (!file) {
            reject(new Error('Nenhuma foto escolhida'));
            return;
          }
          const address = URL.createObjectURL(file);
          // Remembered before resolving, so the caller can use the address at once.
          this.picked.remember(address, file);
          resolve(address);
        },
        { once: true },
      );
      // Without this listener a dismissed chooser would leave the promise pending.
      input.addEventListener(
        'cancel',
        () => {
          settle();
          reject(new Error('Escolha de foto cancelada'));
        },
        { once: true },
      );

      this.document.body.append(input);
      input.click();
    });
  }
}
