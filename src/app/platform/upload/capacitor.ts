import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { readLocalFile } from '../local-files/read-local-file';
import { postMultipart } from './multipart';
import type { UploadPort, UploadRequest, UploadResponse } from './port';

/**
 * On the phone the POST leaves through CapacitorHttp (enabled in capacitor.config.ts), which sends
 * the form natively. The file-transfer plugin is not used: it names the part after the file on
 * disk and, on iOS, drops the text fields.
 */
@Injectable()
export class CapacitorUpload implements UploadPort {
  async upload(request: UploadRequest): Promise<UploadResponse> {
    const file = await readLocalFile(Capacitor.convertFileSrc(request.filePath));
    return postMultipart(request, file);
  }
}
