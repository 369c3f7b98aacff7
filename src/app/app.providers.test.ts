import { TestBed } from '@angular/core/testing';

import { appProviders } from './app.providers';
import { AppConfig } from './core/app-config';
import { postDate, setDateLocale } from './core/dates';
import { testConfig } from './core/testing/test-config';

describe('appProviders', () => {
  afterEach(() => setDateLocale('pt-br'));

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
});
