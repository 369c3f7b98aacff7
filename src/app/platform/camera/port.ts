import { InjectionToken } from '@angular/core';

export type PictureSource = 'camera' | 'photos';

/** What the timeline asks of the camera; one object reused for every call. */
export interface CameraOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Always a file address, never the image data. */
  resultType: 'uri';
  encoding: 'jpeg';
  mediaType: 'picture';
  source: PictureSource;
  correctOrientation: boolean;
}

/** The phone camera and photo library. */
export interface CameraPort {
  /**
   * Takes or picks one picture and resolves with the address of its local file
   * (usable as an <img> source and by the upload and file ports).
   * Rejects when the participant cancels or the camera fails.
   */
  getPicture(options: CameraOptions): Promise<string>;
}

export const CAMERA = new InjectionToken<CameraPort>('CAMERA');
