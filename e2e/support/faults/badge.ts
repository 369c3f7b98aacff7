import { expect } from '../../fixtures';
import { BROKEN, NETWORK_FAULTS, faultsFor, pick } from './kinds';
import {
  SELECTORS,
  type Check,
  type ScreenTable,
  all,
  at,
  loginFromTimeline,
  onScreen,
  settledOn,
} from './shared';
import { openProfile } from './account';

const TICKET = SELECTORS.ticket;

const openBadge: Check = async (page) => {
  await openProfile(page);
  const profile = await settledOn(page, SELECTORS.account);
  await expect(profile.getByText('Inscrição confirmada')).toBeVisible();
  await profile.getByRole('button', { name: 'Minha Etiqueta' }).click();
};

export const badge: ScreenTable = {
  screen: 'badge',
  selector: TICKET,
  cases: [
    {
      request: 'the three line settings',
      url: at('/configs/etiquetas_linha_\\d'),
      faults: faultsFor('text', BROKEN.setting),
      arrange: loginFromTimeline,
      act: openBadge,
      // Lines whose kind can't be had stay empty; no message.
      then: all(async (page) => {
        const screen = onScreen(page, TICKET);
        await expect(screen.locator('app-cached-image.logo')).toBeVisible();
        await expect(screen.locator('.line')).toHaveCount(0);
        await expect(page.locator('ion-alert')).toHaveCount(0);
      }),
    },
    {
      request: 'the bar-code picture',
      url: /\/barcode\/c39\/\d+\.png$/,
      faults: pick(NETWORK_FAULTS, 'HTTP 500', 'HTTP 404', 'connection', 'a body', 'an empty', 'no answer'),
      arrange: loginFromTimeline,
      act: openBadge,
      // The number stays readable; the code is drawn on the phone when the picture can't be had.
      then: all((page) =>
        expect(onScreen(page, TICKET).getByText('Número de Inscrição: 00042')).toBeVisible(),
      ),
    },
  ],
};
