import { TestBed } from '@angular/core/testing';

import { appProviders } from './app.providers';
import { AppConfig } from './core/app-config';
import { postDate, setDateLocale } from './core/dates';
import { testConfig } from './core/testing/test-config';
import { MAPS_SCRIPT } from './platform/map/google-maps';
import { MAP_LOADER } from './platform/map/port';

describe('appProviders', () => {
  afterEach(() => {
    setDateLocale('pt-br');
    vi.unstubAllGlobals();
  });

  it.each([
    { locale: 'en', expected: '07 de March 14:05' },
    { locale: 'pt-BR', expected: '07 de março 14:05' },
  ])('formats dates in the locale of the settings ($locale) from the start', ({ locale, expected }) => {
    setDateLocale(locale === 'en' ? 'pt-br' : 'en');
    TestBed.configureTestingModule({
      providers: appProviders(AppConfig.from({ ...testConfig(), locale })),
    });
    TestBed.inject(AppConfig);
    expect(postDate('2026-03-07 14:05:00')).toBe(expected);
  });

  it('loads the map with the deployment key and locale from the settings', async () => {
    const script = { setOptions: vi.fn(), importLibrary: vi.fn().mockResolvedValue({}) };
    vi.stubGlobal('google', { maps: { version: 'test' } });
    TestBed.configureTestingModule({
      providers: [
        appProviders(testConfig({ mapsApiKey: 'k-123', locale: 'en-us' })),
        { provide: MAPS_SCRIPT, useValue: script },
      ],
    });

    await expect(TestBed.inject(MAP_LOADER).load()).resolves.toEqual({ version: 'test' });
    expect(script.setOptions).toHaveBeenCalledWith(
      expect.objectContaining({ key: 'k-123', language: 'en-US' }),
    );
  });
});
