import type { Locator, Page } from '@playwright/test';

import { PARTICIPANT, expect, loginAs, openApp, openMenu, openMenuEntry, shown, test } from './fixtures';

const SHOTS = process.env['SCREENSHOT_DIR'] ?? '/tmp';

const loginScreen = (page: Page): Locator => shown(page.locator('app-login-page'));
const registerScreen = (page: Page): Locator => shown(page.locator('app-register-page'));
const titled = (page: Page, title: string): Locator => shown(page.locator('ion-title', { hasText: title }));

async function openLogin(page: Page): Promise<Locator> {
  await openApp(page);
  await openMenuEntry(page, 'Entrar');
  const login = loginScreen(page);
  await expect(login.locator('ion-input')).toHaveCount(2);
  return login;
}

test.describe('login', () => {
  test('a participant logs in from the menu with a capitalised e-mail, then logs out', async ({ page }) => {
    const login = await openLogin(page);
    await expect(titled(page, 'Login')).toBeVisible();
    await expect(login.locator('img[src="assets/img/logo.png"]')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/login-empty.png`, animations: 'disabled' });

    const email = login.getByLabel('Email:');
    await email.fill('Ana.Souza@Exemplo.com.br ');
    const password = login.getByLabel('Senha:');
    await password.click();
    // Leaving the box turns its value to lower case and trims it.
    await expect(email).toHaveValue(PARTICIPANT.email);
    await expect(password).toHaveAttribute('type', 'password');
    await password.fill(PARTICIPANT.password.toUpperCase());
    await login.getByRole('button', { name: 'Entrar' }).click();

    await expect(titled(page, 'Sua Inscrição')).toBeVisible();
    await expect(page.locator('ion-menu[menu-id="loggedInMenu"].menu-enabled')).toHaveCount(1);

    // The profile takes the login screen's place, so no way back leads into the filled form.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('app-login-page')).toHaveCount(0);
    await expect(shown(page.locator('app-account-page').getByRole('button', { name: 'Voltar' }))).toHaveCount(
      0,
    );
    const menu = await openMenu(page);
    await expect(menu.locator('ion-item', { hasText: 'Sua Inscrição' })).toBeVisible();
    await expect(menu.locator('ion-item', { hasText: 'Sair da conta' })).toBeVisible();
    await expect(menu.locator('ion-item', { hasText: 'Entrar' })).toHaveCount(0);
    await menu.locator('ion-item', { hasText: 'Sair da conta' }).click();

    await expect(titled(page, 'Login')).toBeVisible();
    await expect(page.locator('ion-menu[menu-id="loggedOutMenu"].menu-enabled')).toHaveCount(1);
    const visitorMenu = await openMenu(page);
    await expect(visitorMenu.locator('ion-item', { hasText: 'Entrar' })).toBeVisible();
    await expect(visitorMenu.locator('ion-item', { hasText: 'Sair da conta' })).toHaveCount(0);
  });

  test('a wrong password keeps the participant on the screen with "Email ou senha incorretos"', async ({
    page,
    consoleErrors,
  }) => {
    // The service refuses the token with a 401, which the browser reports.
    consoleErrors.allowNetworkLines();
    const login = await openLogin(page);
    await login.getByLabel('Email:').fill(PARTICIPANT.email);
    await login.getByLabel('Senha:').fill('senha-errada');
    await login.getByRole('button', { name: 'Entrar' }).click();

    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('heading', { name: 'Email ou senha incorretos' })).toBeVisible();
    await expect(alert).toContainText('Verifique os dados e tente novamente.');
    await page.screenshot({ path: `${SHOTS}/login-alert.png`, animations: 'disabled' });
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);

    await expect(titled(page, 'Login')).toBeVisible();
    await expect(page.locator('ion-menu[menu-id="loggedOutMenu"].menu-enabled')).toHaveCount(1);
  });

  test('a failed form query shows "Atualizar", which rebuilds the form', async ({ page, consoleErrors }) => {
    consoleErrors.allowNetworkLines();
    consoleErrors.expect('the form query failed', /^Erro na consulta do formulario de login$/);
    let failures = 1;
    await page.route('**/events/3/forms', (route) => (failures-- > 0 ? route.abort() : route.fallback()));
    await openApp(page);
    await openMenuEntry(page, 'Entrar');

    const login = loginScreen(page);
    const placeholder = login.locator('app-status-placeholder');
    await expect(placeholder).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(login.getByRole('button', { name: 'Entrar' })).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/login-form-failed.png`, animations: 'disabled' });

    await placeholder.getByRole('button', { name: 'Atualizar' }).click();
    await expect(login.locator('ion-input')).toHaveCount(2);
    await expect(placeholder).toHaveCount(0);
  });

  test('an invalid e-mail is refused before anything is sent', async ({ page }) => {
    const login = await openLogin(page);
    await login.getByLabel('Email:').fill('ana.souza@exemplo');
    await login.getByLabel('Senha:').fill(PARTICIPANT.password);
    await login.getByRole('button', { name: 'Entrar' }).click();

    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('heading', { name: 'Ops!' })).toBeVisible();
    await expect(alert).toContainText('Insira um email válido');
  });

  test('an address with "+" and a long top-level name logs in', async ({ page }) => {
    const login = await openLogin(page);
    await login.getByLabel('Email:').fill('ana+evento@eventos.photography');
    await login.getByLabel('Senha:').fill(PARTICIPANT.password);
    await login.getByRole('button', { name: 'Entrar' }).click();

    await expect(titled(page, 'Sua Inscrição')).toBeVisible();
    const account = shown(page.locator('app-account-page'));
    await expect(account.getByRole('heading', { name: 'Ana Beatriz Prado' })).toBeVisible();
    await expect(account.locator('ion-item', { hasText: 'Email' })).toContainText(
      'ana+evento@eventos.photography',
    );
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe("registration through the organiser's page", () => {
  test('"Inscrições" shows the event\'s registration page in the frame', async ({ page }) => {
    await openApp(page);
    await openMenuEntry(page, 'Inscrições');

    const screen = registerScreen(page);
    await expect(titled(page, 'Inscrições')).toBeVisible();
    const frame = screen.locator('iframe');
    await expect(frame).toHaveAttribute('src', /\/site\/[^/]+-plugin-inscricao-nova-[^/]+\.html$/);
    await expect(
      page.frameLocator('app-register-page iframe').getByRole('heading', { name: 'Inscrição' }),
    ).toBeVisible();

    // The frame fills the screen below the header.
    const box = (await frame.boundingBox())!;
    const header = (await screen.locator('ion-header').boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(box.y).toBeGreaterThanOrEqual(header.y + header.height - 1);
    expect(box.width).toBeGreaterThanOrEqual(viewport.width - 1);
    expect(box.y + box.height).toBeGreaterThanOrEqual(viewport.height - 1);
    await page.screenshot({ path: `${SHOTS}/register-frame.png` });
  });

  test("a list without the event's page shows a notice instead of the frame", async ({ page }) => {
    await page.route('**/site/urls', (route) => route.fulfill({ json: ['2026', 'outro-evento'] }));
    await openApp(page);
    await openMenuEntry(page, 'Inscrições');

    const screen = registerScreen(page);
    await expect(
      screen.getByText('As inscrições para este evento não estão disponíveis no momento.'),
    ).toBeVisible();
    await expect(screen.locator('iframe')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/register-unavailable.png`, animations: 'disabled' });
  });

  test('a participant registered through the frame can log in', async ({ page }) => {
    const newcomer = {
      name: 'Helena Martins',
      email: 'helena.martins@exemplo.com.br',
      password: 'Aurora2026',
    };
    const login = await openLogin(page);
    await login.getByRole('button', { name: 'Inscrever-se' }).click();

    const form = page.frameLocator('app-register-page iframe');
    await form.getByLabel('Nome Completo').fill(newcomer.name);
    await form.getByLabel('CPF').fill('123.456.789-09');
    await form.getByLabel('Email').fill(newcomer.email);
    await form.getByLabel('Senha').fill(newcomer.password);
    await form.getByLabel('Tamanho da Camiseta').selectOption('M');
    // Under a loaded machine the first tap inside the frame can land before the frame takes input;
    // the form is sent once, seen on the wire.
    const sent = () =>
      page
        .waitForRequest((r) => r.method() === 'POST' && r.url().includes('/site/'), { timeout: 5000 })
        .catch(() => null);
    const firstTry = sent();
    await form.getByRole('button', { name: 'Inscrever-se' }).click();
    if (!(await firstTry)) await form.getByRole('button', { name: 'Inscrever-se' }).click();
    await expect(form.getByRole('heading', { name: 'Inscrição realizada com sucesso!' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/register-done.png` });

    await shown(registerScreen(page).getByRole('button', { name: 'Voltar' })).click();
    await expect(titled(page, 'Login')).toBeVisible();
    await loginAs(page, newcomer.email, newcomer.password);
    await expect(titled(page, 'Sua Inscrição')).toBeVisible();
    await expect(shown(page.getByRole('heading', { name: newcomer.name }))).toBeVisible();
  });
});
