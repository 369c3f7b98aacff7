import { DOCUMENT, Injectable, inject } from '@angular/core';

import { PickedFiles } from '../local-files/picked-files';
import type { CameraOptions, CameraPort } from './port';

/**
 * Draws a picked picture upright (its EXIF orientation applied) on a canvas and encodes it as a JPEG
 * of the given quality (0 to 100), as the phone's camera does: what is uploaded is what its label
 * says, no larger than needed, and without the metadata the file carried (place, device, time).
 */
export async function encodeJpeg(file: Blob, quality: number, doc: Document): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const canvas = doc.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Sem canvas para a foto');
    // A transparent PNG would turn black in a JPEG.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', Math.min(1, Math.max(0, quality / 100))),
    );
    if (!blob) throw new Error('A foto não pôde ser convertida');
    return blob;
  } finally {
    bitmap.close();
  }
}

/**
 * A hidden file input: the browser's file chooser, or the phone browser's camera for 'camera'.
 * The chosen picture is encoded again as a JPEG of the asked quality, upright.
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
      if (options.source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;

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
          encodeJpeg(file, options.quality, this.document).then((jpeg) => {
            const name = `${file.name.replace(/\.[^.]*$/, '') || 'foto'}.jpeg`;
            const encoded = new File([jpeg], name, { type: 'image/jpeg', lastModified: file.lastModified });
            const address = URL.createObjectURL(encoded);
            this.picked.remember(address, encoded);
            resolve(address);
          }, reject);
        },
        { once: true },
      );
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
