import { Injectable } from '@angular/core';
import type { MediaResult } from '@capacitor/camera';

import type { CameraOptions, CameraPort } from './port';

@Injectable()
export class CapacitorCamera implements CameraPort {
  async getPicture(options: CameraOptions): Promise<string> {
    // The plugin carries its whole browser fallback; it loads with the first picture, not at start.
    const { Camera, EncodingType, MediaTypeSelection } = await import('@capacitor/camera');
    const common = {
      quality: options.quality,
      correctOrientation: options.correctOrientation,
      editable: 'no' as const,
    };
    let picture: MediaResult | undefined;
    if (options.source === 'camera') {
      picture = await Camera.takePhoto({ ...common, encodingType: EncodingType.JPEG, saveToGallery: false });
    } else {
      const chosen = await Camera.chooseFromGallery({
        ...common,
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        limit: 1,
      });
      picture = chosen.results[0];
    }
    // webPath is the address the web view can show and read; the file port maps it back to the file.
    const address = picture?.webPath ?? picture?.uri;
    if (!address) throw new Error('Nenhuma foto escolhida');
    return address;
  }
}
