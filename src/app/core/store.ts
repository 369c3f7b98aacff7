import { Injectable, inject } from '@angular/core';

import { KEY_VALUE, SECURE_STORAGE } from '../platform/key-value/port';
import type { StorageKey } from './storage-keys';

/**
 * The app's key-value store: values JSON-encoded over the platform store, in the backend the key's
 * definition names, under the key's own name.
 */
@Injectable({ providedIn: 'root' })
export class Store {
  private readonly plain = inject(KEY_VALUE);
  private readonly secure = inject(SECURE_STORAGE);

  private backend(key: StorageKey<unknown>) {
    return key.backend === 'secure' ? this.secure : this.plain;
  }

  /** The stored value, or null when the key is missing, its text is not JSON or the value fails the key's check. */
  async get<T>(key: StorageKey<T>): Promise<T | null> {
    const text = await this.backend(key).get(key.name);
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    return key.guard(value) ? value : null;
  }

  async set<T>(key: StorageKey<T>, value: T): Promise<void> {
    await this.backend(key).set(key.name, JSON.stringify(value));
  }

  async remove(key: StorageKey<unknown>): Promise<void> {
    await this.backend(key).remove(key.name);
  }
}
