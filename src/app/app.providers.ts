import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { isPlatform, provideIonicAngular } from '@ionic/angular';

import { AppConfig } from './core/app-config';
import { providePlatform } from './platform/provide-platform';

/** Everything the running app needs, with the settings read at start. */
export function appProviders(config: AppConfig): (Provider | EnvironmentProviders)[] {
  const ios = isPlatform('ios');
  return [
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    provideIonicAngular({
      useSetInputAPI: true,
      backButtonText: '',
      menuType: ios ? 'reveal' : 'overlay',
      scrollAssist: false,
      scrollPadding: false,
      statusTap: ios,
    }),
    providePlatform(),
    { provide: AppConfig, useValue: config },
  ];
}
