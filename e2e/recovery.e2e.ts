/*
 * Drives the app through outages and refused tokens and checks the Portuguese message, the button
 * that leads on and what survives. Playwright routes abort the API calls or answer 500 or 401, and
 * setOffline cuts the network itself; lifting them and pressing the retry button must bring the
 * data back. Tests that need loaded or typed data produce it first and break the service
 * afterwards. Locators are looked up anew at each use, so one taken before a session ends still
 * serves after the next login.
 */
import type { Locator, Page, Route } from '@playwright/test';

import { PARTICIPANT, POLICY_LINES, expect, loginAs, openApp, openMenuEntry, shown, test } from './fixtures';

// Every failure a participant meets is said in Portuguese, with a way on from there.

const SHOTS = process.env['SCREENSHOT_DIR'] ?? '/tmp';
/**
 * Passed to both page.route and page.unroute, so the outage one starts is lifted by the other. It
 * matches the path anywhere in the URL, whatever the host.
 */
const API = /\/api\//;
/**
 * Anchored at both ends, so extra text before or after the sentence fails the match. The digits
 * stay open because the save time differs per run: "05/03 às 09:07" matches, "5/3 às 9:07" does
 * not.
 */
const NOT_UPDATED = /^Não foi possível atualizar: exibindo dados salvos em \d{2}\/\d{2} às \d{2}:\d{2}$/;
const NO_CONNECTION = /^Sem conexão: exibindo dados salvos em \d{2}\/\d{2} às \d{2}:\d{2}$/;

const screen = (page: Page, selector: string): Locator => shown(page.locator(selector));
/**
 * No response arrives at all here, whereas serverError delivers a complete HTTP answer. The app
 * words the two cases differently, so a test must pick the one that fits its expected text.
 */
const refused = (route: Route) => route.abort('connectionrefused');
const serverError = (route: Route) =>
  route.fulfill({ status: 500, json: { status: 'error', message: 'Erro interno do servidor.' } });

/** The placeholder's "Atualizar" on the screen in front, once it says the load failed. */
/** The participant logged in, with "Empresa Nova Ltda." typed into the company's edit dialog. */
async function startCompanyEdit(page: Page): Promise<{ profile: Locator; dialog: Locator }> {
  await openApp(page);
  await loginAs(page, PARTICIPANT.email, PARTICIPANT.password);
  const profile = screen(page, 'app-account-page');
  await profile.getByRole('button', { name: 'Editar Empresa' }).click();
  const dialog = screen(page, 'app-edit-modal-page');
  // Fills the native textarea inside the Ionic element, replacing the whole value. Nothing is
  // confirmed yet, so callers can break the service between typing and saving.
  await dialog.locator('ion-textarea textarea').fill('Empresa Nova Ltda.');
  return { profile, dialog };
}

/**
 * Expects API to be failing already and the screen to show its placeholder. It lifts the outage
 * and leaves it lifted, so a caller that wants the next screen to fail must route API again.
 */
async function reloadFromPlaceholder(page: Page, selector: string): Promise<void> {
  const placeholder = screen(page, `${selector} app-status-placeholder`);
  await expect(placeholder.locator('.status-hint')).toHaveText(
    'Verifique sua conexão e tente atualizar com o botão abaixo.',
  );
  // Before the tap, because the tap sends the new request, which would otherwise meet the same
  // failure.
  await page.unroute(API);
  await placeholder.getByRole('button', { name: 'Atualizar' }).click();
}

