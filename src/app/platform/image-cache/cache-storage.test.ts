import { Injector } from '@angular/core';

import {
  CacheStorageImageCache,
  PICTURE_INDEX_KEY,
  PICTURE_STORAGE,
  type PictureStorage,
  type PictureStore,
} from './cache-storage';

/** Cache Storage in memory: one cache, blobs by url. */
class MemoryStore implements PictureStore {
  readonly blobs = new Map<string, Blob>();
  failPuts = false;

  async match(url: string): Promise<Response | undefined> {
    const blob = this.blobs.get(url);
    return blob ? new Response(blob) : undefined;
  }

  async put(url: string, response: Response): Promise<void> {
    if (this.failPuts) throw new DOMException('quota', 'QuotaExceededError');
    this.blobs.set(url, await response.blob());
  }

  async delete(url: string): Promise<boolean> {
    return this.blobs.delete(url);
  }

  async keys(): Promise<{ url: string }[]> {
    return [...this.blobs.keys()].map((url) => ({ url }));
  }
}

const LIMITS = { maxBytes: 100, maxAgeMs: 1000 };
const url = (name: string) => `https://eventos.example/uploads/${name}.jpg`;

describe('CacheStorageImageCache', () => {
  let store: MemoryStore;
  let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;
  let revoked: string[];

  /** A fresh instance over the same disk, as after a restart of the app. */
  function startCache(storage: PictureStorage | null = { open: async () => store }) {
    const cache = Injector.create({
      providers: [
        { provide: PICTURE_STORAGE, useValue: storage },
        { provide: CacheStorageImageCache, useClass: CacheStorageImageCache },
      ],
    }).get(CacheStorageImageCache);
    cache.configure(LIMITS);
    return cache;
  }

  /** Serves a picture of `bytes` bytes for every address. */
  function serve(bytes: number) {
    fetchMock.mockImplementation(async () => new Response(new Uint8Array(bytes)));
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'], now: 1_000_000 });
    localStorage.clear();
    store = new MemoryStore();
    fetchMock = vi.fn<typeof fetch>();
    vi.stubGlobal('fetch', fetchMock);
    let next = 0;
    revoked = [];
    URL.createObjectURL = () => `blob:picture/${++next}`;
    URL.revokeObjectURL = (address: string) => void revoked.push(address);
    serve(10);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('keeps a fetched picture and serves it from disk on the next start without fetching', async () => {
    const address = await startCache().resolve(url('a'));

    expect(address).toMatch(/^blob:/);
    expect(fetchMock).toHaveBeenCalledWith(url('a'), { mode: 'cors' });
    expect(store.blobs.get(url('a'))?.size).toBe(10);

    fetchMock.mockClear();
    expect(await startCache().resolve(url('a'))).toMatch(/^blob:/);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    { age: LIMITS.maxAgeMs - 1, fetchedAgain: false },
    { age: LIMITS.maxAgeMs, fetchedAgain: true },
  ])('after $age ms a kept picture is fetched again: $fetchedAgain', async ({ age, fetchedAgain }) => {
    const cache = startCache();
    cache.release(await cache.resolve(url('a')));
    fetchMock.mockClear();

    vi.setSystemTime(Date.now() + age);
    await cache.resolve(url('a'));

    expect(fetchMock).toHaveBeenCalledTimes(fetchedAgain ? 1 : 0);
  });

  it('forgets the pictures a logout names, on disk and in memory, and keeps the others', async () => {
    const barcode = 'https://eventos.example/barcode/c39/42.png';
    const cache = startCache();
    await cache.resolve(barcode);
    await cache.resolve(url('a'));

    await cache.forget((address) => address.includes('/barcode/'));

    expect([...store.blobs.keys()]).toEqual([url('a')]);
    expect(Object.keys(JSON.parse(localStorage.getItem(PICTURE_INDEX_KEY) ?? '{}'))).toEqual([url('a')]);
    fetchMock.mockClear();
    await cache.resolve(barcode);
    expect(fetchMock).toHaveBeenCalledWith(barcode, { mode: 'cors' });
    fetchMock.mockClear();
    await startCache().resolve(url('a'));
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('evicts the oldest pictures first once the total passes maxBytes', async () => {
    serve(40);
    const cache = startCache();
    for (const name of ['a', 'b', 'c']) {
      await cache.resolve(url(name));
      vi.setSystemTime(Date.now() + 10);
    }

    expect([...store.blobs.keys()]).toEqual([url('b'), url('c')]);
    expect(Object.keys(JSON.parse(localStorage.getItem(PICTURE_INDEX_KEY) ?? '{}'))).toEqual([
      url('b'),
      url('c'),
    ]);
  });

  it('shows a picture larger than maxBytes straight from its address, keeping nothing', async () => {
    serve(LIMITS.maxBytes + 1);

    expect(await startCache().resolve(url('big'))).toBe(url('big'));
    expect(store.blobs.size).toBe(0);
  });

  it.each([
    { failure: 'a CORS refusal', setUp: () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')) },
    { failure: 'an HTTP error', setUp: () => fetchMock.mockResolvedValue(new Response('', { status: 404 })) },
    { failure: 'a full disk', setUp: () => (store.failPuts = true) },
  ])('hands back the original address after $failure', async ({ setUp }) => {
    setUp();

    expect(await startCache().resolve(url('a'))).toBe(url('a'));
  });

  it('hands back the original address without fetching where there is no Cache Storage', async () => {
    expect(await startCache(null).resolve(url('a'))).toBe(url('a'));
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('fetches a picture asked for twice at once only once and revokes it after the last release', async () => {
    const cache = startCache();

    const [first, second] = await Promise.all([cache.resolve(url('a')), cache.resolve(url('a'))]);

    expect(first).toBe(second);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    cache.release(first);
    expect(revoked).toEqual([]);
    cache.release(second);
    expect(revoked).toEqual([first]);
  });
});
