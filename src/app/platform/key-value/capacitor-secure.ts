import { Injectable } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

import type { KeyValuePort } from './port';

/** The iOS keychain / Android keystore, holding plain texts under the caller's key names. */
@Injectable()
export class CapacitorSecureStorage implements KeyValuePort {
  get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}
