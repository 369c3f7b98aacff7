import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';

import { AppConfig } from './core/app-config';
import { providePlatform } from './platform/provide-platform';
import { provideIonic } from './shell/provide-ionic';

/** Everything the running app needs, with the settings read at start. */
export function appProviders(config: AppConfig): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    provideIonic({
      useSetInputAPI: true,
      // No menuType here: Ionic's default is overlay in every mode, and the shell's menus reveal in
      // iOS mode (AppRoot.menuType).
      backButtonText: '',
      scrollAssist: false,
      scrollPadding: false,
    }),
    providePlatform(),
    { provide: AppConfig, useValue: config },
  ];
}
