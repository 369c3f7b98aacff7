import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';

import { AppConfig } from '../../core/app-config';
import { StorageKeys } from '../../core/storage-keys';
import { Store } from '../../core/store';
import { testConfig } from '../../core/testing/test-config';
import { provideFakePlatform } from '../../platform/testing/provide-fake-platform';
import { Dialogs } from '../../shell/dialogs';
import { FakeDialogs } from '../../shell/testing/fake-dialogs';

/** What the store holds of the participant before the screen opens. */
export interface StoredIdentity {
  pid?: number;
  logged?: boolean;
  token?: string;
}

/** The providers both timeline screens need, with fakes a test can reach; event 3 stored. */
export async function setupTimelineScreen(stored: StoredIdentity = {}, extra: Provider[] = []) {
  const dialogs = new FakeDialogs();
  const nav = { push: vi.fn().mockResolvedValue(true) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideFakePlatform(),
      ...extra,
      {
        provide: AppConfig,
        useValue: testConfig({
          api: 'https://api.exemplo.test/api/',
          apibase: 'https://api.exemplo.test/api',
          domain: 'eventos.exemplo.test',
          domainUrl: 'https://eventos.exemplo.test/',
        }),
      },
      { provide: Dialogs, useValue: dialogs },
      { provide: IonNav, useValue: nav },
    ],
  });
  const store = TestBed.inject(Store);
  await store.set(StorageKeys.eid, 3);
  if (stored.pid !== undefined) await store.set(StorageKeys.pid, stored.pid);
  if (stored.logged) await store.set(StorageKeys.hasLoggedIn(3), true);
  if (stored.token) await store.set(StorageKeys.loginEvent(3), stored.token);
  return { dialogs, nav, store };
}

/** Finds the pending requests by method and the end of their path. */
export function requestsOf(http: HttpTestingController) {
  const find = (method: string, path: string) =>
    http.match((request) => request.method === method && new URL(request.url).pathname.endsWith(path));
  const one = (method: string, path: string): TestRequest => {
    const found = find(method, path);
    expect(found).toHaveLength(1);
    return found[0];
  };
  return { find, one };
}
