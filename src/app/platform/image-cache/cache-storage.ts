import { Injectable, InjectionToken, inject } from '@angular/core';

import type { ImageCacheLimits, ImageCachePort } from './port';

/** The part of a Cache Storage cache this one uses; a real `Cache` fits it. */
export interface PictureStore {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
  delete(url: string): Promise<boolean>;
  keys(): Promise<readonly { url: string }[]>;
}

export interface PictureStorage {
  open(name: string): Promise<PictureStore>;
}

/** Cache Storage, or null where the browser has none (an insecure origin, an old web view). */
export const PICTURE_STORAGE = new InjectionToken<PictureStorage | null>('PICTURE_STORAGE', {
  providedIn: 'root',
  factory: () => (typeof caches === 'undefined' ? null : caches),
});

const CACHE_NAME = 'palcora-pictures-v1';
export const PICTURE_INDEX_KEY = 'palcora.pictures.index';

interface IndexEntry {
  bytes: number;
  storedAt: number;
}

interface LiveAddress {
  url: string;
  storedAt: number;
  refs: number;
}

interface Job {
  waiters: number;
  address: Promise<string>;
}

/**
 * Remote pictures kept in Cache Storage, with a small index (url → bytes, stored time) in
 * localStorage for age and eviction, and handed out as object URLs counted per user.
 * Whenever a picture cannot be kept (CORS, quota, too big, no Cache Storage) its own address
 * is handed back, so the picture still shows, straight from the network.
 */
@Injectable()
export class CacheStorageImageCache implements ImageCachePort {
  private readonly storage = inject(PICTURE_STORAGE);
  private limits: ImageCacheLimits = { maxBytes: 10485760, maxAgeMs: 172800000 };
  private store: Promise<PictureStore | null> | null = null;
  private index: Record<string, IndexEntry> = {};
  /** Object URLs handed out, by object URL. */
  private readonly live = new Map<string, LiveAddress>();
  /** The newest object URL of each picture address. */
  private readonly current = new Map<string, string>();
  private readonly jobs = new Map<string, Job>();

  configure(limits: ImageCacheLimits): void {
    this.limits = { ...limits };
    // Opened now, while the first screen waits for its answers, not when its first picture is asked for.
    void this.openStore();
  }

  resolve(url: string): Promise<string> {
    const address = this.current.get(url);
    const live = address === undefined ? undefined : this.live.get(address);
    if (address !== undefined && live && this.isFresh(live.storedAt)) {
      live.refs++;
      return Promise.resolve(address);
    }
    let job = this.jobs.get(url);
    if (!job) {
      job = { waiters: 0, address: Promise.resolve(url) };
      this.jobs.set(url, job);
      job.address = this.load(url, job);
    }
    job.waiters++;
    return job.address;
  }

  release(address: string): void {
    const live = this.live.get(address);
    if (!live) return;
    live.refs--;
    if (live.refs > 0) return;
    this.live.delete(address);
    if (this.current.get(live.url) === address) this.current.delete(live.url);
    URL.revokeObjectURL(address);
  }

  async forget(matches: (url: string) => boolean): Promise<void> {
    for (const url of [...this.current.keys()]) if (matches(url)) this.current.delete(url);
    try {
      const store = await this.openStore();
      if (!store) return;
      const urls = new Set([...Object.keys(this.index), ...(await store.keys()).map((r) => r.url)]);
      for (const url of urls) {
        if (!matches(url)) continue;
        delete this.index[url];
        await store.delete(url);
      }
      this.saveIndex();
    } catch {
      // A cache that cannot be opened keeps nothing to remove.
    }
  }

  private async load(url: string, job: Job): Promise<string> {
    try {
      return await this.fetchOrReuse(url, job);
    } catch {
      return url;
    } finally {
      if (this.jobs.get(url) === job) this.jobs.delete(url);
    }
  }

  private async fetchOrReuse(url: string, job: Job): Promise<string> {
    const store = await this.openStore();
    if (!store) return url;

    const entry = this.index[url];
    if (entry && this.isFresh(entry.storedAt)) {
      const hit = await store.match(url);
      if (hit) return this.handOut(url, await hit.blob(), entry.storedAt, job);
    }

    const answer = await fetch(url, { mode: 'cors' });
    if (!answer.ok) return url;
    const blob = await answer.blob();
    if (blob.size > this.limits.maxBytes) {
      await this.forgetOne(store, url);
      return url;
    }
    const storedAt = Date.now();
    await store.put(url, new Response(blob, { headers: { 'Content-Type': blob.type } }));
    this.index[url] = { bytes: blob.size, storedAt };
    await this.evict(store);
    this.saveIndex();
    return this.handOut(url, blob, storedAt, job);
  }

  /**
   * Every caller waiting on the job holds the address, so it is counted for all of them at once;
   * the job closes in the same step, so no later caller joins a count already taken.
   */
  private handOut(url: string, blob: Blob, storedAt: number, job: Job): string {
    this.jobs.delete(url);
    const address = URL.createObjectURL(blob);
    this.live.set(address, { url, storedAt, refs: job.waiters });
    this.current.set(url, address);
    return address;
  }

  private isFresh(storedAt: number): boolean {
    return Date.now() - storedAt < this.limits.maxAgeMs;
  }

  private openStore(): Promise<PictureStore | null> {
    this.store ??= this.prepare().catch(() => null);
    return this.store;
  }

  /** Opens the cache and drops what the index does not vouch for, or what has expired. */
  private async prepare(): Promise<PictureStore | null> {
    if (!this.storage) return null;
    const store = await this.storage.open(CACHE_NAME);
    this.index = readIndex();
    const kept = new Set<string>();
    for (const request of await store.keys()) {
      const entry = this.index[request.url];
      if (entry && this.isFresh(entry.storedAt)) kept.add(request.url);
      else await store.delete(request.url);
    }
    for (const url of Object.keys(this.index)) if (!kept.has(url)) delete this.index[url];
    this.saveIndex();
    return store;
  }

  /** Oldest first, until the total fits. */
  private async evict(store: PictureStore): Promise<void> {
    const byAge = Object.entries(this.index).sort(([, a], [, b]) => a.storedAt - b.storedAt);
    let total = byAge.reduce((sum, [, entry]) => sum + entry.bytes, 0);
    for (const [url, entry] of byAge) {
      if (total <= this.limits.maxBytes) break;
      await this.forgetOne(store, url);
      total -= entry.bytes;
    }
  }

  private async forgetOne(store: PictureStore, url: string): Promise<void> {
    if (!(url in this.index)) return;
    delete this.index[url];
    this.saveIndex();
    await store.delete(url);
  }

  private saveIndex(): void {
    try {
      localStorage.setItem(PICTURE_INDEX_KEY, JSON.stringify(this.index));
    } catch {
      // A full or blocked localStorage only costs the index; pictures still show.
    }
  }
}

function readIndex(): Record<string, IndexEntry> {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(PICTURE_INDEX_KEY) ?? '{}');
    if (!parsed || typeof parsed !== 'object') return {};
    const index: Record<string, IndexEntry> = {};
    for (const [url, value] of Object.entries(parsed as Record<string, unknown>)) {
      const entry = value as Partial<IndexEntry> | null;
      if (entry && typeof entry.bytes === 'number' && typeof entry.storedAt === 'number') {
        index[url] = { bytes: entry.bytes, storedAt: entry.storedAt };
      }
    }
    return index;
  } catch {
    return {};
  }
}
