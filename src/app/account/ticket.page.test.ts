import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { AppConfig } from '../core/app-config';
import type { Category, Id } from '../core/records';
import { StorageKeys } from '../core/storage-keys';
import { testConfig } from '../core/testing/test-config';
import { FakeKeyValue } from '../platform/key-value/fake';
import { provideFakePlatform } from '../platform/testing/provide-fake-platform';
import { startScreen } from '../shell/testing/start-screen';
import type { ProfileField } from './account-profile';
import { TicketPage } from './ticket.page';

const CONFIGS = 'https://svc.example/api/customers/7/events/3/configs/etiquetas_linha_';

const FORM: ProfileField[] = [
  { id: 1, nome: 'Nome Completo', valor: 'Ana Souza' },
  { id: 2, nome: 'CPF', valor: '52998224725' },
  { id: 3, nome: 'Email', valor: 'ana@exemplo.com.br' },
];

function setup(params: { pid: Id; form?: ProfileField[]; category?: Category | null }, remembered?: unknown) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideFakePlatform(),
      {
        provide: AppConfig,
        useValue: testConfig({ barcodeBaseUrl: 'https://codes.example' }),
      },
    ],
  });
  TestBed.overrideComponent(TicketPage, { set: { template: '', imports: [] } });
  const plain = TestBed.inject(FakeKeyValue);
  plain.data.set(StorageKeys.eid.name, '3');
  if (remembered !== undefined) plain.data.set(StorageKeys.badgeLines(3).name, JSON.stringify(remembered));
  const { page, started } = startScreen(TicketPage, {
    pid: params.pid,
    form: params.form ?? FORM,
    category: params.category === undefined ? { nome: 'Estudante' } : params.category,
  });
  return { page, started, plain, http: TestBed.inject(HttpTestingController) };
}

/** The three setting requests, once all of them are out. */
async function settingRequests(http: HttpTestingController): Promise<TestRequest[]> {
  return vi.waitFor(() => [1, 2, 3].map((n) => http.expectOne(`${CONFIGS}${n}`)));
}

const kinds = (page: TicketPage) => [page.linha1(), page.linha2(), page.linha3()];

describe('TicketPage', () => {
  it.each([
    { pid: 42, expected: '00042' },
    { pid: '123456', expected: '123456' },
  ])('shows pid $pid as the registration number $expected', async ({ pid, expected }) => {
    const { page, http } = setup({ pid });
    await settingRequests(http);
    expect(page.pidString()).toBe(expected);
    expect(page.barcodeUrl()).toBe(`https://codes.example/barcode/c39/${expected}.png`);
  });

  it('asks for the three lines at once, without a token, and draws each as its answer comes', async () => {
    const { page, http, started } = setup({ pid: 42 });
    const [first, second, third] = await settingRequests(http);
    expect([first, second, third].map((r) => r.request.headers.has('Authorization'))).toEqual([
      false,
      false,
      false,
    ]);

    third.flush('{"data":"codigo"}');
    await vi.waitFor(() => expect(page.linha3()).toBe('codigo'));
    expect(page.lines()).toEqual([null, null, { shape: 'barcode', caption: 'Número de Inscrição: 00042' }]);

    first.flush('{"data":"codigo"}');
    second.flush('{"data":"nome"}');
    await started;
    expect(page.lines()).toEqual([
      { shape: 'barcode', caption: '00042' },
      { shape: 'heading', size: 'large', text: 'Ana Souza' },
      { shape: 'barcode', caption: 'Número de Inscrição: 00042' },
    ]);
  });

  it('remembers the kinds received and uses them for a setting that cannot be read', async () => {
    const { page, http, plain, started } = setup({ pid: 42 }, ['email', 'cpf', 'branco']);
    const [first, second, third] = await settingRequests(http);
    first.flush('{"data":"nome"}');
    second.error(new ProgressEvent('error'));
    third.flush('{"data":"codigo"}');
    await started;

    expect(kinds(page)).toEqual(['nome', 'cpf', 'codigo']);
    expect(JSON.parse(plain.data.get(StorageKeys.badgeLines(3).name) ?? 'null')).toEqual([
      'nome',
      'cpf',
      'codigo',
    ]);
    expect(page.lines()[1]).toEqual({ shape: 'heading', size: 'normal', text: '52998224725' });
  });

  it('leaves a line empty when its setting fails and nothing was remembered', async () => {
    const { page, http, started } = setup({ pid: 42 });
    for (const request of await settingRequests(http)) request.error(new ProgressEvent('error'));
    await started;
    expect(page.lines()).toEqual([null, null, null]);
  });

  it('opened before the profile loaded, shows the code and empty values', async () => {
    const { page, http, started } = setup({ pid: 42, form: [], category: null });
    const [first, second, third] = await settingRequests(http);
    first.flush('{"data":"nome"}');
    second.flush('{"data":"categoria"}');
    third.flush('{"data":"codigo"}');
    await started;

    expect(page.lines()).toEqual([
      { shape: 'heading', size: 'large', text: '' },
      { shape: 'heading', size: 'normal', text: '' },
      { shape: 'barcode', caption: 'Número de Inscrição: 00042' },
    ]);
  });
});
