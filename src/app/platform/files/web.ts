import { Injectable, inject } from '@angular/core';

import { PickedFiles } from '../local-files/picked-files';
import { readLocalFile } from '../local-files/read-local-file';
import type { FilesPort } from './port';

@Injectable()
export class WebFiles implements FilesPort {
  private readonly picked = inject(PickedFiles);

  async getSize(path: string): Promise<number> {
    const file = this.picked.get(path) ?? (await readLocalFile(path));
    return file.size;
  }
}
