import { Injectable } from '@angular/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

import type { SharedFile, SharePort } from './port';

@Injectable()
export class CapacitorShare implements SharePort {
  async shareFile(file: SharedFile, title: string): Promise<void> {
    // The share sheet takes files by their address on the phone; the cache folder needs no leave.
    const { uri } = await Filesystem.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title, files: [uri], dialogTitle: title });
    } catch (error) {
      // Closing the sheet without choosing an app is no failure.
      if (!/cancel/i.test(error instanceof Error ? error.message : String(error))) throw error;
    }
  }
}
