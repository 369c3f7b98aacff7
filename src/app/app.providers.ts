import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';

import { AppConfig } from './core/app-config';
import { EarlyAnswers } from './core/early-answers';
import { providePlatform } from './platform/provide-platform';
import { provideIonic } from './shell/provide-ionic';

/** Everything the running app needs, with the settings read at start and the answers already asked for. */
export function appProviders(config: AppConfig, early?: EarlyAnswers): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    provideIonic({
      useSetInputAPI: true,
      // Menus slide over the content, except in iOS mode where the content slides aside: Ionic's own
      // defaults per mode, so no menuType here.
      backButtonText: '',
      scrollAssist: false,
      scrollPadding: false,
    }),
    providePlatform(),
    { provide: AppConfig, useValue: config },
    ...(early ? [{ provide: EarlyAnswers, useValue: early }] : []),
  ];
}
