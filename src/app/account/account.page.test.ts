import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { ModalOptions } from '@ionic/angular';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonNav } from '@ionic/angular/ion-nav';

import { AppConfig } from '../core/app-config';
import { AttendeeService } from '../core/resources';
import { Session } from '../core/session';
import { StorageKeys } from '../core/storage-keys';
import { Store } from '../core/store';
import { testConfig } from '../core/testing/test-config';
import { FakeKeyValue, FakeSecureStorage } from '../platform/key-value/fake';
import { provideFakePlatform } from '../platform/testing/provide-fake-platform';
import { Dialogs } from '../shell/dialogs';
import { ScreenLoad } from '../shell/screen-load';
import { FakeDialogs } from '../shell/testing/fake-dialogs';
import { loadOnce } from '../shell/testing/load-once';
import { startScreen } from '../shell/testing/start-screen';
import { PASSWORD_MASK, ProfileAsked, type UserInfos } from './account-profile';
import { AccountPage } from './account.page';
import { EditModalPage } from './edit-modal.page';
import { TicketPage } from './ticket.page';

const API = 'https://svc.example/api/customers/7/events/3';

const config = () =>
  testConfig({ eventName: 'Congresso Palcora 2026', barcodeBaseUrl: 'https://codes.example' });

const FORMS = {
  status: 'success',
  data: [
    { id: 101, nome: 'Nome Completo', titulo: 'nome completo', tipo: 'text', valor: '', area_cliente: 0 },
    { id: 103, nome: 'Email', titulo: 'email', tipo: 'text', valor: '', area_cliente: 1 },
    { id: 104, nome: 'Senha', titulo: 'Senha', tipo: 'text', valor: '', area_cliente: 1 },
    { id: 105, nome: 'Camiseta', titulo: 'camiseta', tipo: 'select', valor: 'P;M;G', area_cliente: 0 },
  ],
};
const VALUES = {
  status: 'success',
  data: [
    { id: 1, fid: 101, valor: 'Ana Souza' },
    { id: 2, fid: 103, valor: 'ana@exemplo.com.br' },
    { id: 3, fid: 104, valor: 'hash-do-servico' },
    { id: 4, fid: 105, valor: 'M' },
  ],
};
const REGISTRATION = { status: 'success', data: { status: '1', pgto_liberado: 1, categoria: 21 } };
const CATEGORY = { status: 'success', data: { id: 21, nome: 'Participante' } };

const COPY: UserInfos = {
  form: [{ id: 9, nome: 'Nome Completo', titulo: 'nome completo', valor: 'Cópia Guardada', tipo: 'text' }],
  userCategory: { nome: 'Estudante' },
  paymentStatus: 'Inscrição pendente',
};

class FakeModals {
  readonly created: ModalOptions[] = [];
  private dismiss: () => void = () => undefined;

  async create(options: ModalOptions) {
    this.created.push(options);
    const dismissed = new Promise<void>((resolve) => (this.dismiss = resolve));
    return { present: async () => undefined, onDidDismiss: () => dismissed.then(() => ({})) };
  }

  close(): void {
    this.dismiss();
  }
}

class FakeNav {
  readonly pushed: { page: unknown; params: Record<string, unknown> }[] = [];
  async push(page: unknown, params: Record<string, unknown>) {
    this.pushed.push({ page, params });
    return true;
  }
}

/** `askedThisStart`: the profile was asked of the service earlier in this app start. */
function setup(stored: { copy?: UserInfos; token?: string | null; askedThisStart?: boolean } = {}) {
  const dialogs = new FakeDialogs();
  const modals = new FakeModals();
  const nav = new FakeNav();
  const appConfig = config();
  appConfig.setEid(99);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideFakePlatform(),
      { provide: AppConfig, useValue: appConfig },
      { provide: Dialogs, useValue: dialogs },
      { provide: ModalController, useValue: modals },
      { provide: IonNav, useValue: nav },
    ],
  });
  // Without its own ModalController the page reaches the fake above.
  TestBed.overrideComponent(AccountPage, {
    set: { template: '', imports: [], providers: [AttendeeService, ScreenLoad] },
  });
  const plain = TestBed.inject(FakeKeyValue);
  const secure = TestBed.inject(FakeSecureStorage);
  plain.data.set(StorageKeys.eid.name, '3');
  plain.data.set(StorageKeys.pid.name, '42');
  if (stored.copy) plain.data.set(StorageKeys.userData(42).name, JSON.stringify(stored.copy));
  if (stored.token !== null)
    secure.data.set(StorageKeys.loginEvent(3).name, JSON.stringify(stored.token ?? 'tok.en'));
  if (stored.askedThisStart) TestBed.inject(ProfileAsked).firstTime(42);
  const http = TestBed.inject(HttpTestingController);
  const open = (inputs: Record<string, unknown> = {}) => {
    const { page, started } = startScreen(AccountPage, inputs);
    return { page, started };
  };
  return { dialogs, modals, nav, plain, http, open, appConfig };
}

