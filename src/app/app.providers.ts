import {
  EnvironmentProviders,
  Provider,
  isDevMode,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideServiceWorker } from '@angular/service-worker';

import { AppConfig } from './core/app-config';
import { setDateLocale } from './core/dates';
import { EarlyAnswers } from './core/early-answers';
import { MAP_SETTINGS } from './platform/map/port';
import { isNativeShell, providePlatform } from './platform/provide-platform';
import { provideIonic } from './shell/provide-ionic';

/** Everything the running app needs, with the settings read at start and the answers already asked for. */
export function appProviders(config: AppConfig, early?: EarlyAnswers): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    provideIonic({
      useSetInputAPI: true,
      // No menuType here: Ionic's default is overlay in every mode, and the shell's menus reveal in
      // iOS mode (AppRoot.menuType).
      backButtonText: '',
      // The back key is the shell's (BackKey): Ionic's own handling would pop a second time.
      hardwareBackButton: false,
      scrollAssist: false,
      scrollPadding: false,
    }),
    providePlatform(),
    // The web build keeps its own files for a start without network; the phone's shell has them
    // already. Registered once the app has settled, so it never competes with the first screen.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !isNativeShell(),
      registrationStrategy: 'registerWhenStable:10000',
    }),
    { provide: AppConfig, useValue: config },
    // Dates are formatted in the settings' locale on every screen; no screen sets it again.
    provideAppInitializer(() => setDateLocale(config.locale)),
    { provide: MAP_SETTINGS, useValue: { apiKey: config.mapsApiKey, locale: config.locale } },
    ...(early ? [{ provide: EarlyAnswers, useValue: early }] : []),
  ];
}
