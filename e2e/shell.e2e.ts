/*
 * Checks the frame around the screens: the tab bar with a navigation stack per tab, the visitor
 * and participant menus, the network notice and the wide layout. Routes on two API addresses set
 * the conditions, one for the setting behind "Inscrições" and one for the event list, which can be
 * held back or made to fail. They are placed before the page loads, because the answers shape the
 * start. The menus for both kinds of user exist together, so the tests tell them apart by menu-id
 * and by which one is enabled or shown.
 */
import {
  PARTICIPANT,
  POLICY_LINES,
  expect,
  loginAs,
  openApp,
  openMenu,
  openMenuEntry,
  settled,
  shown,
  test,
} from './fixtures';
import type { Page } from '@playwright/test';

const INSCRICAO = '**/api/customers/7/events/3/configs/inscricao';
/**
 * Matches the list alone: /api/customers/7/events with an optional slash or query, but not
 * /events/3/configs/inscricao. Holding or failing it therefore leaves requests below one event
 * untouched.
 */
const EVENT_LIST = /\/api\/customers\/7\/events\/?(\?.*)?$/;

const tabButton = (page: Page, title: string) => page.locator('ion-tab-button').filter({ hasText: title });

test.describe('shell', () => {
  test('a start shows the three tabs with the timeline selected', async ({ page, axe }) => {
    await openApp(page);
    await expect(page.locator('ion-tab-button')).toHaveText(['Timeline', 'Evento', 'Programação']);
    await expect(page.getByRole('tab', { name: 'Timeline' })).toHaveAttribute('aria-selected', 'true');
    await expect(shown(page.locator('app-timeline-page'))).toBeVisible();
    await settled(page);
    await page.screenshot({ path: '/tmp/shell-start.png' });
    await axe('the timeline tab');
  });

  test('switching tabs keeps each tab its own stack, and pushed screens keep the tab bar', async ({
    page,
  }) => {
    await openApp(page);
    await tabButton(page, 'Programação').click();
    await expect(shown(page.locator('app-schedule-page'))).toBeVisible();
    await expect(shown(page.locator('app-schedule-page ion-title'))).toHaveText('Programação');

    await tabButton(page, 'Evento').click();
    const event = shown(page.locator('app-event-page'));
    await expect(event).toBeVisible();
    // A root screen of a tab offers the menu, not a way back.
    await expect(shown(page.getByRole('button', { name: 'Abrir menu' }))).toBeVisible();

    const tabNav = page.locator('ion-tab[tab="event"] ion-nav');
    // Runs in the browser and pushes the tab's root component a second time, which gives a stack
    // of two without depending on a link in the screen. The push is awaited, so the new page is in
    // place before the pages are counted.
    await tabNav.evaluate(async (nav: HTMLIonNavElement) => {
      const root = (await nav.getByIndex(0))!.component;
      await nav.push(root);
    });
    await expect(tabNav.locator(':scope > .ion-page')).toHaveCount(2);
    const pushed = tabNav.locator(':scope > .ion-page.can-go-back');
    await expect(pushed.getByRole('button', { name: 'Voltar' })).toBeVisible();
    await expect(pushed.getByRole('button', { name: 'Abrir menu' })).toBeHidden();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await page.screenshot({ path: '/tmp/shell-pushed.png' });

    await tabButton(page, 'Timeline').click();
    await expect(shown(page.locator('app-timeline-page'))).toBeVisible();
    await tabButton(page, 'Evento').click();
    // Still two after a visit to another tab: the pushed page was kept rather than the stack
    // rebuilt from its root.
    await expect(tabNav.locator(':scope > .ion-page')).toHaveCount(2);

    await pushed.getByRole('button', { name: 'Voltar' }).click();
    await expect(tabNav.locator(':scope > .ion-page')).toHaveCount(1);
  });

  test('"Evento" from the menu opens the tabs on "Evento"', async ({ page, axe }) => {
    await openApp(page);
    await openMenuEntry(page, 'Evento');
    await expect(page.getByRole('tab', { name: 'Evento' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: 'Timeline' })).not.toHaveAttribute('aria-selected', 'true');
    await expect(shown(page.locator('app-event-page'))).toBeVisible();
    await openMenu(page);
    const active = shown(page.locator('ion-menu.show-menu ion-item[aria-current="page"]'));
    await expect(active).toHaveText('Evento');
    await page.screenshot({ path: '/tmp/shell-menu.png' });
    await axe('the open menu');
  });

  test('the visitor menu offers "Entrar" and not "Sair da conta", and opens the login screen', async ({
    page,
    axe,
  }) => {
    await openApp(page);
    const menu = await openMenu(page);
    // The text and order of the whole menu are compared. "Inscrições" depends on the service's
    // setting, which this test does not fix, so it is expected just when it is there; the group
    // below covers both values.
    await expect(menu.locator('ion-item')).toHaveText([
      'Timeline',
      'Evento',
      'Programação',
      ...((await menu.locator('ion-item', { hasText: 'Inscrições' }).count()) ? ['Inscrições'] : []),
      'Palestrantes',
      'Patrocinadores',
      'Noticias',
      'Buscar',
      'Entrar',
    ]);
    await expect(menu.getByText('Sair da conta')).toHaveCount(0);

    await menu.locator('ion-item', { hasText: 'Entrar' }).click();
    await expect(shown(page.locator('app-login-page'))).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: '/tmp/shell-login.png' });
    await axe('the login screen opened from the menu');
  });

  test.describe('the "inscricao" setting', () => {
    // The setting arrives as text, and "0" is a non-empty string and so truthy in JavaScript; the
    // second case would fail if the app tested it for truth instead of comparing it.
    for (const { data, shows } of [
      { data: '1', shows: true },
      { data: '0', shows: false },
    ]) {
      test(`"${data}" ${shows ? 'shows' : 'hides'} "Inscrições" between the tabs and "Palestrantes"`, async ({
        page,
      }) => {
        await page.route(INSCRICAO, (route) => route.fulfill({ json: { status: 'success', data } }));
        await openApp(page);
        const menu = await openMenu(page);
        const titles = await menu.locator('ion-item').allTextContents();
        // Index 2 is the last tab entry and index 4 the first one after the optional item, so the
        // slice pins both neighbours.
        if (shows) expect(titles.slice(2, 5)).toEqual(['Programação', 'Inscrições', 'Palestrantes']);
        else expect(titles).not.toContain('Inscrições');
      });
    }

    test('"Inscrições" pushes the registration form over the tabs', async ({ page }) => {
      await page.route(INSCRICAO, (route) => route.fulfill({ json: { status: 'success', data: '1' } }));
      await openApp(page);
      await openMenuEntry(page, 'Inscrições');
      await expect(shown(page.locator('app-register-page'))).toBeVisible();
      await expect(
        shown(page.locator('app-register-page')).getByRole('button', { name: 'Voltar' }),
      ).toBeVisible();
    });
  });

  test('a login switches to the participant menu, kept over a restart; "Sair da conta" brings back the visitor menu', async ({
    page,
    axe,
  }) => {
    await openApp(page);
    await loginAs(page, PARTICIPANT.email, PARTICIPANT.password);

    // A reload keeps the browser's storage but drops everything in memory, so the participant menu
    // must come from what was saved at login.
    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    const menu = await openMenu(page);
    await expect(menu).toHaveAttribute('menu-id', 'loggedInMenu');
    await expect(menu.locator('ion-item').last()).toHaveText('Sair da conta');
    await expect(menu.locator('ion-item', { hasText: 'Sua Inscrição' })).toBeVisible();
    await expect(menu.getByText('Entrar', { exact: true })).toHaveCount(0);
    await page.screenshot({ path: '/tmp/shell-menu-logged-in.png' });
    await axe('the participant menu');

    await menu.locator('ion-item', { hasText: 'Sair da conta' }).click();
    await expect(shown(page.locator('app-login-page'))).toBeVisible();
    await expect(page.locator('ion-menu[menu-id="loggedOutMenu"].menu-enabled')).toHaveCount(1);
    await expect(page.locator('ion-menu[menu-id="loggedInMenu"].menu-enabled')).toHaveCount(0);
  });

  test('after a restart, a tap on the menu button at any moment of the start opens the participant menu', async ({
    page,
  }) => {
    // Triples the time limit: nine more restarts follow below, three per round, with the processor
    // slowed sixfold.
    test.slow();
    await openApp(page);
    await loginAs(page, PARTICIPANT.email, PARTICIPANT.password);
    // A first restart keeps the timeline's answers, which the plain first screen draws from.
    await page.reload();
    await expect(shown(page.locator('app-timeline-page .cell')).first()).toBeVisible();

    // A gate for the event list. The handler awaits whatever promise held names when the request
    // comes in; it starts resolved, so requests pass until a step puts a pending one in place.
    let held = Promise.resolve();
    let release = () => undefined as void;
    await page.route(EVENT_LIST, async (route) => {
      await held;
      await route.continue();
    });
    // The three steps below rely on this check. The open menu is looked at before and after the
    // wait for the enabled one, since switching the enabled menu is what could close it.
    const participantMenuStaysOpen = async () => {
      const open = page.locator('ion-menu.show-menu');
      await expect(open).toHaveAttribute('menu-id', 'loggedInMenu');
      await expect(page.locator('ion-menu[menu-id="loggedInMenu"].menu-enabled')).toHaveCount(1);
      // A menu disabled under the tap would close again: it must still be the one open.
      await expect(open).toHaveCount(1);
      await expect(open).toHaveAttribute('menu-id', 'loggedInMenu');
      await expect(open.locator('ion-item').last()).toHaveText('Sair da conta');
    };

    // A slow phone: the start's steps spread out, and a tap lands between them.
    const cdp = await page.context().newCDPSession(page);
    // Holds for the rest of the test, reloads included. The DevTools protocol session needs a
    // Chromium browser.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });

    // The tap in the first frame that shows the app's menu button, before any layer could hold it back.
    await page.addInitScript(() => {
      // The script runs at each page load before the app's own code, so a flag decides whether it
      // taps. sessionStorage survives the reload, which a variable in the page would not.
      if (!sessionStorage.getItem('tap-at-first-frame')) return;
      const tap = () => {
        // The element can be in the DOM before it is usable: a button drawn in its shadow root and
        // a width above 0 are taken as the sign that it shows. Otherwise the search repeats in the
        // next frame.
        const button = [...document.querySelectorAll<HTMLElement>('ion-menu-button')].find(
          (el) => el.shadowRoot?.querySelector('button') && el.getBoundingClientRect().width > 0,
        );
        if (button) button.click();
        else requestAnimationFrame(tap);
      };
      tap();
    });

    for (let round = 0; round < 3; round++) {
      await test.step(`round ${round}: the tap as soon as a menu button shows, whichever layer draws it`, async () => {
        await page.reload();
        await shown(page.getByRole('button', { name: 'Abrir menu' })).click();
        await participantMenuStaysOpen();
      });

      await test.step(`round ${round}: the tap while the event list is on its way`, async () => {
        // The new promise is set before the reload so that the coming request waits on it. Its
        // executor runs at once, so release already points to the right resolve. After release the
        // gate stays open for the later steps.
        held = new Promise<void>((resolve) => (release = resolve));
        await page.reload();
        await shown(page.getByRole('button', { name: 'Abrir menu' })).click();
        release();
        await participantMenuStaysOpen();
      });

      await test.step(`round ${round}: the tap in the first frame that shows the app's menu button`, async () => {
        await page.evaluate(() => sessionStorage.setItem('tap-at-first-frame', '1'));
        await page.reload();
        await participantMenuStaysOpen();
        // Removed again, or the first step of the next round would get an extra tap from the
        // script.
        await page.evaluate(() => sessionStorage.removeItem('tap-at-first-frame'));
      });
    }
  });

  test('the network notice shows above the tab bar, not over it', async ({ page, context }) => {
    await openApp(page);
    // Offline before the start has fetched its screens is another story (saved app files).
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    const notice = page.locator('.native-toast', { hasText: 'Sem conexão com a internet' });
    await expect(notice).toBeVisible({ timeout: 8000 });
    const [toast, bar] = await Promise.all([
      notice.boundingBox(),
      shown(page.locator('ion-tab-bar')).boundingBox(),
    ]);
    // A missing box makes the expression null, which fails toBe(true) as well. A toast at y 690
    // and 48 high ends at 738 and passes with the bar at 740.
    expect(toast && bar && toast.y + toast.height <= bar.y).toBe(true);
    await context.setOffline(false);
  });

  for (const { mode, type, contentMoves } of [
    { mode: 'ios', type: 'reveal', contentMoves: true },
    { mode: 'md', type: 'overlay', contentMoves: false },
  ]) {
    test(`in ${mode} mode the menu opens as ${type}`, async ({ page }) => {
      await page.goto(`/?ionic:mode=${mode}`);
      await expect(page.locator('ion-tab-bar')).toBeVisible();
      // An array must match the elements one for one, so this also asserts that there are exactly
      // two menus, both of the same type.
      await expect(page.locator('ion-menu')).toHaveClass([
        new RegExp(`menu-type-${type}`),
        new RegExp(`menu-type-${type}`),
      ]);
      await openMenu(page);
      // Revealing slides the content aside; an overlay leaves it in place.
      const contentLeft = await page
        .locator('#main-content')
        .evaluate((el) => el.getBoundingClientRect().left);
      if (contentMoves) expect(contentLeft).toBeGreaterThan(200);
      else expect(contentLeft).toBe(0);
      await page.screenshot({ path: `/tmp/shell-menu-${mode}.png` });
    });
  }

  test('a wide screen shows the enabled menu beside the content', async ({ page, axe }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openApp(page);
    const pane = page.locator('ion-menu.menu-pane-visible').filter({ visible: true });
    // Both menus are in the DOM, but just one may take the side pane; the next check says which.
    await expect(pane).toHaveCount(1);
    await expect(pane).toHaveAttribute('menu-id', 'loggedOutMenu');
    await expect(shown(page.getByRole('button', { name: 'Abrir menu' }))).toHaveCount(0);
    await expect(pane.locator('ion-item', { hasText: 'Palestrantes' })).toBeVisible();
    await expect(shown(page.locator('app-timeline-page'))).toBeVisible();
    await settled(page);
    await page.screenshot({ path: '/tmp/shell-wide.png' });
    await axe('the split view');
  });

  test('a start whose event list fails shows no tabs, and the menu still works', async ({
    page,
    axe,
    consoleErrors,
  }) => {
    consoleErrors.allowNetworkLines();
    // It ends on "Palestrantes": one seeded description holds an inline handler, which the sanitiser parses.
    const handler = 'the policy refusing an inline handler';
    consoleErrors.expect(handler, POLICY_LINES[handler]);
    await page.route(EVENT_LIST, (route) =>
      route.fulfill({ status: 500, json: { status: 'error', message: 'falhou' } }),
    );
    const lines: string[] = [];
    // Attached before goto, since a listener misses lines logged earlier.
    page.on('console', (message) => lines.push(message.text()));
    await page.goto('/');
    // poll reads the array again on each try. toContain wants an entry equal to this text, not one
    // that merely includes it.
    await expect.poll(() => lines).toContain('Erro na consulta de eventos');
    // Meaningful only after the logged failure; earlier the bar could be absent simply because the
    // start had not got that far.
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);

    // No screen carries a menu button yet: the visitor menu opens from its edge or, here, by its controller.
    // The menus' code arrives once the start is idle.
    await page.evaluate(async () => {
      // Until the element is defined it has no open method to call.
      await customElements.whenDefined('ion-menu');
      await document.querySelector<HTMLIonMenuElement>('ion-menu[menu-id="loggedOutMenu"]')!.open();
    });
    const menu = shown(page.locator('ion-menu.show-menu'));
    await expect(menu.locator('ion-item', { hasText: 'Entrar' })).toBeVisible();
    await page.screenshot({ path: '/tmp/shell-no-events.png' });
    await axe('the menu over an empty start');
    await menu.locator('ion-item', { hasText: 'Palestrantes' }).click();
    await expect(shown(page.locator('app-speakers-page'))).toBeVisible();
  });
});
