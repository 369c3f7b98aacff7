/*
 * Sends a local file as a multipart form: the address is first looked up among the picked files,
 * read if unknown there, and then posted with the request's fields.
 */
import { Injectable, inject } from '@angular/core';

import { postMultipart, readLocalFile } from './multipart-upload';
import { PickedFiles } from './picked-files';
import type { UploadPort, UploadRequest, UploadResponse } from './upload.port';

@Injectable()
export class WebUpload implements UploadPort {
  private readonly picked = inject(PickedFiles);

  async upload(request: UploadRequest): Promise<UploadResponse> {
    const file = this.picked.get(request.filePath) ?? (await readLocalFile(request.filePath));
    return postMultipart(request, file);
  }
}
