import type { KeyValuePort } from './port';

/** A Map behind the port; `failReads` / `failWrites` make every get / every set and remove reject. */
export class FakeKeyValue implements KeyValuePort {
  readonly data = new Map<string, string>();
  failReads = false;
  failWrites = false;

  constructor(entries: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(entries)) this.data.set(key, value);
  }

  get(key: string): Promise<string | null> {
    if (this.failReads) return Promise.reject(new Error(`leitura falhou: ${key}`));
    return Promise.resolve(this.data.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error(`escrita falhou: ${key}`));
    this.data.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error(`remocao falhou: ${key}`));
    this.data.delete(key);
    return Promise.resolve();
  }
}

/** Its own class, so a test can inject the secure store apart from the plain one. */
export class FakeSecureStorage extends FakeKeyValue {}
