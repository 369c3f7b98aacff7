import { computed, inject, signal } from '@angular/core';

import { FileUploadService } from '../core/file-upload.service';
import type { Id, PhotoAttachment } from '../core/records';
import { isEmptyObject } from '../core/values';
import { CAMERA, type CameraOptions, type PictureSource } from '../platform/camera/port';
import { PHOTO_VIEWER } from '../platform/photo-viewer/port';
import { Dialogs } from '../shell/dialogs';
import { isPhotoSizeAllowed, photoName } from './timeline-rules';

/** An object without keys: no photo attached. */
export type NoPhoto = Record<string, never>;

/**
 * The composer's photo: taken or picked, checked for size, previewed, dropped again, and post photos
 * shown full screen. Create in the timeline's injection context so it shares the screen's upload service.
 */
export class TimelinePhotos {
  private readonly camera = inject(CAMERA);
  private readonly photoViewer = inject(PHOTO_VIEWER);
  private readonly fileUploadService = inject(FileUploadService);
  private readonly dialogs = inject(Dialogs);

  readonly photo = signal<PhotoAttachment | NoPhoto>({});
  readonly attached = computed(() => {
    const photo = this.photo();
    return isEmptyObject(photo) ? null : (photo as PhotoAttachment);
  });
  /** One object reused for every call; only the source changes. */
  readonly cameraOptions: CameraOptions = {
    quality: 30,
    resultType: 'uri',
    encoding: 'jpeg',
    mediaType: 'picture',
    source: 'photos',
    correctOrientation: true,
  };

  async getPicture(source: PictureSource, pid: Id | null | undefined): Promise<void> {
    this.cameraOptions.source = source;
    let address: string;
    try {
      address = await this.camera.getPicture(this.cameraOptions);
    } catch {
      console.log('Erro ao selecionar/tirar foto');
      return;
    }
    const size = await this.fileUploadService.getFileSize(address);
    if (size === null) {
      // Without a size the limit cannot be checked; the participant can choose another picture.
      await this.dialogs.alert({ header: 'Erro', message: 'Não foi possível ler a imagem escolhida' });
    } else if (isPhotoSizeAllowed(size)) {
      this.photo.set({ path: address, type: 'timeline', name: photoName(pid, Date.now()) });
    } else {
      await this.dialogs.alert({ header: 'Erro', message: 'A imagem deve ter no máximo 40MB' });
    }
  }

  async removePhoto(): Promise<void> {
    if (
      await this.dialogs.confirm({ header: 'Ops!', message: 'Deseja mesmo remover a foto da publicação?' })
    ) {
      this.photo.set({});
    }
  }

  showImage(url: string): void {
    void this.photoViewer.show(url);
  }
}
