/*
 * Uploads a file from the browser: the address is looked up among the picked files, and the result
 * is posted as a multipart form.
 */
import { Injectable, inject } from '@angular/core';

import { PickedFiles } from '../local-files/picked-files';
import { readLocalFile } from '../local-files/read-local-file';
import { postMultipart } from './multipart';
import type { UploadPort, UploadRequest, UploadResponse } from './port';

@Injectable()
export class WebUpload implements UploadPort {
  private readonly picked = inject(PickedFiles);

  async upload(request: UploadRequest): Promise<UploadResponse> {
    // `readLocalFile` runs only when the address was not remembered.
    const file = this.picked.get(request.filePath) ?? (await readLocalFile(request.filePath));
    return postMultipart(request, file);
  }
}
