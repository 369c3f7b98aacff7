import { Injectable, InjectionToken, inject } from '@angular/core';
import { type UseStore, delMany, get, keys as storedKeys, promisifyRequest, setMany } from 'idb-keyval';

import {
  SAVED_ANSWERS_DATABASE,
  SAVED_ANSWERS_FORMAT,
  type SavedAnswer,
  isParticipantKey,
  isSavedAnswer,
  upgradeStores,
} from './answer-store';

/**
 * The last successful answer of every read action, saved so that a screen opened without network
 * shows what it showed before. Keys are the method and the address (with its query); headers,
 * and so the token, never take part. Answers that belong to the participant carry a marker, so
 * that logout removes them all.
 */

export {
  SAVED_ANSWERS_DATABASE,
  SAVED_ANSWERS_FORMAT,
  SAVED_ANSWERS_STORE,
  type AnswerAddress,
  type SavedAnswer,
  answerKey,
  isAnswerOf,
  isParticipantKey,
  upgradeStores,
} from './answer-store';

/** Bytes (UTF-8, keys and bodies) the saved answers may fill. */
export const SAVED_ANSWERS_LIMIT = 5 * 1024 * 1024;

/** The sizes and last uses of every saved answer, stored beside them. */
const INDEX_KEY = '#index';

/** The key-value storage the saved answers live in; a tiny seam so tests need no IndexedDB. */
export interface AnswerStorage {
  get(key: string): Promise<unknown>;
  setMany(entries: [string, unknown][]): Promise<void>;
  delMany(keys: string[]): Promise<void>;
  keys(): Promise<string[]>;
}

interface IndexEntry {
  size: number;
  usedAt: number;
}

/**
 * What a start without network needs (the event list, the event and its settings, the timeline's
 * list): pinned, outside the size bound, so that many other answers (long comment lists) can never
 * push it out. Their size is bounded by the service's own limits.
 */
const PINNED = [
  /\/customers\/[^/]+\/events\/?$/,
  /\/customers\/[^/]+\/events\/[^/]+\/?$/,
  /\/events\/[^/]+\/configs\/[^/]+$/,
  /\/events\/[^/]+\/timeline\/?$/,
];

export function isPinnedKey(key: string): boolean {
  if (isParticipantKey(key) || !key.startsWith('GET ')) return false;
  const address = key.slice('GET '.length).split('?')[0];
  return PINNED.some((pattern) => pattern.test(address));
}

/** idb-keyval over a store whose database version is the format version. */
export class IdbAnswerStorage implements AnswerStorage {
  private readonly useStore: UseStore;

  constructor(database = SAVED_ANSWERS_DATABASE, format = SAVED_ANSWERS_FORMAT) {
    const storeName = `answers-v${format}`;
    let opened: Promise<IDBDatabase> | undefined;
    const open = () => {
      if (!opened) {
        const request = indexedDB.open(database, format);
        request.onupgradeneeded = () => upgradeStores(request.result, storeName);
        opened = promisifyRequest(request);
        // A failed open (blocked, private mode) is tried again by the next use.
        opened.catch(() => (opened = undefined));
      }
      return opened;
    };
    this.useStore = (mode, callback) =>
      open().then((db) => callback(db.transaction(storeName, mode).objectStore(storeName)));
  }

  get(key: string): Promise<unknown> {
    return get(key, this.useStore);
  }

  setMany(entries: [string, unknown][]): Promise<void> {
    return setMany(entries, this.useStore);
  }

  delMany(keys: string[]): Promise<void> {
    return delMany(keys, this.useStore);
  }

  keys(): Promise<string[]> {
    return storedKeys<string>(this.useStore);
  }
}

/** For a page without IndexedDB (and for tests): saved for the session only. */
export class MemoryAnswerStorage implements AnswerStorage {
  readonly data = new Map<string, unknown>();

  async get(key: string): Promise<unknown> {
    return structuredClone(this.data.get(key));
  }

  async setMany(entries: [string, unknown][]): Promise<void> {
    for (const [key, value] of entries) this.data.set(key, structuredClone(value));
  }

  async delMany(keys: string[]): Promise<void> {
    for (const key of keys) this.data.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}

export const ANSWER_STORAGE = new InjectionToken<AnswerStorage>('ANSWER_STORAGE', {
  providedIn: 'root',
  factory: () => (typeof indexedDB === 'undefined' ? new MemoryAnswerStorage() : new IdbAnswerStorage()),
});

const byteLength = (text: string) => new TextEncoder().encode(text).length;

/** Saved answers, least recently used out first once they pass the size limit (pinned ones aside). */
@Injectable({ providedIn: 'root' })
export class SavedAnswers {
  private readonly storage = inject(ANSWER_STORAGE);
  private index: Map<string, IndexEntry> | undefined;
  /** Every change runs after the one before, so the stored index always matches the answers. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Uses by reads, written with the next change rather than one write per read. */
  private readonly touched = new Map<string, number>();
  /** Changes not yet stored; a read answers from these first. */
  private readonly unsettled = new Map<string, SavedAnswer | null>();
  /**
   * Saves waiting for the next write, and that write while nothing else is queued behind it: the
   * start saves a hundred counts at once, each in a write of its own would copy the index each time.
   */
  private batch: {
    saves: Map<string, { answer: SavedAnswer; size: number }>;
    written: Promise<void>;
  } | null = null;
  /** A clock the tests can set. */
  now: () => number = () => Date.now();
  limit = SAVED_ANSWERS_LIMIT;

