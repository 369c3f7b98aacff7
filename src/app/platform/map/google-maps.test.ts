/*
 * Checks that loading the map ends in the map namespace or in null, never in a rejection, and that
 * the loader's script is fetched lazily. The first suite builds the loader in a bare injector
 * around a mocked script, a small window object and a global `google`, all renewed before each
 * test. The second takes the real `MAPS_SCRIPT` factory and mocks the package behind it, to see
 * when the options reach it.
 */
import { DOCUMENT, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';

import { GoogleMapsLoader, MAPS_SCRIPT, type MapsScript } from './google-maps';
import { MAP_SETTINGS } from './port';

describe('GoogleMapsLoader', () => {
  const namespace = { version: 'test' };
  let script: {
    setOptions: Mock<MapsScript['setOptions']>;
    importLibrary: Mock<(name: string) => Promise<unknown>>;
  };
  let navigator: { onLine: boolean };

  // Each call makes a new injector and so a new loader that remembers no load; a test about
  // sharing has to keep one instance. The window holds nothing but `navigator`, the one part that
  // `load` reads.
  function loader(apiKey: string): GoogleMapsLoader {
    return Injector.create({
      providers: [
        { provide: MAP_SETTINGS, useValue: { apiKey, locale: 'pt-br' } },
        { provide: MAPS_SCRIPT, useValue: script },
        { provide: DOCUMENT, useValue: { defaultView: { navigator } } },
        { provide: GoogleMapsLoader, useClass: GoogleMapsLoader },
      ],
    }).get(GoogleMapsLoader);
  }

  beforeEach(() => {
    navigator = { onLine: true };
    script = { setOptions: vi.fn(), importLibrary: vi.fn().mockResolvedValue({}) };
    // `load` resolves with `google.maps` from the global scope, not with what `importLibrary`
    // returns, so the namespace has to be there beforehand.
    vi.stubGlobal('google', { maps: namespace });
  });

  afterEach(() => vi.unstubAllGlobals());

  it.each([
    { case: 'no key', key: '', isOnline: true },
    { case: 'no connection', key: 'k-123', isOnline: false },
  ])('resolves null without touching the script with $case', async ({ key, isOnline }) => {
    navigator.onLine = isOnline;

    await expect(loader(key).load()).resolves.toBeNull();
    expect(script.setOptions).not.toHaveBeenCalled();
    expect(script.importLibrary).not.toHaveBeenCalled();
  });

  it('resolves null instead of rejecting when the script fails to load', async () => {
    // The loader catches this rejection, logs it and turns it into null; the console is silenced
    // because the log is expected.
    script.importLibrary.mockRejectedValue(new Error('The Google Maps JavaScript API could not load.'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await expect(loader('k-123').load()).resolves.toBeNull();
  });

  it('loads once with the deployment key and shares the load between callers', async () => {
    const maps = loader('k-123');

    // The second call arrives while the first is pending and gets the same promise. The third
    // comes after success and still gets it, since only a null result clears the stored load.
    const [first, second] = await Promise.all([maps.load(), maps.load()]);
    await maps.load();

    expect(first).toBe(namespace);
    expect(second).toBe(namespace);
    expect(script.setOptions).toHaveBeenCalledTimes(1);
    expect(script.setOptions).toHaveBeenCalledWith(
      expect.objectContaining({ key: 'k-123', language: 'pt-BR' }),
    );
    // The libraries are requested in the order of the loader's list, once each despite three
    // calls.
    expect(script.importLibrary.mock.calls.map(([name]) => name)).toEqual(['maps', 'geocoding', 'marker']);
  });
});

// Vitest hoists this above the imports, so the dynamic import inside the factory also receives the
// mock.
vi.mock('@googlemaps/js-api-loader', () => ({
  setOptions: vi.fn(),
  importLibrary: vi.fn().mockResolvedValue({}),
}));

describe('MAPS_SCRIPT', () => {
  it('hands the options given before the loader code arrived to the loader, then each library', async () => {
    const real = await import('@googlemaps/js-api-loader');
    const script = TestBed.inject(MAPS_SCRIPT);

    // Nothing is imported yet, so the options are only kept. The first `importLibrary` imports the
    // package and passes them on before asking for its library; the second reuses the loaded
    // package, hence one call.
    script.setOptions({ key: 'k-123', v: 'weekly' });
    expect(real.setOptions).not.toHaveBeenCalled();
    await script.importLibrary('maps');
    await script.importLibrary('marker');

    expect(real.setOptions).toHaveBeenCalledTimes(1);
    expect(real.setOptions).toHaveBeenCalledWith({ key: 'k-123', v: 'weekly' });
    expect(vi.mocked(real.importLibrary).mock.calls.map(([name]) => name)).toEqual(['maps', 'marker']);
  });
});
