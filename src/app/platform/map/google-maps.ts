import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import type { importLibrary, setOptions } from '@googlemaps/js-api-loader';

import { MAP_SETTINGS, type MapLoaderPort } from './port';

/** The two calls of the script loader this app makes; replaced in tests. */
export interface MapsScript {
  setOptions: typeof setOptions;
  importLibrary: typeof importLibrary;
}

export const MAPS_SCRIPT = new InjectionToken<MapsScript>('MAPS_SCRIPT', {
  providedIn: 'root',
  factory: lazyMapsScript,
});

/** The loader's code arrives with the first map, not at start; options given before it wait for it. */
function lazyMapsScript(): MapsScript {
  type Script = typeof import('@googlemaps/js-api-loader');
  let options: Parameters<typeof setOptions>[0] | undefined;
  let loaded: Script | undefined;
  let loading: Promise<Script> | undefined;
  const ready = () =>
    (loading ??= import('@googlemaps/js-api-loader').then(
      (script) => {
        loaded = script;
        if (options) script.setOptions(options);
        return script;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  return {
    setOptions: (given) => {
      options = given;
      loaded?.setOptions(given);
    },
    importLibrary: ((name: Parameters<typeof importLibrary>[0]) =>
      ready().then((script) => script.importLibrary(name))) as typeof importLibrary,
  };
}

/** The event screen needs the map, the geocoder and the classic marker. */
const LIBRARIES = ['maps', 'geocoding', 'marker'] as const;

/** "pt-br" → "pt-BR", the form the map service expects. */
function mapsLanguage(locale: string): string {
  const [language, region] = locale.split(/[-_]/);
  return region ? `${language.toLowerCase()}-${region.toUpperCase()}` : language.toLowerCase();
}

@Injectable()
export class GoogleMapsLoader implements MapLoaderPort {
  private readonly settings = inject(MAP_SETTINGS);
  private readonly script = inject(MAPS_SCRIPT);
  private readonly window = inject(DOCUMENT).defaultView;
  private loading: Promise<typeof google.maps | null> | null = null;

  load(): Promise<typeof google.maps | null> {
    if (this.loading) return this.loading;
    // Neither case is remembered: a later call with a connection may still load the script.
    if (!this.settings.apiKey || this.window?.navigator.onLine === false) return Promise.resolve(null);
    const loading = this.start(this.settings.apiKey);
    this.loading = loading;
    // A load that failed is not kept either: the next screen that shows the map tries again.
    void loading.then((maps) => {
      if (!maps && this.loading === loading) this.loading = null;
    });
    return loading;
  }

  private async start(key: string): Promise<typeof google.maps | null> {
    try {
      this.script.setOptions({ key, v: 'weekly', language: mapsLanguage(this.settings.locale || 'pt-br') });
      await Promise.all(LIBRARIES.map((name) => this.script.importLibrary(name)));
      return (globalThis as { google?: typeof google }).google?.maps ?? null;
    } catch (error) {
      console.error('Erro ao carregar o mapa', error instanceof Error ? error.message : String(error));
      return null;
    }
  }
}
