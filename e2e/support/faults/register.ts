import { expect, openApp, openMenuEntry } from '../../fixtures';
import { faultsFor } from './kinds';
import { SELECTORS, type Check, type ScreenTable, onScreen } from './shared';

const REGISTER = SELECTORS.register;

/** Nothing is reported; the frame stays empty. */
const emptyFrame: Check = async (page) => {
  await expect(onScreen(page, REGISTER).locator('iframe')).toHaveAttribute(
    'title',
    'Formulário de inscrição',
  );
  await expect(onScreen(page, REGISTER).locator('iframe')).not.toHaveAttribute('src', /.+/);
};

/** A list without the event's page: the notice instead of the frame. */
const unavailable: Check = (page) =>
  expect(onScreen(page, REGISTER).locator('.notice')).toHaveText(
    'As inscrições para este evento não estão disponíveis no momento.',
  );

export const register: ScreenTable = {
  screen: 'registration web form',
  selector: REGISTER,
  cases: [
    {
      request: 'the registration URL list',
      url: /\/site\/urls(\?.*)?$/,
      faults: faultsFor('list', [null, 42, { x: 1 }]),
      act: (page) => openApp(page).then(() => openMenuEntry(page, 'Inscrições')),
      then: { failure: emptyFrame, empty: unavailable, odd: unavailable, hang: emptyFrame },
    },
  ],
};
