import { InjectionToken } from '@angular/core';

export interface ImageCacheLimits {
  /** Total bytes kept; the oldest pictures go first beyond it. */
  maxBytes: number;
  /** Age in ms after which a picture is fetched again. */
  maxAgeMs: number;
}

/** A disk cache of remote pictures. */
export interface ImageCachePort {
  configure(limits: ImageCacheLimits): void;
  /**
   * Resolves with an address to show for `url`: a local copy when cached or cacheable,
   * otherwise `url` itself (the picture is then shown directly). Never rejects.
   */
  resolve(url: string): Promise<string>;
  /** Lets go of an address that `resolve` gave, once nothing shows it. */
  release(address: string): void;
  /**
   * Removes the kept copy of every picture whose address `matches`, so that the next `resolve`
   * fetches it again (a participant's own pictures at logout). Never rejects.
   */
  forget(matches: (url: string) => boolean): Promise<void>;
}

export const IMAGE_CACHE = new InjectionToken<ImageCachePort>('IMAGE_CACHE');
