import { InjectionToken } from '@angular/core';

export interface UploadRequest {
  /** Absolute address to POST to. */
  url: string;
  /** Local file address, as the camera port gave it. */
  filePath: string;
  /** Name of the multipart part that carries the file. */
  fieldName: string;
  /** File name sent with the part. */
  fileName: string;
  mimeType: string;
  /** Further multipart text fields. */
  params: Record<string, string>;
  headers: Record<string, string>;
}

export interface UploadResponse {
  /** HTTP status of the answer. */
  status: number;
  /** The answer's body as text. */
  body: string;
}

/** Multipart upload of one local file. */
export interface UploadPort {
  /** Sends the file; resolves with any HTTP answer (2xx or not), rejects only when no answer came. */
  upload(request: UploadRequest): Promise<UploadResponse>;
}

export const UPLOAD = new InjectionToken<UploadPort>('UPLOAD');
