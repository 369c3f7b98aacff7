import type { ImageCacheLimits, ImageCachePort } from './port';

/** Hands back `addresses.get(url)`, or the url itself, and records what was asked and let go. */
export class FakeImageCache implements ImageCachePort {
  limits: ImageCacheLimits | null = null;
  readonly addresses = new Map<string, string>();
  readonly resolved: string[] = [];
  readonly released: string[] = [];

  configure(limits: ImageCacheLimits): void {
    this.limits = { ...limits };
  }

  resolve(url: string): Promise<string> {
    this.resolved.push(url);
    return Promise.resolve(this.addresses.get(url) ?? url);
  }

  release(address: string): void {
    this.released.push(address);
  }

  /** Addresses resolved so far that a `forget` call matched. */
  readonly forgotten: string[] = [];

  async forget(matches: (url: string) => boolean): Promise<void> {
    this.forgotten.push(...this.resolved.filter(matches));
  }
}
