import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';

import { AppConfig } from '../core/app-config';
import { settle } from '../core/testing/settle';
import { testConfig } from '../core/testing/test-config';
import { RegisterPage } from './register.page';

const SITE = 'https://site.test/';
const NOTICE = 'As inscrições para este evento não estão disponíveis no momento.';

function openScreen(): { fixture: ComponentFixture<RegisterPage>; http: HttpTestingController } {
  const config = testConfig({
    api: 'https://servico.test/api/',
    apibase: 'https://servico.test',
    domain: 'site.test',
    domainUrl: SITE,
    eventName: 'Congresso',
  });
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AppConfig, useValue: config },
      { provide: IonNav, useValue: { push: vi.fn(), pop: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(RegisterPage);
  fixture.detectChanges();
  return { fixture, http: TestBed.inject(HttpTestingController) };
}

async function answer(
  fixture: ComponentFixture<RegisterPage>,
  http: HttpTestingController,
  body: object | null,
  status = 200,
) {
  const request = await vi.waitFor(() => http.expectOne(`${SITE}urls`));
  if (status === 200) request.flush(body);
  else request.flush('', { status, statusText: 'Erro' });
  await settle();
  await fixture.whenStable();
}

const frame = (fixture: ComponentFixture<RegisterPage>) =>
  fixture.nativeElement.querySelector('iframe') as HTMLIFrameElement | null;

afterEach(() => {
  try {
    TestBed.inject(HttpTestingController).verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

describe('RegisterPage', () => {
  it('keeps the frame empty until the list arrives, then shows the event page sandboxed', async () => {
    const { fixture, http } = openScreen();
    await fixture.whenStable();
    expect(frame(fixture)?.hasAttribute('src')).toBe(false);

    await answer(fixture, http, ['2026', 'outro', 'mais-um', 'congresso', 'seguinte']);

    const shown = frame(fixture)!;
    expect(shown.getAttribute('src')).toBe(`${SITE}congresso-plugin-inscricao-nova-2026.html`);
    expect(shown.getAttribute('sandbox')!.split(' ').sort()).toEqual([
      'allow-forms',
      'allow-same-origin',
      'allow-scripts',
    ]);
    expect(shown.textContent).toBe('Your browser does not support iframes.');
    expect(fixture.nativeElement.textContent).not.toContain(NOTICE);
  });

  it.each([
    { why: 'no entry for the event', body: ['2026', 'outro'] },
    { why: 'an empty list', body: [] },
    { why: 'an object instead of a list', body: { data: ['2026'] } },
  ])('shows a notice instead of a frame for $why', async ({ body }) => {
    const { fixture, http } = openScreen();
    await answer(fixture, http, body);

    expect(frame(fixture)).toBeNull();
    expect(fixture.nativeElement.textContent).toContain(NOTICE);
  });

  it('reports nothing and leaves the frame empty when the list cannot be fetched', async () => {
    const { fixture, http } = openScreen();
    await answer(fixture, http, null, 404);

    expect(frame(fixture)?.hasAttribute('src')).toBe(false);
    expect(fixture.nativeElement.textContent).not.toContain(NOTICE);
  });
});
