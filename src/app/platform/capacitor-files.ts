import { Injectable } from '@angular/core';
import { Filesystem } from '@capacitor/filesystem';

import type { FilesPort } from './files.port';
import { nativeFilePath } from './local-file-address';

@Injectable()
export class CapacitorFiles implements FilesPort {
  async getSize(path: string): Promise<number> {
    const info = await Filesystem.stat({ path: nativeFilePath(path) });
    return info.size;
  }
}
