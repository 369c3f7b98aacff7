import { InjectionToken } from '@angular/core';

/** A small text file handed to another app. */
export interface SharedFile {
  /** File name with its extension, e.g. "atividade.ics"; letters, digits, "-", "_" and "." only. */
  name: string;
  /** Media type, e.g. "text/calendar". */
  type: string;
  text: string;
}

/** The phone's share sheet. */
export interface SharePort {
  /**
   * Offers `file` to the phone's other apps (a calendar, mail, ...) under `title`; in a desktop
   * browser the file is downloaded. Resolves once the sheet is closed or the download started.
   */
  shareFile(file: SharedFile, title: string): Promise<void>;
}

export const SHARE = new InjectionToken<SharePort>('SHARE');
