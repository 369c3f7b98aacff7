/*
 * Runs the login screen with its real template against a fake HTTP backend, fake storage, a fake
 * navigator and recording dialogs. openScreen starts the page and may answer the form query or
 * prepare a saved form first; type or setValue fills the boxes, and sendLogin answers the token
 * request. The test then answers the registration query, if one is due, and awaits the login's
 * end. Outcomes are read from storage, announced topics, navigation calls and alerts. After each
 * test, a request left unanswered or unexpected makes it fail.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonNav } from '@ionic/angular/ion-nav';

import { AppConfig } from '../core/app-config';
import { Events } from '../core/events';
import type { FormField } from '../core/records';
import { testConfig } from '../core/testing/test-config';
import { FakeKeyValue, FakeSecureStorage } from '../platform/key-value/fake';
import { KEY_VALUE, SECURE_STORAGE } from '../platform/key-value/port';
import { Dialogs } from '../shell/dialogs';
import { Pages } from '../shell/pages';
import { StatusPlaceholderComponent } from '../shell/status-placeholder.component';
import { FakeDialogs } from '../shell/testing/fake-dialogs';
import { loadOnce } from '../shell/testing/load-once';
import { startScreen } from '../shell/testing/start-screen';
import { LoginPage } from './login.page';

const API = 'https://servico.test/api/';
const EVENT = `${API}customers/7/events/3`;

const EMAIL: FormField = { id: 11, nome: 'email', mascara: 'email', area_cliente: 1 };
/**
 * mascara says 'text', so the password box the tests expect cannot come from it.
 */
const PASSWORD: FormField = { id: 12, nome: 'senha', mascara: 'text', area_cliente: 1 };
/**
 * Of these four just 11 and 12 belong on the screen: 10 has area_cliente 0, and 13 has the text
 * '1', which does not count. Placing 13 between the other two shows that position is counted after
 * filtering.
 */
const FORM: FormField[] = [
  { id: 10, nome: 'Nome Completo', mascara: 'text', area_cliente: 0 },
  EMAIL,
  { id: 13, nome: 'cpf', mascara: 'text', area_cliente: '1' },
  PASSWORD,
];

