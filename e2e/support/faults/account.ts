import { expect, openApp, openMenuEntry } from '../../fixtures';
import { BROKEN, type Fault, faultsFor } from './kinds';
import {
  SELECTORS,
  type Case,
  type Check,
  type ScreenTable,
  alertSays,
  at,
  both,
  loginFromTimeline,
  onScreen,
  placeholderTitled,
  sessionEnded,
  settledOn,
  waitsWith,
} from './shared';

const ACCOUNT = SELECTORS.account;
const EDIT = SELECTORS.edit;

/** Logs in, then opens "Sua Inscrição" for the first time: no stored copy yet. */
export const openProfile: Check = (page) => openMenuEntry(page, 'Sua Inscrição');

const STATUS_ERROR: Fault = {
  name: 'an envelope whose status is "error"',
  kind: 'failure',
  answer: (route) => route.fulfill({ json: { status: 'error', data: [] } }),
};

const failed = placeholderTitled(
  ACCOUNT,
  'Erro na consulta de suas informações',
  'Verifique sua conexão e tente atualizar com o botão abaixo.',
);

/** The profile shows its blocks; `personal` is the number of personal fields listed. */
const profileShown =
  (personal: number): Check =>
  async (page) => {
    const screen = onScreen(page, ACCOUNT);
    await expect(screen.locator('ion-list-header')).toHaveText([
      'Informações sobre sua inscrição',
      'Informações Pessoais',
    ]);
    await expect(screen.locator('ion-item.personal')).toHaveCount(personal);
    await expect(screen.locator('app-status-placeholder')).toHaveCount(0);
  };

const profileCase = (
  request: string,
  url: RegExp,
  data: 'list' | 'record',
  broken: unknown,
  then: Partial<Case['then']>,
  extra: Partial<Case> = {},
): Case => ({
  request,
  url,
  faults: faultsFor(data, broken),
  arrange: loginFromTimeline,
  act: openProfile,
  indicator: true,
  then: { failure: failed, hang: waitsWith('Carregando...'), ...then },
  // The participant's own data asked with a token the service refuses: the session is over.
  byFault: { 'HTTP 401': sessionEnded },
  showsOn: { 'HTTP 401': SELECTORS.login },
  // A new start shows the stored copy at once and asks the four answers quietly.
  saved: {
    shown: profileShown(6),
    reopen: async (page) => {
      await openApp(page);
      await openProfile(page);
    },
    except: { 'HTTP 401': 'a refused token ends the session instead' },
  },
  ...extra,
});

export const account: ScreenTable = {
  screen: 'registration profile',
  selector: ACCOUNT,
  cases: [
    profileCase('the registration record', at('/attendees/42/?'), 'record', BROKEN.registration, {
      empty: failed,
      odd: failed,
    }),
    profileCase(
      'the personal values',
      at('/attendees/42/datas'),
      'list',
      BROKEN.datas,
      { empty: failed, odd: profileShown(0) },
      { faults: [...faultsFor('list', BROKEN.datas), STATUS_ERROR] },
    ),
    profileCase(
      'the form fields',
      at('/forms'),
      'list',
      BROKEN.forms,
      { empty: failed, odd: profileShown(0) },
      { faults: [...faultsFor('list', BROKEN.forms), STATUS_ERROR] },
    ),
    profileCase('the category', at('/categories/\\d+'), 'record', BROKEN.category, {
      empty: profileShown(6),
      odd: profileShown(6),
    }),
  ],
};

const NEW_COMPANY = 'Empresa Nova Ltda.';

const editNotSaved = (reason: string): Check => alertSays('Ops!', reason);
const typedKept: Check = (page) =>
  expect(onScreen(page, EDIT).locator('ion-textarea textarea')).toHaveValue(NEW_COMPANY);

export const edit: ScreenTable = {
  screen: 'field edit dialog',
  selector: EDIT,
  cases: [
    {
      request: 'the update',
      indicator: true,
      url: at('/attendees/42/datas/\\d+'),
      method: 'PUT',
      faults: faultsFor('record', {}).filter((f) => f.kind === 'failure' || f.kind === 'hang'),
      arrange: async (page) => {
        await loginFromTimeline(page);
        await openProfile(page);
        const profile = await settledOn(page, ACCOUNT);
        await profile.getByRole('button', { name: 'Editar Empresa' }).click();
        const dialog = await settledOn(page, EDIT);
        await dialog.locator('ion-textarea textarea').fill(NEW_COMPANY);
      },
      act: (page) => onScreen(page, EDIT).getByRole('button', { name: 'Confirmar' }).click(),
      // An alert says why; the dialog stays open with the text, for another try.
      then: {
        failure: both(editNotSaved('Não foi possível salvar a alteração. Tente novamente.'), typedKept),
        hang: waitsWith('Carregando...'),
      },
      byFault: {
        'HTTP 500': both(editNotSaved('Erro interno do servidor.'), typedKept),
        'HTTP 404': both(editNotSaved('Recurso não encontrado.'), typedKept),
        connection: both(editNotSaved('Sem conexão: a alteração não foi salva.'), typedKept),
        'HTTP 401': sessionEnded,
      },
      showsOn: { 'HTTP 401': SELECTORS.login },
    },
  ],
};
