import { expect, openApp, openMenu, shown } from '../../fixtures';
import { BROKEN, NETWORK_FAULTS, faultsFor, pick } from './kinds';
import { SELECTORS, type Check, type ScreenTable, all, at, placeholderTitled } from './shared';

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

/** No root screen, and the menu still works. */
const noTabsMenuWorks: Check = async (page) => {
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  // No screen carries a menu button yet; the menu opens from its edge, here by its controller.
  // The menus' code arrives once the start is idle.
  await page.evaluate(async () => {
    await customElements.whenDefined('ion-menu');
    await document
      .querySelector<HTMLElement & { open(): Promise<boolean> }>('ion-menu[menu-id="loggedOutMenu"]')
      ?.open();
  });
  await shown(page.locator('ion-menu.show-menu')).locator('ion-item', { hasText: 'Palestrantes' }).click();
  // No event is stored on a first start, so the speakers cannot be asked for.
  await placeholderTitled(SELECTORS.speakers, 'Ops! Algo deu errado :(')(page);
};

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
      // Any successful answer lets the app start, whatever it lists.
      then: { failure: noTabsMenuWorks, empty: tabsShown, odd: tabsShown, hang: noTabs },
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
