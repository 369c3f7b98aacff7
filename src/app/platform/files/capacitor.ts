import { Injectable } from '@angular/core';
import { Filesystem } from '@capacitor/filesystem';

import { nativeFilePath } from '../local-files/file-address';
import type { FilesPort } from './port';

@Injectable()
export class CapacitorFiles implements FilesPort {
  async getSize(path: string): Promise<number> {
    const info = await Filesystem.stat({ path: nativeFilePath(path) });
    return info.size;
  }
}
