import { Injectable, inject } from '@angular/core';

import { FILES } from '../platform/files/port';
import { UPLOAD } from '../platform/upload/port';
import { AppConfig } from './app-config';
import type { PhotoAttachment } from './records';
import { ServiceError, carriesToken, tokenHeaders } from './service-resource';
import { Session } from './session';

/**
 * Sends one photo of the phone to the service's upload address, with the participant's token.
 * One instance per timeline screen.
 */
@Injectable()
export class FileUploadService {
  private readonly uploader = inject(UPLOAD);
  private readonly files = inject(FILES);
  private readonly config = inject(AppConfig);
  private readonly session = inject(Session);

  /** Resolves with the answer's body text on a 2xx; rejects with a ServiceError otherwise. */
  async upload(photo: PhotoAttachment): Promise<{ response: string }> {
    await this.session.ready;
    const headers = tokenHeaders(this.session.token());
    let answer;
    try {
      answer = await this.uploader.upload({
        url: `${this.config.apibase}/uploads`,
        filePath: photo.path,
        fieldName: 'file',
        fileName: photo.name,
        mimeType: 'image/jpeg',
        params: { type: photo.type, name: photo.name },
        headers,
      });
    } catch {
      throw new ServiceError('Sem resposta do servidor', 0, 'network');
    }
    if (answer.status < 200 || answer.status >= 300) {
      const failure = new ServiceError(`HTTP ${answer.status}`, answer.status, 'http');
      if (answer.status === 401 && carriesToken(headers)) {
        failure.refusedSession = true;
        this.session.refused();
      }
      throw failure;
    }
    return { response: answer.body };
  }

  /** Size in bytes of a local file, or null (logged) when it cannot be read. */
  async getFileSize(path: string): Promise<number | null> {
    try {
      return await this.files.getSize(path);
    } catch (error) {
      console.error('Erro ao ler tamanho do arquivo', String(error));
      return null;
    }
  }
}