/** Waits for the request to `url` and answers it. */
async function answer(
  http: HttpTestingController,
  url: string,
  body: unknown,
  status = 200,
): Promise<TestRequest> {
  const request = await vi.waitFor(() => http.expectOne(url));
  // The chain asks one thing at a time.
  expect(http.match(() => true)).toEqual([]);
  if (status === 200) request.flush(JSON.stringify(body));
  else if (status === 0) request.error(new ProgressEvent('error'));
  else request.flush('{"status":"error"}', { status, statusText: 'Erro' });
  return request;
}

async function answerAll(http: HttpTestingController): Promise<TestRequest[]> {
  return [
    await answer(http, `${API}/attendees/42`, REGISTRATION),
    await answer(http, `${API}/attendees/42/datas`, VALUES),
    await answer(http, `${API}/forms`, FORMS),
    await answer(http, `${API}/categories/21`, CATEGORY),
  ];
}

const storedCopy = (plain: FakeKeyValue) =>
  JSON.parse(plain.data.get(StorageKeys.userData(42).name) ?? 'null') as UserInfos | null;

describe('AccountPage', () => {
  it('shows a stored copy with no request and no loading indicator once the profile was asked in this start', async () => {
    const { http, dialogs, open, appConfig } = setup({ copy: COPY, askedThisStart: true });
    const { page, started } = open();
    await started;

    http.verify();
    expect(dialogs.events).toEqual([]);
    expect(appConfig.eid).toBe(3);
    expect(page.loaded()).toBe(true);
    expect(page.names()).toEqual(['Cópia Guardada']);
    expect(page.userCategory()).toEqual({ nome: 'Estudante' });
    expect(page.paymentStatus()).toBe('Inscrição pendente');
  });

  it('at the first opening of a start, shows the copy at once and asks quietly; a changed answer replaces screen and copy', async () => {
    const { http, dialogs, plain, open } = setup({ copy: COPY });
    const { page, started } = open();
    await vi.waitFor(() => expect(page.names()).toEqual(['Cópia Guardada']));
    expect(page.paymentStatus()).toBe('Inscrição pendente');

    await answer(http, `${API}/attendees/42`, {
      status: 'success',
      data: { status: '0', pgto_liberado: 0, categoria: 21 },
    });
    await answer(http, `${API}/attendees/42/datas`, VALUES);
    await answer(http, `${API}/forms`, FORMS);
    await answer(http, `${API}/categories/21`, CATEGORY);
    await started;

    expect(page.paymentStatus()).toBe('Lista de Espera');
    expect(page.names()).toEqual(['Ana Souza']);
    await vi.waitFor(() => expect(storedCopy(plain)?.paymentStatus).toBe('Lista de Espera'));
    expect(storedCopy(plain)?.savedAt).toEqual(expect.any(Number));
    expect(dialogs.events).toEqual([]);

    // Opened again in the same start: the copy, and no request.
    const again = open();
    await again.started;
    http.verify();
    expect(again.page.paymentStatus()).toBe('Lista de Espera');
  });

  it.each([
    { case: 'no connection', status: 0 },
    { case: 'HTTP 500', status: 500 },
  ])(
    'keeps the copy on screen with the saved-data line when the quiet ask fails ($case)',
    async ({ status }) => {
      const savedAt = Date.parse('2026-03-04T13:05:00Z');
      const { http, dialogs, plain, open } = setup({ copy: { ...COPY, savedAt } });
      const { page, started } = open();
      await answer(http, `${API}/attendees/42`, null, status);
      await started;

      http.verify();
      expect(page.error()).toBe(false);
      expect(page.names()).toEqual(['Cópia Guardada']);
      expect(page.paymentStatus()).toBe('Inscrição pendente');
      expect(page.load.offlineLine()).toMatch(/exibindo dados salvos em 04\/03 às \d\d:05$/);
      expect(storedCopy(plain)).toEqual({ ...COPY, savedAt });
      expect(dialogs.events).toEqual([]);
    },
  );

  it.each([
    { case: 'values that say "error"', values: { status: 'error', data: [] }, category: CATEGORY },
    { case: 'values in a list in place of the envelope', values: [VALUES], category: CATEGORY },
    { case: 'a category in a list in place of the envelope', values: VALUES, category: [CATEGORY] },
  ])('keeps the copy on screen when the quiet ask is answered with $case', async ({ values, category }) => {
    const savedAt = Date.parse('2026-03-04T13:05:00Z');
    const { http, plain, open } = setup({ copy: { ...COPY, savedAt } });
    const { page, started } = open();
    await answer(http, `${API}/attendees/42`, REGISTRATION);
    await answer(http, `${API}/attendees/42/datas`, values);
    await answer(http, `${API}/forms`, FORMS);
    await answer(http, `${API}/categories/21`, category);
    await started;

    expect(page.error()).toBe(false);
    expect(page.names()).toEqual(['Cópia Guardada']);
    expect(page.userCategory()).toEqual({ nome: 'Estudante' });
    expect(page.load.offlineLine()).toMatch(/^Não foi possível atualizar: exibindo dados salvos em 04\/03/);
    expect(storedCopy(plain)).toEqual({ ...COPY, savedAt });
  });

  it('asks again on pull-to-refresh, with the profile kept on screen meanwhile', async () => {
    const { http, open } = setup({ copy: COPY, askedThisStart: true });
    const { page, started } = open();
    await started;

    const complete = vi.fn();
    page.doRefresh({ target: { complete } } as unknown as Event);
    await answer(http, `${API}/attendees/42`, {
      status: 'success',
      data: { status: '0', pgto_liberado: 1, categoria: 21 },
    });
    expect(page.names()).toEqual(['Cópia Guardada']);
    await answer(http, `${API}/attendees/42/datas`, VALUES);
    await answer(http, `${API}/forms`, FORMS);
    await answer(http, `${API}/categories/21`, CATEGORY);
    await vi.waitFor(() => expect(complete).toHaveBeenCalled());

    expect(page.paymentStatus()).toBe('Inscrição pendente');
    expect(page.names()).toEqual(['Ana Souza']);
  });

  it('opened to reload (back from the browser), asks again although it asked earlier in this start', async () => {
    const { http, plain, open } = setup({ copy: COPY, askedThisStart: true });
    const { page, started } = open({ reload: true });

    await answerAll(http);
    await started;

    http.verify();
    expect(page.paymentStatus()).toBe('Inscrição confirmada');
    await vi.waitFor(() => expect(storedCopy(plain)?.paymentStatus).toBe('Inscrição confirmada'));
  });

  it('without a copy, asks in order with the token and writes the copy with the password masked', async () => {
    const { http, dialogs, plain, open } = setup();
    const { page, started } = open();

    const requests = await answerAll(http);
    await started;

    expect(requests.map((r) => r.request.headers.get('Authorization'))).toEqual(
      Array(4).fill('Bearer tok.en'),
    );
    http.verify();
    expect(page.error()).toBe(false);
    expect(page.loaded()).toBe(true);
    expect(page.paymentStatus()).toBe('Inscrição confirmada');
    expect(page.userCategory()?.nome).toBe('Participante');
    expect(dialogs.events.map((e) => e.kind)).toEqual(['loading-open', 'loading-close']);
    const copy = storedCopy(plain);
    expect(copy?.form.map((f) => f.valor)).toEqual(['Ana Souza', 'ana@exemplo.com.br', PASSWORD_MASK, 'M']);
    expect(copy?.paymentStatus).toBe('Inscrição confirmada');
    expect(page.form()[2].valor).toBe('hash-do-servico');
  });

  it('lists only filled values, masks the password and offers no edit for e-mail', async () => {
    const { http, open } = setup();
    const { page, started } = open();
    await answer(http, `${API}/attendees/42`, REGISTRATION);
    await answer(http, `${API}/attendees/42/datas`, {
      status: 'success',
      data: [...VALUES.data, { id: 5, fid: 101, valor: '' }],
    });
    await answer(http, `${API}/forms`, FORMS);
    await answer(http, `${API}/categories/21`, CATEGORY);
    await started;

    expect(
      page.personalItems().map(({ label, password, editable }) => ({ label, password, editable })),
    ).toEqual([
      { label: 'Nome completo', password: false, editable: true },
      { label: 'Email', password: false, editable: false },
      { label: 'Senha', password: true, editable: true },
      { label: 'Camiseta', password: false, editable: true },
    ]);
  });

  it('stops the chain at a failed third request, shows the error and leaves the copy', async () => {
    const { http, dialogs, plain, open } = setup({ copy: COPY, askedThisStart: true });
    const { page, started } = open();
    await started;

    const reload = page.getUserData();
    await answer(http, `${API}/attendees/42`, REGISTRATION);
    await answer(http, `${API}/attendees/42/datas`, VALUES);
    await answer(http, `${API}/forms`, null, 500);
    await reload;

    http.verify();
    expect(page.error()).toBe(true);
    expect(dialogs.openLoadings).toBe(0);
    expect(storedCopy(plain)).toEqual(COPY);
    expect(page.names()).toEqual(['Cópia Guardada']);
  });

  it('ends with the error and an empty list when the values are not a success, writing no copy', async () => {
    const { http, plain, open } = setup();
    const { page, started } = open();
    await answer(http, `${API}/attendees/42`, REGISTRATION);
    await answer(http, `${API}/attendees/42/datas`, { status: 'error', data: [] });
    await answer(http, `${API}/forms`, FORMS);
    await answer(http, `${API}/categories/21`, CATEGORY);
    await started;

    expect(page.error()).toBe(true);
    expect(page.loaded()).toBe(true);
    expect(page.form()).toEqual([]);
    expect(page.userCategory()).toBeNull();
    expect(storedCopy(plain)).toBeNull();
  });

  it('clears the error after a successful "Atualizar"', async () => {
    const { http, open } = setup();
    const { page, started } = open();
    await answer(http, `${API}/attendees/42`, null, 0);
    await started;
    expect(page.error()).toBe(true);

    const reload = page.getUserData();
    await answerAll(http);
    await reload;

    expect(page.error()).toBe(false);
    expect(page.loaded()).toBe(true);
  });

  it('sends no token when none is stored', async () => {
    const { http, open } = setup({ token: null });
    open();
    const request = await answer(http, `${API}/attendees/42`, REGISTRATION);
    expect(request.request.headers.has('Authorization')).toBe(false);
  });

  it('lets the profile go with a refused session, and shows it again after the next login', async () => {
    const { http, open } = setup();
    const { page, started } = open();
    await answerAll(http);
    await started;
    expect(page.personalItems().length).toBeGreaterThan(0);

    // What the shell's SessionEnd does on a refused token.
    await TestBed.inject(Session).logout();
    TestBed.tick();
    expect([page.loaded(), page.personalItems(), page.paymentStatus()]).toEqual([false, [], '']);

    await TestBed.inject(Session).login([], 42, 'novo.token');
    TestBed.tick();
    const again = await answerAll(http);
    expect(again[0].request.headers.get('Authorization')).toBe('Bearer novo.token');
    await vi.waitFor(() => expect(page.loaded()).toBe(true));
    expect(page.paymentStatus()).toBe('Inscrição confirmada');
  });

  it('opens the edit dialog with the field and pid, and reloads however it closes', async () => {
    const { http, modals, open } = setup({ copy: COPY, askedThisStart: true });
    const { page, started } = open();
    await started;

    const editing = page.editField(COPY.form[0]);
    await vi.waitFor(() =>
      expect(modals.created).toEqual([
        expect.objectContaining({
          component: EditModalPage,
          componentProps: { campo: COPY.form[0], pid: 42 },
        }),
      ]),
    );
    http.verify();

    modals.close();
    await answerAll(http);
    await editing;
    http.verify();
  });

  it('opens the badge with the pid, the form, the category and the situation', async () => {
    const { nav, open } = setup({ copy: COPY, askedThisStart: true });
    const { page, started } = open();
    await started;

    await page.goMyTicket();

    expect(nav.pushed).toEqual([
      {
        page: TicketPage,
        params: {
          pid: 42,
          form: COPY.form,
          category: COPY.userCategory,
          paymentStatus: 'Inscrição pendente',
        },
      },
    ]);
  });

  it('without a copy but with the four answers saved, shows them at once and keeps them when the network fails', async () => {
    const { http, open, dialogs } = setup();
    await loadOnce(AccountPage, [
      [`${API}/attendees/42`, REGISTRATION],
      [`${API}/attendees/42/datas`, VALUES],
      [`${API}/forms`, FORMS],
      [`${API}/categories/21`, CATEGORY],
    ]);
    // The copy lost (a write that failed): the saved answers stand in.
    await TestBed.inject(Store).remove(StorageKeys.userData(42));
    dialogs.events.splice(0);
    const { page, started } = open();
    await answer(http, `${API}/attendees/42`, null, 0);
    await started;

    expect(page.loaded()).toBe(true);
    expect(page.error()).toBe(false);
    expect(page.names()).toEqual(['Ana Souza']);
    expect(page.load.offlineLine()).toMatch(/^Sem conexão: exibindo dados salvos em /);
    expect(dialogs.events).toEqual([]);
  });
});
