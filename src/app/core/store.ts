import { Injectable, inject } from '@angular/core';

import { KEY_VALUE, SECURE_STORAGE } from '../platform/key-value/port';
import { isSecretKey } from './storage-keys';

/**
 * The app's key-value store: typed values, JSON-encoded over the platform store; the access token
 * goes to secure storage under the same key name.
 */
@Injectable({ providedIn: 'root' })
export class Store {
  private readonly plain = inject(KEY_VALUE);
  private readonly secure = inject(SECURE_STORAGE);

  private backend(key: string) {
    return isSecretKey(key) ? this.secure : this.plain;
  }

  /** The stored value, or null when the key is missing or its text is not JSON. */
  async get<T = unknown>(key: string): Promise<T | null> {
    const text = await this.backend(key).get(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.backend(key).set(key, JSON.stringify(value === undefined ? null : value));
  }

  async remove(key: string): Promise<void> {
    await this.backend(key).remove(key);
  }
}
