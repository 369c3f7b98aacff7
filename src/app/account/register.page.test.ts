import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';

import { AppConfig } from '../core/app-config';
import { StorageKeys } from '../core/storage-keys';
import { settle } from '../core/testing/settle';
import { testConfig } from '../core/testing/test-config';
import { FakeBrowser } from '../platform/browser/fake';
import { FakeKeyValue } from '../platform/key-value/fake';
import { provideFakePlatform } from '../platform/testing/provide-fake-platform';
import { RegisterPage } from './register.page';

const SITE = 'https://site.test/';
const NOTICE = 'As inscrições para este evento não estão disponíveis no momento.';

const nav = { push: vi.fn(), pop: vi.fn(), setRoot: vi.fn() };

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
      provideFakePlatform(),
      { provide: AppConfig, useValue: config },
      { provide: IonNav, useValue: nav },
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
  vi.clearAllMocks();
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
      'allow-popups',
      'allow-popups-to-escape-sandbox',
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

  describe('handing the registration over to the browser', () => {
    const HANDED_OFF = 'Continue a inscrição no navegador.';
    const PAYMENT = 'https://pagamento.test/pedido/12';

    async function framedScreen() {
      const { fixture, http } = openScreen();
      await answer(fixture, http, ['2026', 'outro', 'mais-um', 'congresso']);
      return { fixture, browser: TestBed.inject(FakeBrowser) };
    }

    /** A message as the browser delivers it; `source` is the sending window. */
    function post(origin: string, data: unknown, source: Window | null) {
      window.dispatchEvent(new MessageEvent('message', { origin, data, source }));
    }

    it('opens the page a message from the frame asks for, then shows the notice in its place', async () => {
      const { fixture, browser } = await framedScreen();
      post('https://site.test', { type: 'palcora:open', url: PAYMENT }, frame(fixture)!.contentWindow);
      await fixture.whenStable();

      expect(browser.opened).toEqual([PAYMENT]);
      expect(frame(fixture)).toBeNull();
      expect(fixture.nativeElement.querySelector('.notice p').textContent).toBe(HANDED_OFF);
      expect(fixture.nativeElement.querySelector('ion-button').textContent.trim()).toBe(
        'Voltar ao aplicativo',
      );
    });

    it.each([
      { why: 'another origin', origin: 'https://outro.test', data: { type: 'palcora:open', url: PAYMENT } },
      { why: "the app's own origin", origin: location.origin, data: { type: 'palcora:open', url: PAYMENT } },
      {
        why: 'an address that is not https:',
        origin: 'https://site.test',
        data: { type: 'palcora:open', url: 'javascript:alert(1)' },
      },
      {
        why: 'plain http',
        origin: 'https://site.test',
        data: { type: 'palcora:open', url: 'http://pagamento.test/' },
      },
      { why: 'another type', origin: 'https://site.test', data: { type: 'abrir', url: PAYMENT } },
      { why: 'a text, not an object', origin: 'https://site.test', data: `palcora:open ${PAYMENT}` },
    ])('ignores a message from $why', async ({ origin, data }) => {
      const { fixture, browser } = await framedScreen();
      post(origin, data, frame(fixture)!.contentWindow);
      await fixture.whenStable();

      expect(browser.opened).toEqual([]);
      expect(frame(fixture)).not.toBeNull();
    });

    it("ignores a message on the site's origin that another window sent", async () => {
      const { fixture, browser } = await framedScreen();
      post('https://site.test', { type: 'palcora:open', url: PAYMENT }, window);
      await fixture.whenStable();
      expect(browser.opened).toEqual([]);
    });

    it('shows the notice when the app goes to the background from inside the frame, not from elsewhere', async () => {
      const { fixture } = await framedScreen();
      const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
      await fixture.whenStable();
      expect(frame(fixture)).not.toBeNull();

      frame(fixture)!.focus();
      document.dispatchEvent(new Event('visibilitychange'));
      await fixture.whenStable();
      hidden.mockRestore();
      expect(frame(fixture)).toBeNull();
      expect(fixture.nativeElement.textContent).toContain(HANDED_OFF);
    });

    it.each([
      { who: 'a logged-in participant', loggedIn: true },
      { who: 'someone not logged in', loggedIn: false },
    ])('brings $who back: the profile asked afresh, or the screen before', async ({ loggedIn }) => {
      const { fixture } = await framedScreen();
      if (loggedIn) TestBed.inject(FakeKeyValue).data.set(StorageKeys.hasLoggedIn(3).name, 'true');
      post('https://site.test', { type: 'palcora:open', url: PAYMENT }, frame(fixture)!.contentWindow);
      await fixture.whenStable();

      (fixture.nativeElement.querySelector('ion-button') as HTMLElement).click();
      await vi.waitFor(() => expect(nav.setRoot.mock.calls.length + nav.pop.mock.calls.length).toBe(1));
      if (loggedIn) {
        const { AccountPage } = await import('./account.page');
        expect(nav.setRoot).toHaveBeenCalledWith(AccountPage, { reload: true });
      } else expect(nav.pop).toHaveBeenCalled();
    });
  });
});
