import { InjectionToken } from '@angular/core';

/** The map service's script. */
export interface MapLoaderPort {
  /**
   * Loads the map script with the deployment's key (once; later calls share the load) and
   * resolves with its namespace, or with null when it is unavailable (no key, offline, load error).
   * Never rejects.
   */
  load(): Promise<typeof google.maps | null>;
}

export const MAP_LOADER = new InjectionToken<MapLoaderPort>('MAP_LOADER');

/** What the map script is loaded with: the deployment's key (none: no map) and its locale ("pt-br"). */
export interface MapSettings {
  apiKey: string;
  locale: string;
}

/** Provided by the app from its settings. */
export const MAP_SETTINGS = new InjectionToken<MapSettings>('MAP_SETTINGS');
