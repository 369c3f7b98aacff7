import type { MapLoaderPort } from './port';

/** Resolves with `result` (null: no map, as offline or without a key). */
export class FakeMapLoader implements MapLoaderPort {
  result: typeof google.maps | null = null;
  loadCalls = 0;

  load(): Promise<typeof google.maps | null> {
    this.loadCalls++;
    return Promise.resolve(this.result);
  }
}
