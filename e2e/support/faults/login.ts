import type { Page } from '@playwright/test';

import { PARTICIPANT, expect, openApp, openMenuEntry } from '../../fixtures';
import { BROKEN, faultsFor } from './kinds';
import {
  SELECTORS,
  type Check,
  type ScreenTable,
  alertSays,
  at,
  both,
  noAlert,
  onScreen,
  placeholderTitled,
  settledOn,
  waitsWith,
  sessionEnded,
} from './shared';

const LOGIN = SELECTORS.login;

async function fillLogin(page: Page): Promise<void> {
  await openApp(page);
  await openMenuEntry(page, 'Entrar');
  const login = await settledOn(page, LOGIN);
  await expect(login.locator('ion-input')).toHaveCount(2);
  await login.locator('ion-input input').nth(0).fill(PARTICIPANT.email);
  await login.locator('ion-input input').nth(1).fill(PARTICIPANT.password);
}

const pressEnter: Check = (page) => onScreen(page, LOGIN).getByRole('button', { name: 'Entrar' }).click();

/** What the participant typed is still in the boxes. */
const keepsTyped: Check = async (page) => {
  const inputs = onScreen(page, LOGIN).locator('ion-input input');
  await expect(inputs.nth(0)).toHaveValue(PARTICIPANT.email);
  await expect(inputs.nth(1)).toHaveValue(PARTICIPANT.password);
};

const QUERY_FAILED = alertSays(
  'Algo errado aconteceu na consulta dos dados',
  'Verifique sua conexão e tente novamente.',
);

/**
 * The login went through: the participant's menu, and the profile, whose own reading of the same
 * (still faulty) registration record fails.
 */
const loggedIn: Check = async (page) => {
  await expect(page.locator('ion-menu[menu-id="loggedInMenu"].menu-enabled')).toHaveCount(1);
  await placeholderTitled(SELECTORS.account, 'Erro na consulta de suas informações')(page);
};

/** A form without fields of the participant area: no box to fill, "Entrar" still there. */
const noFields: Check = async (page) => {
  const login = onScreen(page, LOGIN);
  await expect(login.locator('ion-input')).toHaveCount(0);
  await expect(login.locator('app-status-placeholder')).toHaveCount(0);
  await expect(login.getByRole('button', { name: 'Entrar' })).toBeVisible();
};

export const login: ScreenTable = {
  screen: 'login',
  selector: LOGIN,
  cases: [
    {
      request: 'the login form',
      indicator: true,
      url: at('/forms'),
      faults: faultsFor('list', BROKEN.forms),
      act: (page) => openApp(page).then(() => openMenuEntry(page, 'Entrar')),
      saved: { shown: (page) => expect(onScreen(page, LOGIN).locator('ion-input')).toHaveCount(2) },
      then: {
        failure: placeholderTitled(
          LOGIN,
          'Não foi possível carregar o formulário de login.',
          'Verifique sua conexão e tente atualizar com o botão abaixo.',
        ),
        empty: noFields,
        odd: noFields,
        hang: waitsWith('Carregando...'),
      },
      consoleErrors: { 'the form query failed': /^Erro na consulta do formulario de login$/ },
    },
    {
      request: 'the token request',
      url: at('/auth/request_token'),
      faults: faultsFor('record', BROKEN.token),
      arrange: fillLogin,
      act: pressEnter,
      then: {
        failure: both(
          alertSays('Email ou senha incorretos', 'Verifique os dados e tente novamente.'),
          keepsTyped,
        ),
        // Not a success: nothing happens and the participant may try again.
        empty: both(noAlert, keepsTyped),
        // A success without a usable token.
        odd: both(QUERY_FAILED, keepsTyped),
        hang: keepsTyped,
      },
      consoleErrors: { 'the token names no participant': /^Erro identificar login$/ },
    },
    {
      request: 'the registration check',
      url: at('/attendees/42/?'),
      faults: faultsFor('record', BROKEN.registration),
      arrange: fillLogin,
      act: pressEnter,
      then: {
        // The alert, and then the login goes on to the profile.
        failure: both(QUERY_FAILED, loggedIn),
        empty: both(noAlert, loggedIn),
        odd: both(noAlert, loggedIn),
        hang: keepsTyped,
      },
      shows: { failure: SELECTORS.account, empty: SELECTORS.account, odd: SELECTORS.account },
      // The fresh token refused at once: the session is over before it began, and the form stays.
      byFault: { 'HTTP 401': sessionEnded },
      showsOn: { 'HTTP 401': LOGIN },
    },
  ],
};