/** An unsigned token with the given payload; the screen only decodes it. */
function tokenFor(payload: object): string {
  // JWT parts use base64url, so the padding is dropped and "+" and "/" become "-" and "_". btoa
  // takes Latin-1 characters alone, so payloads here must stay within them.
  const part = (value: object) =>
    btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}.assinatura`;
}
/**
 * The id claim is what ties the tests together: 42 returns in the registration address, in
 * config.pid and in the stored pid.
 */
const TOKEN = tokenFor({ id: 42 });

class FakeNav {
  readonly push = vi.fn(async () => true);
  readonly pop = vi.fn(async () => true);
  readonly setRoot = vi.fn(async () => true);
  /**
   * false makes the login the root of the navigator, which is why a login from the menu is
   * expected to end in setRoot.
   */
  canGoBack = vi.fn(async () => false);
}

interface Screen {
  fixture: ComponentFixture<LoginPage>;
  /**
   * Settles when the screen's first load is over. Tests that answer the form query themselves must
   * flush it before awaiting this.
   */
  started: Promise<void>;
  page: LoginPage;
  http: HttpTestingController;
  dialogs: FakeDialogs;
  nav: FakeNav;
  plain: FakeKeyValue;
  secure: FakeSecureStorage;
  config: AppConfig;
  announced: string[];
}

/**
 * With form given, the form query is answered and the boxes are drawn on return. Without it the
 * query is still open and the test must answer it, or the check after the test fails. saved first
 * plays an earlier visit that leaves its form in storage.
 */
async function openScreen(
  options: { goBackToTimeline?: boolean; form?: FormField[]; saved?: FormField[] } = {},
): Promise<Screen> {
  const dialogs = new FakeDialogs();
  const nav = new FakeNav();
  // Stored values are JSON text. This event number appears in the addresses and at the end of keys
  // such as hasLoggedIn3.
  const plain = new FakeKeyValue({ eid: '3' });
  const secure = new FakeSecureStorage();
  // A fresh configuration for each screen, because a login writes the participant's pid into it.
  const config = testConfig({
    api: API,
    apibase: 'https://servico.test',
    domain: 'site.test',
    domainUrl: 'https://site.test/',
    eventName: 'Congresso',
  });
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AppConfig, useValue: config },
      { provide: Dialogs, useValue: dialogs },
      { provide: IonNav, useValue: nav },
      { provide: KEY_VALUE, useValue: plain },
      { provide: SECURE_STORAGE, useValue: secure },
    ],
  });
  const announced: string[] = [];
  const events = TestBed.inject(Events);
  // Subscribed before the screen starts, so no announcement is missed and the list keeps their
  // order.
  for (const topic of ['user:login', 'user:changeLogin'])
    events.subscribe(topic, () => announced.push(topic));

  if (options.saved) {
    await loadOnce(LoginPage, [[`${EVENT}/forms`, { status: 'success', data: options.saved }]]);
    // Drops what the earlier visit recorded, so a test sees the dialogs of its own visit alone.
    dialogs.events.splice(0);
  }
  const { fixture, started } = startScreen(
    LoginPage,
    options.goBackToTimeline ? { goBackToTimeline: true } : {},
  );
  const http = TestBed.inject(HttpTestingController);
  const screen = {
    fixture,
    page: fixture.componentInstance,
    started,
    http,
    dialogs,
    nav,
    plain,
    secure,
    config,
    announced,
  };
  if (options.form) {
    const request = await vi.waitFor(() => http.expectOne(`${EVENT}/forms`));
    request.flush({ status: 'success', data: options.form });
    await screen.started;
    // started covers the data; whenStable then lets the template draw the boxes that type looks
    // for.
    await fixture.whenStable();
  }
  return screen;
}

/** Types into the boxes through the template, leaving each box the participant leaves. */
function type(screen: Screen, values: { text: string; leave: boolean }[]): void {
  const boxes = screen.fixture.nativeElement.querySelectorAll('ion-input') as NodeListOf<HTMLElement>;
  values.forEach(({ text, leave }, index) => {
    boxes[index].dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    // Without the blur a box keeps its raw text, which allows a test to check when the clean-up
    // happens.
    if (leave) boxes[index].dispatchEvent(new CustomEvent('ionBlur'));
  });
}

async function expectRequest(screen: Screen, url: string): Promise<TestRequest> {
  return vi.waitFor(() => screen.http.expectOne(url));
}

async function sendLogin(
  screen: Screen,
  answer: object | 'fail' = { status: 'success', data: { access_token: TOKEN } },
  refusal = { status: 401, statusText: 'Unauthorized' },
) {
  const done = screen.page.onLogin();
  const request = await expectRequest(screen, `${EVENT}/auth/request_token`);
  if (answer === 'fail') request.flush({ status: 'error' }, refusal);
  else request.flush(answer);
  // done is wrapped in an object on purpose. An async function that returned the promise itself
  // would wait for it, and the login cannot finish until the test has answered the registration
  // query.
  return { done, request };
}

const stored = (store: FakeKeyValue, key: string) => {
  const text = store.data.get(key);
  // A missing key gives undefined, so it cannot be mistaken for a stored null or ''.
  return text === undefined ? undefined : JSON.parse(text);
};

afterEach(() => {
  try {
    // verify throws when a request is still open, which is how "nothing was sent" is proved. The
    // finally block resets TestBed even then, so that one failure does not spill into the next
    // test.
    TestBed.inject(HttpTestingController).verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

describe('LoginPage form', () => {
  it('shows only the participant-area fields, in order, labelled, the second as a password box', async () => {
    const screen = await openScreen({ form: FORM });

    expect(screen.page.loginForms().map((field) => field.id)).toEqual([11, 12]);
    expect(screen.page.login()).toEqual([
      { fid: 11, valor: '' },
      { fid: 12, valor: '' },
    ]);
    const boxes = [...screen.fixture.nativeElement.querySelectorAll('ion-input')] as Record<
      string,
      unknown
    >[];
    // label, type and autocomplete are read as properties of the elements, where the template's
    // bindings put them, not as attributes.
    expect(boxes.map((box) => [box['label'], box['type'], box['autocomplete']])).toEqual([
      ['Email:', 'email', 'email'],
      ['Senha:', 'password', 'current-password'],
    ]);
    expect(screen.dialogs.events.map((event) => event.kind)).toEqual(['loading-open', 'loading-close']);
  });

  it('closes the indicator on a failed form query and rebuilds the form from "Atualizar"', async () => {
    const screen = await openScreen();
    (await expectRequest(screen, `${EVENT}/forms`)).flush('', { status: 500, statusText: 'Erro' });
    await screen.started;
    await screen.fixture.whenStable();

    expect(screen.dialogs.openLoadings).toBe(0);
    const placeholder = screen.fixture.debugElement.query(By.directive(StatusPlaceholderComponent));
    expect(placeholder).not.toBeNull();
    // The login button must be gone while there is no form to send.
    expect(screen.fixture.nativeElement.textContent).not.toContain('Entrar');

    placeholder.componentInstance.reload.emit();
    // This answer has no status, yet the form is built from it; the token answer is treated more
    // strictly further down.
    (await expectRequest(screen, `${EVENT}/forms`)).flush({ data: FORM });
    await vi.waitFor(() => expect(screen.dialogs.openLoadings).toBe(0));
    await screen.fixture.whenStable();

    expect(screen.page.formFailed()).toBe(false);
    expect(screen.fixture.nativeElement.querySelectorAll('ion-input')).toHaveLength(2);
  });

  it('without network shows the form saved from an earlier visit, with no indicator and the offline line', async () => {
    const screen = await openScreen({ saved: FORM });
    (await expectRequest(screen, `${EVENT}/forms`)).error(new ProgressEvent('error'));
    await screen.started;
    await screen.fixture.whenStable();

    expect(screen.page.formFailed()).toBe(false);
    expect(screen.page.loginForms().map((field) => field.id)).toEqual([11, 12]);
    expect(screen.fixture.nativeElement.querySelectorAll('ion-input')).toHaveLength(2);
    expect(screen.page.load.offlineLine()).toMatch(/^Sem conexão: exibindo dados salvos em /);
    // No indicator and no alert: the saved form is on screen already, so the failed query shows
    // just in the offline line.
    expect(screen.dialogs.events).toEqual([]);
  });

  it('keeps what was typed into the saved form when the fresh form arrives', async () => {
    const screen = await openScreen({ saved: FORM });
    const request = await expectRequest(screen, `${EVENT}/forms`);
    // The typing has to happen between the saved form appearing and the fresh one arriving, so the
    // query stays open until the boxes exist.
    await vi.waitFor(() => expect(screen.page.loginForms()).toHaveLength(2));
    await screen.fixture.whenStable();
    type(screen, [{ text: 'ana@exemplo.com.br', leave: false }]);

    request.flush({ status: 'success', data: FORM });
    await screen.started;
    await screen.fixture.whenStable();

    // The fresh form has the same field ids, and the typed e-mail is still beside id 11 after the
    // replacement.
    expect(screen.page.login()).toEqual([
      { fid: 11, valor: 'ana@exemplo.com.br' },
      { fid: 12, valor: '' },
    ]);
    expect(screen.page.load.offlineLine()).toBe('');
  });

  it('lower-cases and trims a box when it is left, the password included', async () => {
    const screen = await openScreen({ form: FORM });
    type(screen, [
      { text: ' Ana.Souza@Exemplo.com.br ', leave: true },
      { text: 'SeGredo ', leave: false },
    ]);

    // The first box was left and is cleaned; the second was not and keeps 'SeGredo ' with its
    // capitals and trailing space until lowerCaseInputs runs.
    expect(screen.page.login().map((pair) => pair.valor)).toEqual(['ana.souza@exemplo.com.br', 'SeGredo ']);
    screen.page.lowerCaseInputs();
    expect(screen.page.login()[1].valor).toBe('segredo');
  });
});

describe('LoginPage onLogin', () => {
  // The one-field form shows that a password box must exist, not merely that the existing boxes
  // are filled.
  it.each([
    { why: 'empty e-mail', form: FORM, values: ['', 'segredo'], alert: 'Preencha todos os campos' },
    { why: 'empty password', form: FORM, values: ['ana@exemplo.com', ''], alert: 'Preencha todos os campos' },
    {
      why: 'a form with one field',
      form: [EMAIL],
      values: ['ana@exemplo.com'],
      alert: 'Preencha todos os campos',
    },
    {
      why: 'no dot in the domain',
      form: FORM,
      values: ['ana@exemplo', 'segredo'],
      alert: 'Insira um email válido',
    },
  ])('refuses to send with $why', async ({ form, values, alert }) => {
    const screen = await openScreen({ form });
    // setValue bypasses the boxes, so no blur takes part in these cases.
    values.forEach((value, index) => screen.page.setValue(index, value));

    await screen.page.onLogin();

    expect(screen.dialogs.alerts()).toEqual([{ header: 'Ops!', subHeader: alert }]);
    // verify() in afterEach fails on any request sent
  });

  it('logs in from the menu: sends lower-cased values, checks the registration, records the login and opens the profile', async () => {
    // The spies let the output through and just record it, for the check at the end that neither
    // password nor token was written.
    const log = [vi.spyOn(console, 'log'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'error')];
    const screen = await openScreen({ form: FORM });
    type(screen, [
      { text: 'Ana.Souza@Exemplo.com.br ', leave: true },
      { text: 'SeGredo1', leave: false },
    ]);

    const { done, request } = await sendLogin(screen);
    expect(request.request.method).toBe('POST');
    // The password box was never left, yet its value goes out as 'segredo1', so the clean-up also
    // happens on sending.
    expect(request.request.body).toEqual({
      credentials: [
        { fid: 11, valor: 'ana.souza@exemplo.com.br' },
        { fid: 12, valor: 'segredo1' },
      ],
    });

    const registration = await expectRequest(screen, `${EVENT}/attendees/42`);
    // The registration query already carries the token just received, and its address ends in the
    // token's id claim.
    expect(registration.request.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
    registration.flush({ status: 'success', data: { status: '1', pgto_liberado: 1 } });
    await done;

    expect(screen.config.pid).toBe(42);
    expect(screen.page.registerData).toEqual({ status: '1', pgto_liberado: 1 });
    expect(stored(screen.plain, 'hasLoggedIn3')).toBe(true);
    expect(stored(screen.plain, 'pid')).toBe(42);
    // The e-mail is kept for later, while the password's entry is stored with an empty valor.
    expect(stored(screen.plain, 'login')).toEqual([
      { fid: 11, valor: 'ana.souza@exemplo.com.br' },
      { fid: 12, valor: '' },
    ]);
    expect(stored(screen.secure, 'loginEvent3')).toBe(TOKEN);
    // The token belongs in the secure store alone; a copy in the plain one would fail here.
    expect(screen.plain.data.has('loginEvent3')).toBe(false);
    // The order is part of the check: 'user:changeLogin' comes before 'user:login'.
    expect(screen.announced).toEqual(['user:changeLogin', 'user:login']);
    // The login was the root (opened from the menu): the profile takes its place, emptied.
    expect(screen.nav.setRoot).toHaveBeenCalledWith(await Pages.account());
    expect(screen.nav.push).not.toHaveBeenCalled();
    expect(screen.nav.pop).not.toHaveBeenCalled();
    expect(screen.page.login().map((pair) => pair.valor)).toEqual(['', '']);
    expect(screen.dialogs.alerts()).toEqual([]);
    const written = log
      .flatMap((spy) => spy.mock.calls.flat())
      .map(String)
      .join(' ');
    // The comparison ignores case, so the password is caught as typed or lower-cased; the second
    // alternative is how the tokens built by tokenFor begin.
    expect(written).not.toMatch(/segredo1|eyJ/i);
  });

  it('goes back to the timeline when the timeline opened it', async () => {
    const screen = await openScreen({ form: FORM, goBackToTimeline: true });
    screen.page.setValue(0, 'ana@exemplo.com.br');
    screen.page.setValue(1, 'segredo');

    const { done } = await sendLogin(screen);
    // A registration answer without a status is accepted, unlike a token answer.
    (await expectRequest(screen, `${EVENT}/attendees/42`)).flush({ data: { status: '1' } });
    await done;

    // The timeline is still beneath this screen, so a single pop returns to it and nothing new is
    // pushed.
    expect(screen.nav.pop).toHaveBeenCalledTimes(1);
    expect(screen.nav.push).not.toHaveBeenCalled();
  });

  // Both refusals lead to the same words, so the alert does not tell a wrong password from too
  // many attempts.
  it.each([
    { why: 'is refused', refusal: { status: 401, statusText: 'Unauthorized' } },
    { why: 'comes after too many attempts', refusal: { status: 429, statusText: 'Too Many Requests' } },
  ])(
    'stays on the screen with "Email ou senha incorretos" when the token request $why',
    async ({ refusal }) => {
      const screen = await openScreen({ form: FORM });
      screen.page.setValue(0, 'ana@exemplo.com.br');
      screen.page.setValue(1, 'errada');

      const { done } = await sendLogin(screen, 'fail', refusal);
      await done;

      expect(screen.dialogs.alerts()).toEqual([
        { header: 'Email ou senha incorretos', message: 'Verifique os dados e tente novamente.' },
      ]);
      expect(screen.plain.data.has('hasLoggedIn3')).toBe(false);
      expect(screen.secure.data.size).toBe(0);
      expect(screen.nav.push).not.toHaveBeenCalled();
    },
  );

  // Both answers hold a usable token, so it is the missing 'success' alone that stops the login,
  // and it does so without an alert.
  it.each([
    { why: 'a status other than "success"', answer: { status: 'error', data: { access_token: TOKEN } } },
    { why: 'no status at all', answer: { data: { access_token: TOKEN } } },
  ])('does nothing on $why', async ({ answer }) => {
    const screen = await openScreen({ form: FORM });
    screen.page.setValue(0, 'ana@exemplo.com.br');
    screen.page.setValue(1, 'segredo');

    const { done } = await sendLogin(screen, answer);
    await done;

    expect(screen.dialogs.alerts()).toEqual([]);
    expect(screen.announced).toEqual([]);
    expect(screen.secure.data.size).toBe(0);
    expect(screen.nav.push).not.toHaveBeenCalled();
    // verify() in afterEach: no registration query was sent
  });

  // The status may come as text or as a number; both forms of -2 must be refused.
  it.each([{ status: '-2' }, { status: -2 }])(
    'refuses a removed registration (status $status)',
    async ({ status }) => {
      const screen = await openScreen({ form: FORM });
      screen.page.setValue(0, 'ana@exemplo.com.br');
      screen.page.setValue(1, 'segredo');

      const { done } = await sendLogin(screen);
      (await expectRequest(screen, `${EVENT}/attendees/42`)).flush({ data: { status } });
      await done;

      expect(screen.dialogs.alerts()).toEqual([
        { header: 'Sua inscrição foi removida/desativada', message: 'Contate o organizador do evento.' },
      ]);
      expect(screen.plain.data.has('hasLoggedIn3')).toBe(false);
      // The token was valid, but a removed registration must not leave it stored, nor announce a
      // login.
      expect(screen.secure.data.has('loginEvent3')).toBe(false);
      expect(screen.announced).toEqual([]);
      expect(screen.nav.push).not.toHaveBeenCalled();
    },
  );

  it('completes the login after a failed registration query, with an alert', async () => {
    const screen = await openScreen({ form: FORM });
    screen.page.setValue(0, 'ana@exemplo.com.br');
    screen.page.setValue(1, 'segredo');

    const { done } = await sendLogin(screen);
    // A failed query says nothing about the registration, so it is not treated like a removed one:
    // the alert appears, and the login is still recorded and the screen replaced.
    (await expectRequest(screen, `${EVENT}/attendees/42`)).flush('', { status: 500, statusText: 'Erro' });
    await done;

    expect(screen.dialogs.alerts()).toEqual([
      {
        header: 'Algo errado aconteceu na consulta dos dados',
        message: 'Verifique sua conexão e tente novamente.',
      },
    ]);
    expect(stored(screen.plain, 'hasLoggedIn3')).toBe(true);
    expect(stored(screen.secure, 'loginEvent3')).toBe(TOKEN);
    expect(screen.nav.setRoot).toHaveBeenCalledTimes(1);
  });

  // Three ways to have no participant id: text that cannot be decoded, a payload without the
  // claim, and no text at all. participantIdFromToken answers null to each of them.
  it.each([
    { why: 'a token that is no JWT', token: 'nao-e-um-token' },
    { why: 'a token without the id claim', token: tokenFor({ sub: 'x' }) },
    { why: 'no token', token: undefined },
  ])('records no login for $why', async ({ token }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = await openScreen({ form: FORM });
    screen.page.setValue(0, 'ana@exemplo.com.br');
    screen.page.setValue(1, 'segredo');

    const { done } = await sendLogin(screen, { status: 'success', data: { access_token: token } });
    await done;

    expect(console.error).toHaveBeenCalledWith('Erro identificar login');
    expect(screen.dialogs.alerts()).toHaveLength(1);
    expect(screen.announced).toEqual([]);
    // Nothing is stored although the service said 'success', because without an id the login
    // belongs to nobody.
    expect(screen.secure.data.size).toBe(0);
    expect(screen.nav.push).not.toHaveBeenCalled();
  });
});

describe('LoginPage "Inscrever-se"', () => {
  it('pushes the registration web-form screen', async () => {
    const screen = await openScreen({ form: FORM });
    await screen.page.goRegisterPage();
    // Pushed, not set as root, so the participant can come back to the login from the registration
    // form.
    expect(screen.nav.push).toHaveBeenCalledWith(await Pages.register());
  });
});