  constructor() {
    // The index is read at once, so that a read of an answer never saved is answered without
    // waiting for the storage, before any network answer can arrive.
    void this.enqueue(async () => undefined);
  }

  /** The saved answer for `key`, or null; a storage that fails counts as empty. */
  async read(key: string): Promise<SavedAnswer | null> {
    if (this.unsettled.has(key)) return this.unsettled.get(key) ?? null;
    if (this.index && !this.index.has(key)) return null;
    let value: unknown;
    try {
      value = await this.storage.get(key);
    } catch {
      return null;
    }
    if (!isSavedAnswer(value)) return null;
    this.touched.set(key, this.now());
    return { body: value.body, savedAt: value.savedAt };
  }

  /** Keeps `body` as the answer of `key`; older answers go while the total is over the limit. */
  save(key: string, body: string): Promise<void> {
    const savedAt = this.now();
    const size = byteLength(key) + byteLength(body);
    if (size > this.limit && !isPinnedKey(key)) return this.drop((candidate) => candidate === key);
    const answer: SavedAnswer = { body, savedAt };
    this.unsettled.set(key, answer);
    if (!this.batch) {
      const saves = new Map<string, { answer: SavedAnswer; size: number }>();
      const written = this.enqueue(async (index) => {
        // Saves from here on go into the next write.
        if (this.batch?.saves === saves) this.batch = null;
        for (const [savedKey, { answer: one, size: bytes }] of saves)
          index.set(savedKey, { size: bytes, usedAt: one.savedAt });
        const evicted = this.overLimit(index, new Set(saves.keys()));
        for (const old of evicted) index.delete(old);
        if (evicted.length) await this.storage.delMany(evicted);
        await this.storage.setMany([
          ...[...saves].map(([savedKey, { answer: one }]): [string, unknown] => [savedKey, one]),
          [INDEX_KEY, Object.fromEntries(index)],
        ]);
      });
      this.batch = { saves, written };
    }
    this.batch.saves.set(key, { answer, size });
    return this.batch.written.finally(() => {
      if (this.unsettled.get(key) === answer) this.unsettled.delete(key);
    });
  }

  /** Removes every saved answer whose key `matches`. */
  drop(matches: (key: string) => boolean): Promise<void> {
    // A save after this drop is written after it, as it was asked.
    this.batch = null;
    const pending = [...this.unsettled.keys()].filter(matches);
    for (const key of pending) this.unsettled.set(key, null);
    return this.enqueue(async (index) => {
      // The stored keys, not only the index: an answer the index lost must not outlive a logout.
      const gone = [...new Set([...index.keys(), ...(await this.storage.keys())])].filter(
        (key) => key !== INDEX_KEY && matches(key),
      );
      if (!gone.length) return;
      for (const key of gone) index.delete(key);
      await this.storage.delMany(gone);
      await this.storage.setMany([[INDEX_KEY, Object.fromEntries(index)]]);
    }).finally(() => {
      for (const key of pending) if (this.unsettled.get(key) === null) this.unsettled.delete(key);
    });
  }

  /** Logout: nothing of the participant's own answers stays on the phone. */
  dropParticipantAnswers(): Promise<void> {
    return this.drop(isParticipantKey);
  }

  /** Least recently used first, never one of `keep` nor a pinned answer, until the others fit. */
  private overLimit(index: Map<string, IndexEntry>, keep: Set<string>): string[] {
    let total = 0;
    const bounded = [...index.entries()].filter(([key]) => !isPinnedKey(key));
    for (const [, entry] of bounded) total += entry.size;
    const evicted: string[] = [];
    const oldestFirst = bounded.sort((a, b) => a[1].usedAt - b[1].usedAt);
    for (const [key, entry] of oldestFirst) {
      if (total <= this.limit) break;
      if (keep.has(key)) continue;
      evicted.push(key);
      total -= entry.size;
    }
    return evicted;
  }

  private enqueue(work: (index: Map<string, IndexEntry>) => Promise<void>): Promise<void> {
    const run = this.queue.then(async () => {
      const index = await this.loadIndex();
      for (const [key, usedAt] of this.touched) {
        const entry = index.get(key);
        if (entry) entry.usedAt = Math.max(entry.usedAt, usedAt);
      }
      this.touched.clear();
      await work(index);
    });
    const settled = run.catch(() => undefined);
    this.queue = settled;
    return settled;
  }

  private async loadIndex(): Promise<Map<string, IndexEntry>> {
    if (this.index) return this.index;
    const stored = (await this.storage.get(INDEX_KEY).catch(() => undefined)) as
      Record<string, Partial<IndexEntry>> | undefined;
    const index = new Map<string, IndexEntry>();
    for (const key of await this.storage.keys()) {
      if (key === INDEX_KEY) continue;
      const entry = stored?.[key];
      if (typeof entry?.size === 'number' && typeof entry.usedAt === 'number') {
        index.set(key, { size: entry.size, usedAt: entry.usedAt });
        continue;
      }
      // Saved but not listed (an index write that failed): sized now, counted as the oldest.
      const value = await this.storage.get(key);
      if (isSavedAnswer(value)) index.set(key, { size: byteLength(key) + byteLength(value.body), usedAt: 0 });
    }
    this.index = index;
    return index;
  }
}
