/*
 * Drives the field editor's class against a fake HTTP backend, with its template emptied so that
 * only the logic runs. setup builds the dialogs and the modal as recording fakes, stores a profile
 * copy and a token, and returns handles to them. A test that expects a request starts editField
 * without awaiting it, waits for the request, answers it by hand and then awaits the end. Results
 * are read from the recorded dismissals, dialog events and alerts, and from whether the profile
 * copy is still stored.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';

import { AppConfig } from '../core/app-config';
import { AttendeeService } from '../core/resources';
import { StorageKeys } from '../core/storage-keys';
import { testConfig } from '../core/testing/test-config';
import { FakeKeyValue, FakeSecureStorage } from '../platform/key-value/fake';
import { provideFakePlatform } from '../platform/testing/provide-fake-platform';
import { Dialogs } from '../shell/dialogs';
import { FakeDialogs } from '../shell/testing/fake-dialogs';
import type { ProfileField } from './account-profile';
import { EditModalPage } from './edit-modal.page';

/**
 * 42 is the pid input that setup sets and 55 is the id of the three field constants below, so one
 * address serves every test.
 */
const UPDATE_URL = 'https://svc.example/api/customers/7/events/3/attendees/42/datas/55';

const TEXT: ProfileField = { id: 55, nome: 'empresa', titulo: 'empresa', valor: 'Nuvem Verde', tipo: 'text' };
/**
 * The trailing ";" in valoresSelect is deliberate test data: it yields a third, empty choice. The
 * saved 'M' lets a test show that nothing is preselected.
 */
const SELECT: ProfileField = {
  id: 55,
  nome: 'Camiseta',
  titulo: 'camiseta',
  valor: 'M',
  valoresSelect: 'P;M;',
  tipo: 'select',
};
/**
 * tipo is 'text' just as in TEXT, yet the kind expected below is 'password', so tipo alone does
 * not decide the editor's kind.
 */
const PASSWORD: ProfileField = { id: 55, nome: 'Senha', titulo: 'Senha', valor: '*********', tipo: 'text' };

function setup(campo: ProfileField, { failTokenRead = false } = {}) {
  const dialogs = new FakeDialogs();
  const dismissals: string[] = [];
  const roles: { data: unknown; role: unknown }[] = [];
  // Each dismissal notes whether the profile copy existed at that very moment, which is how a test
  // can prove the order "remove, then close". copyState is declared further down; that works
  // because dismiss is first called after setup has run past it.
  const modal = {
    dismiss: async (data?: unknown, role?: unknown) => {
      dismissals.push(copyState());
      // A plain close passes no role and leaves roles empty, so this list holds just the closes
      // that hand something back.
      if (role) roles.push({ data, role });
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideFakePlatform(),
      {
        provide: AppConfig,
        useValue: testConfig(),
      },
      { provide: Dialogs, useValue: dialogs },
      { provide: IonModalToken, useValue: modal },
      { provide: ModalController, useValue: {} },
    ],
  });
  // Without a template no box exists to type into, so the tests call onText and onChoice directly.
  TestBed.overrideComponent(EditModalPage, { set: { template: '', imports: [] } });
  const plain = TestBed.inject(FakeKeyValue);
  const secure = TestBed.inject(FakeSecureStorage);
  // The copy has to be there before the edit, otherwise 'copy removed' would hold from the start
  // and prove nothing.
  plain.data.set(StorageKeys.userData(42).name, '{"form":[],"userCategory":{},"paymentStatus":""}');
  // Values are stored as JSON text: the inner quotes belong to the storage form, and the header
  // expected below is 'Bearer tok.en' without them.
  secure.data.set(StorageKeys.loginEvent(3).name, '"tok.en"');
  secure.failReads = failTokenRead;
  const copyState = () => (plain.data.has(StorageKeys.userData(42).name) ? 'copy kept' : 'copy removed');

  const fixture = TestBed.createComponent(EditModalPage);
  // Inputs are set before the first detectChanges, because that call runs ngOnInit, which reads
  // campo to fill valor.
  fixture.componentRef.setInput('campo', campo);
  fixture.componentRef.setInput('pid', 42);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const attendee = fixture.debugElement.injector.get(AttendeeService);
  return {
    page,
    attendee,
    dialogs,
    dismissals,
    roles,
    plain,
    secure,
    copyState,
    http: TestBed.inject(HttpTestingController),
  };
}

