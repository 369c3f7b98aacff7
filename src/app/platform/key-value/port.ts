import { InjectionToken } from '@angular/core';

/**
 * A text key-value store that survives restarts.
 * Values are plain texts; callers that keep typed values encode them themselves.
 */
export interface KeyValuePort {
  /** The text stored under `key`, or null when nothing is. */
  get(key: string): Promise<string | null>;
  /** Stores `value` under `key`; resolves once it is written. */
  set(key: string, value: string): Promise<void>;
  /** Deletes `key`; resolves once it is gone (also when it was never there). */
  remove(key: string): Promise<void>;
}

/** The plain store (device preferences). */
export const KEY_VALUE = new InjectionToken<KeyValuePort>('KEY_VALUE');

/**
 * The store for secrets (the access token): the platform keychain/keystore on a phone,
 * the plain store in a desktop browser, which has nothing better.
 */
export const SECURE_STORAGE = new InjectionToken<KeyValuePort>('SECURE_STORAGE');
