/*
 * Gives the size in bytes of a local file, using the remembered file for a picked address and
 * reading the address only when none is found.
 */
import { Injectable, inject } from '@angular/core';

import type { FilesPort } from './files.port';
import { readLocalFile } from './multipart-upload';
import { PickedFiles } from './picked-files';

@Injectable()
export class WebFiles implements FilesPort {
  private readonly picked = inject(PickedFiles);

  async getSize(path: string): Promise<number> {
    const file = this.picked.get(path) ?? (await readLocalFile(path));
    return file.size;
  }
}