describe('EditModalPage', () => {
  it('sends with exactly the bearer token besides the JSON body', async () => {
    const { page, http } = setup(TEXT);
    // Awaiting here would hang: the promise settles after the request is answered further down.
    const done = page.editField();
    // The request goes out some asynchronous steps after the call, and expectOne throws until it
    // exists, so waitFor repeats it.
    const request = await vi.waitFor(() => http.expectOne(UPDATE_URL));
    expect(request.request.headers.keys()).toEqual(['Authorization']);
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok.en');
    request.flush('{"status":"success"}');
    await done;
  });

  it('logs "Token nao lido" when the token cannot be read, and sends without it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { page, http } = setup(TEXT, { failTokenRead: true });
    const done = page.editField();
    const request = await vi.waitFor(() => http.expectOne(UPDATE_URL));
    expect(log).toHaveBeenCalledWith('Token nao lido');
    // An unreadable token does not stop the edit; the request leaves without the header and the
    // service's refusal decides what follows.
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush('{"status":"error"}', { status: 401, statusText: 'Unauthorized' });
    await done;
  });

  it('sends the current text at once, drops the profile copy, then closes', async () => {
    const { page, http, dialogs, dismissals } = setup(TEXT);
    expect(page.valor()).toBe('Nuvem Verde');

    const done = page.editField();
    const request = await vi.waitFor(() => http.expectOne(UPDATE_URL));
    expect(request.request.method).toBe('PUT');
    expect(request.request.body).toEqual({ valor: 'Nuvem Verde' });
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok.en');
    request.flush('{"status":"success"}');
    await done;

    // One single close, and the copy was already gone when it happened.
    expect(dismissals).toEqual(['copy removed']);
    expect(dialogs.events.map((e) => e.kind)).toEqual(['loading-open', 'loading-close']);
  });

  it.each([
    {
      name: 'no connection',
      // A ProgressEvent error stands for a request that got no answer at all, unlike the two cases
      // below, which carry a status.
      fail: (r: TestRequest) => r.error(new ProgressEvent('error')),
      reason: 'Sem conexão: a alteração não foi salva.',
    },
    {
      name: 'an error with the service message',
      fail: (r: TestRequest) =>
        r.flush('{"status":"error","message":"Valor inválido para o campo."}', {
          status: 422,
          statusText: 'x',
        }),
      reason: 'Valor inválido para o campo.',
    },
    {
      name: 'an error without one',
      fail: (r: TestRequest) => r.flush('{}', { status: 500, statusText: 'Erro' }),
      reason: 'Não foi possível salvar a alteração. Tente novamente.',
    },
  ])('on $name says why, and stays open with the typed value and the copy kept', async ({ fail, reason }) => {
    // The spy keeps the expected log line out of the test output and lets it be asserted below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { page, http, dialogs, dismissals, copyState } = setup(TEXT);
    page.onText('Outra Empresa');

    const done = page.editField();
    fail(await vi.waitFor(() => http.expectOne(UPDATE_URL)));
    await done;

    expect(dismissals).toEqual([]);
    expect(copyState()).toBe('copy kept');
    expect(dialogs.openLoadings).toBe(0);
    expect(dialogs.alerts()).toEqual([{ header: 'Ops!', message: reason }]);
    expect(log).toHaveBeenCalledWith('Erro na edição do campo');
    expect(page.valor()).toBe('Outra Empresa');
  });

  it('on a refused token closes with what was typed, for the profile to keep until the login', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { page, http, dialogs, roles } = setup(TEXT);
    page.onText('Outra Empresa');

    const done = page.editField();
    (await vi.waitFor(() => http.expectOne(UPDATE_URL))).flush('{}', { status: 401, statusText: 'x' });
    await done;

    // The typed text travels as the modal's data and 'session' as its role. No alert may appear,
    // since this refusal is not shown as a failed edit.
    expect(roles).toEqual([{ data: 'Outra Empresa', role: 'session' }]);
    expect(dialogs.alerts()).toEqual([]);
  });

  it('offers every piece of the choices, starts with none chosen and waits for a choice', async () => {
    const { page, http } = setup(SELECT);

    expect(page.valoresPossiveis()).toEqual(['P', 'M', '']);
    // undefined means "nothing chosen", as distinct from '', which is one of the choices.
    // editField then returns before any request.
    expect(page.valor()).toBeUndefined();
    await page.editField();
    http.expectNone(UPDATE_URL);

    page.onChoice('G');
    const done = page.editField();
    (await vi.waitFor(() => http.expectOne(UPDATE_URL))).flush('{"status":"success"}');
    await done;
  });

  it('starts the password empty and refuses to send it empty', async () => {
    const { page, http } = setup(PASSWORD);

    expect(page.kind()).toBe('password');
    expect(page.valor()).toBe('');
    await page.editField();
    http.expectNone(UPDATE_URL);

    page.onText('Nova-Senha ');
    const done = page.editField();
    const request = await vi.waitFor(() => http.expectOne(UPDATE_URL));
    // 'Nova-Senha ' goes out trimmed and lower-cased, the same form the login gives a password, so
    // the new one can match at the next login.
    expect(request.request.body).toEqual({ valor: 'nova-senha' });
    request.flush('{"status":"success"}');
    await done;
  });
});
