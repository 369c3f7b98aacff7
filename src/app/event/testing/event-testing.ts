import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Provider } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';

import { AppConfig } from '../../core/app-config';
import { StorageKeys } from '../../core/storage-keys';
import { settle } from '../../core/testing/settle';
import { testConfig } from '../../core/testing/test-config';
import { FakeKeyValue } from '../../platform/key-value/fake';
import { provideFakePlatform } from '../../platform/testing/provide-fake-platform';
import { Dialogs } from '../../shell/dialogs';
import { FakeDialogs } from '../../shell/testing/fake-dialogs';
import { START_SLIDER } from '../slider';
import { FakeSlides } from './fake-slides';

export const API = 'https://svc.example/api/customers/12/events/3';

const eventConfig = () =>
  testConfig({ cid: 12, eventName: 'Congresso Palcora 2026', barcodeBaseUrl: 'https://codes.example' });

export class FakeNav {
  readonly pushed: { page: unknown; params?: Record<string, unknown> }[] = [];
  async push(page: unknown, params?: Record<string, unknown>): Promise<boolean> {
    this.pushed.push({ page, params });
    return true;
  }
}

/** The providers every event-information screen needs, with fakes a test can reach. */
export function setupEventScreen(options: { storedEid?: number | null; extra?: Provider[] } = {}) {
  const dialogs = new FakeDialogs();
  const nav = new FakeNav();
  const slides = new FakeSlides();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideFakePlatform(),
      { provide: AppConfig, useValue: eventConfig() },
      { provide: Dialogs, useValue: dialogs },
      { provide: IonNav, useValue: nav },
      { provide: START_SLIDER, useValue: slides.start },
      ...(options.extra ?? []),
    ],
  });
  const keyValue = TestBed.inject(FakeKeyValue);
  if (options.storedEid !== null)
    keyValue.data.set(StorageKeys.eid.name, JSON.stringify(options.storedEid ?? 3));
  const http = TestBed.inject(HttpTestingController);
  return { dialogs, nav, slides, keyValue, http };
}

/** Waits for the request to `url` and answers it (status 0: no connection). */
export async function answer(
  http: HttpTestingController,
  url: string,
  body: unknown,
  status = 200,
): Promise<TestRequest> {
  const request = await vi.waitFor(() => http.expectOne((r) => r.urlWithParams === url || r.url === url));
  if (status === 200) request.flush(JSON.stringify(body));
  else if (status === 0) request.error(new ProgressEvent('error'));
  else request.flush('{"status":"error"}', { status, statusText: 'Erro' });
  return request;
}

/** Lets the answers' continuations run, then the view catch up. */
export async function settled(fixture: ComponentFixture<unknown>): Promise<void> {
  await settle();
  await fixture.whenStable();
}

/** The visible text of an element, white space collapsed. */
export const textOf = (element: Element | null | undefined) =>
  (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
