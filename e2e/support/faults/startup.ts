import { POLICY_LINES, expect, openApp, openMenu, shown } from '../../fixtures';
import { BROKEN, NETWORK_FAULTS, faultsFor, pick } from './kinds';
import { SELECTORS, type Check, type ScreenTable, all, at, both } from './shared';

/** The menu offers no "Inscrições". */
const noRegistrationEntry: Check = async (page) => {
  const menu = await openMenu(page);
  await expect(menu.locator('ion-item')).toHaveText([
    'Timeline',
    'Evento',
    'Programação',
    'Palestrantes',
    'Patrocinadores',
    'Noticias',
    'Buscar',
    'Entrar',
  ]);
};

/** The start-failure screen: the app's header with its menu button, the reason, "Tentar novamente"; the menu works. */
const startFailed =
  (title: string): Check =>
  async (page) => {
    const frame = shown(page.locator('app-start-failure-page'));
    await expect(frame.locator('.status-title')).toHaveText(title);
    await expect(frame.getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    const menu = await openMenu(page);
    await menu.locator('ion-item', { hasText: 'Palestrantes' }).click();
    // No event was stored, and the screen asks for the configured one.
    await expect(shown(page.locator(`${SELECTORS.speakers} ion-card.speaker .name`))).not.toBeEmpty();
  };
const unreachable = startFailed('Sem conexão com a internet');
const answeredError = startFailed('Não foi possível carregar o evento');

const tabsShown: Check = (page) =>
  expect(page.locator('ion-tab-button')).toHaveText(['Timeline', 'Evento', 'Programação']);
const noTabs: Check = (page) => expect(page.locator('ion-tab-bar')).toHaveCount(0);

const STARTUP_ERROR = 'main.startup-error';

export const startup: ScreenTable = {
  screen: 'start-up',
  selector: 'ion-app',
  cases: [
    {
      request: "the organiser's event list",
      url: /\/api\/customers\/7\/events\/?(\?.*)?$/,
      faults: faultsFor('list', BROKEN.events),
      act: (page) => page.goto('/').then(() => undefined),
      // Any successful answer lets the app start, whatever it lists; no answer for a while says so too.
      then: { failure: answeredError, empty: tabsShown, odd: tabsShown, hang: both(noTabs, unreachable) },
      byFault: { connection: unreachable },
      // The seeded speakers' descriptions carry markup the sanitiser only parses.
      consoleErrors: {
        'the policy refusing an inline handler': POLICY_LINES['the policy refusing an inline handler'],
      },
    },
    {
      request: 'the "inscricao" setting',
      url: at('/configs/inscricao'),
      faults: faultsFor('text', BROKEN.setting),
      act: openApp,
      then: all(noRegistrationEntry),
    },
    {
      request: 'config.json',
      url: /\/config\.json(\?.*)?$/,
      faults: pick(
        NETWORK_FAULTS,
        'HTTP 500',
        'HTTP 404',
        'connection',
        'a body',
        'an empty',
        'a list',
        'data null',
      ),
      act: (page) => page.goto('/').then(() => undefined),
      // A clear message, never a blank page.
      then: all((page) =>
        expect(page.getByRole('alert')).toContainText('Não foi possível iniciar o aplicativo'),
      ),
      shows: { failure: STARTUP_ERROR, empty: STARTUP_ERROR, odd: STARTUP_ERROR },
      consoleErrors: { 'the start-up stops with its reason': /^Palcora: start-up stopped\. / },
    },
  ],
};