test.describe('a first start that cannot reach the service', () => {
  // The two failures share the same steps and differ in the title expected. The name also goes
  // into the screenshot path, where blanks become hyphens: "answering 500" gives
  // recovery-start-answering-500.png.
  for (const { name, answer, title } of [
    { name: 'unreachable', answer: refused, title: 'Sem conexão com a internet' },
    { name: 'answering 500', answer: serverError, title: 'Não foi possível carregar o evento' },
  ]) {
    test(`${name}: the frame, the reason and "Tentar novamente", which opens the tabs once the service is back`, async ({
      page,
      consoleErrors,
    }) => {
      consoleErrors.allowNetworkLines();
      // Set before goto so that even the first request of the start fails.
      await page.route(API, answer);
      await page.goto('/');

      const frame = screen(page, 'app-start-failure-page');
      await expect(frame.locator('.status-title')).toHaveText(title, { timeout: 10_000 });
      await expect(frame.getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
      await expect(screen(page, 'app-start-failure-page ion-header ion-title')).toHaveText('Palcora');
      await expect(shown(page.getByRole('button', { name: 'Abrir menu' }))).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/recovery-start-${name.replace(/\s/g, '-')}.png` });

      await page.unroute(API);
      await frame.getByRole('button', { name: 'Tentar novamente' }).click();
      await expect(page.locator('ion-tab-button')).toHaveText(['Timeline', 'Evento', 'Programação']);
      await expect(screen(page, 'app-timeline-page app-timeline-card .message')).not.toHaveText('');
      await expect(page.locator('app-start-failure-page')).toHaveCount(0);
    });
  }

  test('with the network back, "Atualizar" brings the timeline, event, speakers and sponsors without a restart', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.allowNetworkLines();
    // The seeded speakers' descriptions carry markup the sanitiser only parses.
    const handler = 'the policy refusing an inline handler';
    consoleErrors.expect(handler, POLICY_LINES[handler]);
    await page.route(API, refused);
    await page.goto('/');
    await expect(screen(page, 'app-start-failure-page .status-title')).toHaveText(
      'Sem conexão com a internet',
    );

    await openMenuEntry(page, 'Timeline');
    await reloadFromPlaceholder(page, 'app-timeline-page');
    await expect(screen(page, 'app-timeline-page app-timeline-card .message')).not.toHaveText('');

    await page.route(API, refused);
    await page.locator('ion-tab-button', { hasText: 'Evento' }).click();
    await reloadFromPlaceholder(page, 'app-event-page');
    await expect(screen(page, 'app-event-page .event-name')).not.toHaveText('');

    for (const [entry, selector] of [
      ['Palestrantes', 'app-speakers-page ion-card.speaker .name'],
      ['Patrocinadores', 'app-sponsors-page ion-card.sponsor .name'],
    ] as const) {
      await page.route(API, refused);
      await openMenuEntry(page, entry);
      await reloadFromPlaceholder(page, selector.split(' ')[0]);
      await expect(screen(page, selector)).not.toHaveText('');
    }
  });
});

test('saved posts say the service answered an error, and only no network says "Sem conexão"', async ({
  page,
  context,
  consoleErrors,
}) => {
  consoleErrors.allowNetworkLines();
  await openApp(page);
  const timeline = screen(page, 'app-timeline-page');
  const first = timeline.locator('app-timeline-card .message').first();
  await expect(first).not.toHaveText('');
  // Read only after the wait above, since innerText does not retry until the text is non-empty.
  // The value outlives the reload and is what the saved copy is compared with.
  const message = await first.innerText();

  await page.route(API, serverError);
  await page.reload();
  const line = timeline.locator('.saved-line-text');
  await expect(line).toHaveText(NOT_UPDATED);
  await expect(first).toHaveText(message);
  await expect(page.getByText('Sem conexão')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/recovery-saved-500.png` });

  // The order matters: a fulfilled route answers without using the network, so if it stayed, the
  // app would still get 500 while offline and NO_CONNECTION would not show.
  await page.unroute(API);
  await context.setOffline(true);
  await timeline.locator('.saved-line').getByRole('button', { name: 'Atualizar' }).click();
  await expect(line).toHaveText(NO_CONNECTION);
  await expect(timeline.locator('.saved-line-retry-failed')).toHaveCount(1);
  await expect(first).toHaveText(message);
  await page.screenshot({ path: `${SHOTS}/recovery-saved-offline.png` });

  await context.setOffline(false);
  await timeline.locator('.saved-line').getByRole('button', { name: 'Atualizar' }).click();
  await expect(timeline.locator('.saved-line')).toHaveCount(0);
});

test.describe('the participant', () => {
  test.use({ freshServer: true });

  test('a field edit confirmed without network says so and keeps the dialog with what was typed', async ({
    page,
    context,
    consoleErrors,
  }) => {
    consoleErrors.allowNetworkLines();
    const { dialog } = await startCompanyEdit(page);

    // Cut only now, because the login and the profile behind the dialog need the service.
    await context.setOffline(true);
    await dialog.getByRole('button', { name: 'Confirmar' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText('Sem conexão: a alteração não foi salva.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/recovery-edit-offline.png` });
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog.locator('ion-textarea textarea')).toHaveValue('Empresa Nova Ltda.');
  });

  test('a token refused while confirming a field edit ends the session, and the edit after the login offers what was typed', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.allowNetworkLines();
    const { profile, dialog } = await startCompanyEdit(page);

    // Ends in the number of one field, so only calls on a single field match. Within those only
    // PUT gets the 401; fallback hands other methods to the next handler or the network.
    const update = /\/api\/customers\/7\/events\/3\/attendees\/42\/datas\/\d+$/;
    await page.route(update, (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({ status: 401, json: { status: 'error', message: 'Token expirado.' } })
        : route.fallback(),
    );
    await dialog.getByRole('button', { name: 'Confirmar' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Sua sessão expirou. Entre novamente.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('app-edit-modal-page')).toHaveCount(0);
    const login = screen(page, 'app-login-page');
    await expect(login.getByRole('button', { name: 'Entrar' })).toBeVisible();
    await expect(page.locator('ion-menu[menu-id="loggedOutMenu"].menu-enabled')).toHaveCount(1);
    // The profile under the login screen went with the session.
    await expect(page.locator('app-account-page ion-list-header')).toHaveCount(0);
    await expect(page.locator('app-account-page')).not.toContainText('ana.souza@exemplo.com.br');

    await page.unroute(update);
    await login.locator('ion-input input').nth(1).fill(PARTICIPANT.password);
    // inputValue reads the current value once, which is enough as the password was just filled on
    // the same form. Both outcomes are accepted: an e-mail still filled in stays, an empty one is
    // typed.
    if ((await login.locator('ion-input input').nth(0).inputValue()) === '')
      await login.locator('ion-input input').nth(0).fill(PARTICIPANT.email);
    await login.getByRole('button', { name: 'Entrar' }).click();
    await expect(profile.locator('ion-list-header').first()).toHaveText('Informações sobre sua inscrição');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await profile.getByRole('button', { name: 'Editar Empresa' }).click();
    // The refused PUT was answered by the route and did not reach the service, so this text has to
    // come from what the app kept when the session ended.
    await expect(screen(page, 'app-edit-modal-page').locator('ion-textarea textarea')).toHaveValue(
      'Empresa Nova Ltda.',
    );
    await page.screenshot({ path: `${SHOTS}/recovery-edit-after-login.png` });
  });

  test('after a login from the menu, there is no way back into the filled login form', async ({ page }) => {
    await openApp(page);
    await loginAs(page, PARTICIPANT.email, PARTICIPANT.password);
    const profile = screen(page, 'app-account-page');
    await expect(profile.locator('ion-list-header').first()).toHaveText('Informações sobre sua inscrição');
    await expect(profile.getByRole('button', { name: 'Voltar' })).toHaveCount(0);
    await expect(shown(page.getByRole('button', { name: 'Abrir menu' }))).toBeVisible();
    // all() lists the inputs present now and does not wait. With the login page gone from the DOM
    // the loop has nothing to check; with it still there, its fields must have been emptied.
    for (const input of await page.locator('app-login-page ion-input input').all())
      await expect(input).toHaveValue('');
  });

  test('a token the service refuses ends the session: the alert, the login screen, and the post typed kept', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.allowNetworkLines();
    await openApp(page);
    const timeline = screen(page, 'app-timeline-page');
    await timeline.locator('.login-prompt').getByRole('button', { name: 'Entrar' }).click();
    const login = screen(page, 'app-login-page');
    await login.locator('ion-input input').nth(0).fill(PARTICIPANT.email);
    await login.locator('ion-input input').nth(1).fill(PARTICIPANT.password);
    await login.getByRole('button', { name: 'Entrar' }).click();
    const composer = timeline.locator('.composer ion-textarea textarea');
    await composer.fill('Meu post que não pode se perder');

    // Only publishing is refused. Reads of the same address fall through, so the timeline itself
    // keeps loading.
    await page.route(/\/api\/customers\/7\/events\/3\/timeline$/, (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 401, json: { status: 'error', message: 'Token expirado.' } })
        : route.fallback(),
    );
    await timeline.locator('.composer').getByRole('button', { name: 'Publicar' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Sua sessão expirou. Entre novamente.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    // Cleared as at "Sair da conta": the visitor's menu and no participant left in the store.
    await expect(page.locator('ion-menu[menu-id="loggedOutMenu"].menu-enabled')).toHaveCount(1);
    // evaluate reads once, so it stands after the retried check on the menu, which gives the app
    // time to end the session.
    expect(await page.evaluate(() => localStorage.getItem('pid'))).toBeNull();
    const again = screen(page, 'app-login-page');
    await expect(again.getByRole('button', { name: 'Entrar' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/recovery-session-ended.png` });

    await page.unroute(/\/api\/customers\/7\/events\/3\/timeline$/);
    await again.locator('ion-input input').nth(1).fill(PARTICIPANT.password);
    if ((await again.locator('ion-input input').nth(0).inputValue()) === '')
      await again.locator('ion-input input').nth(0).fill(PARTICIPANT.email);
    await again.getByRole('button', { name: 'Entrar' }).click();
    // The same locator as before the session ended; it now finds the composer shown after the
    // second login, which must still hold the unsent post.
    await expect(composer).toHaveValue('Meu post que não pode se perder');
  });
});
