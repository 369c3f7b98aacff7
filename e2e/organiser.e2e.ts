import type { Locator, Page } from '@playwright/test';

import {
  PARTICIPANT,
  expect,
  loginAs,
  openApp,
  openMenuEntry,
  shown,
  test,
  TRUSTING_THE_DEMO_CERTIFICATE,
} from './fixtures';

const SHOTS = process.env['SCREENSHOT_DIR'] ?? '/tmp';
const SAVED_LINE = /^Sem conexão: exibindo dados salvos em \d{2}\/\d{2} às \d{2}:\d{2}$/;
const STARTUP_STOPPED = /^Palcora: start-up stopped\. /;

const registerScreen = (page: Page): Locator => shown(page.locator('app-register-page'));

test.use(TRUSTING_THE_DEMO_CERTIFICATE);

test.describe('the web build', () => {
  test.use({ freshServer: true, serviceWorkers: 'allow' });

  test('opens without network after a single online visit, with the timeline it saw', async ({
    page,
    context,
    consoleErrors,
  }) => {
    consoleErrors.expect(
      'a request made without network',
      /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/,
    );
    consoleErrors.expect(
      "the service worker's answer to a request it could not pass on",
      /^Failed to load resource: the server responded with a status of 504 \(Gateway Timeout\)$/,
    );
    await openApp(page);
    const timeline = shown(page.locator('app-timeline-page'));
    const messages = timeline.locator('app-timeline-card .message');
    await expect(messages.first()).toBeVisible();
    const online = await messages.allInnerTexts();
    // The worker took the app's files during this one visit; the page itself is not its yet.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const manifest = await (await fetch('/ngsw.json', { cache: 'no-store' })).json();
            const wanted: string[] = manifest.assetGroups.find(
              (g: { name: string }) => g.name === 'app',
            ).urls;
            let kept = 0;
            for (const name of await caches.keys())
              if (name.endsWith(':assets:app:cache')) kept += (await (await caches.open(name)).keys()).length;
            return kept >= wanted.length;
          }),
        { timeout: 30_000 },
      )
      .toBe(true);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(timeline.locator('.saved-line-text')).toHaveText(SAVED_LINE);
    expect(await messages.allInnerTexts()).toEqual(online);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/offline-first-start.png` });
  });
});

test.describe('a settings file that is only half right', () => {
  test('stops the start with a message naming the field, and no kept copy stands in for it', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.expect('the start-up stops with its reason', STARTUP_STOPPED);
    await openApp(page);
    // The last good file is kept now; a fresh one that fails the check still wins.
    await page.route('**/config.json', async (route) => {
      const good = await (await route.fetch()).json();
      await route.fulfill({ json: { ...good, api: String(good.api).replace(/\/$/, '') } });
    });
    await page.reload();
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('Não foi possível iniciar o aplicativo');
    await expect(alert).toContainText('config.json: field "api" must end with "/"');
    await page.screenshot({ path: `${SHOTS}/startup-half-right.png` });
  });
});

test.describe('registration that goes on at another site', () => {
  test.use({ freshServer: true });

  test('the payment step leaves the frame for the browser, and the app says so', async ({ page, server }) => {
    await openApp(page);
    await openMenuEntry(page, 'Inscrições');
    const form = page.frameLocator('app-register-page iframe');
    await form.getByLabel('Nome Completo').fill('Rafael Teixeira');
    await form.getByLabel('CPF').fill('123.456.789-09');
    await form.getByLabel('Email').fill('rafael.teixeira@exemplo.com.br');
    await form.getByLabel('Senha').fill('Pagamento2026');
    await form.getByLabel('Tamanho da Camiseta').selectOption('G');
    // Under a loaded machine the first tap inside the frame can land before the frame takes input.
    const sent = () =>
      page
        .waitForRequest((r) => r.method() === 'POST' && r.url().includes('/site/'), { timeout: 5000 })
        .catch(() => null);
    const firstTry = sent();
    await form.getByRole('button', { name: 'Inscrever-se' }).click();
    if (!(await firstTry)) await form.getByRole('button', { name: 'Inscrever-se' }).click();
    const pay = form.getByRole('link', { name: 'Pagar a inscrição' });
    await expect(pay).toBeVisible();
    const payment = new URL(server.url).origin;
    expect(new URL(await pay.getAttribute('href')!).origin).toBe(payment);
    expect(payment).not.toBe(new URL(server.siteUrl).origin);

    // A page without the site's script: the link itself leaves the sandbox for a window of its own.
    const frame = page.frames().find((f) => f.url().startsWith(server.siteUrl))!;
    await frame.evaluate(() => document.querySelector('a.pay')!.removeAttribute('data-palcora-open'));
    const [plain] = await Promise.all([page.waitForEvent('popup'), pay.click()]);
    await expect(plain).toHaveURL(new RegExp(`^${payment}/pagamento/\\d+$`));
    await expect(plain.getByRole('heading', { name: 'Pagamento da inscrição' })).toBeVisible();
    await plain.close();

    // With it, the site asks the app, which opens the browser and puts its notice in the frame's place.
    await frame.evaluate(() => document.querySelector('a.pay')!.setAttribute('data-palcora-open', ''));
    const [handed] = await Promise.all([page.waitForEvent('popup'), pay.click()]);
    await expect(handed).toHaveURL(new RegExp(`^${payment}/pagamento/\\d+$`));
    await handed.close();
    const screen = registerScreen(page);
    await expect(screen.locator('iframe')).toHaveCount(0);
    await expect(screen.getByRole('status')).toHaveText(
      /^\s*Continue a inscrição no navegador\.\s*Voltar ao aplicativo\s*$/,
    );
    await page.screenshot({ path: `${SHOTS}/register-handed-off.png` });

    // Not logged in: back to the screen the registration was opened from.
    await screen.getByRole('button', { name: 'Voltar ao aplicativo' }).click();
    await expect(page.locator('app-register-page')).toHaveCount(0);
    await expect(shown(page.locator('app-timeline-page'))).toBeVisible();
  });

  test('a logged-in participant sent on by a message comes back to the profile', async ({ page, server }) => {
    await openApp(page);
    await loginAs(page, PARTICIPANT.email, PARTICIPANT.password);
    // The login leads to the profile, in the login screen's place.
    await expect(
      shown(page.locator('app-account-page')).getByRole('heading', { name: 'Ana Souza' }),
    ).toBeVisible();
    await openMenuEntry(page, 'Inscrições');
    const form = page.frameLocator('app-register-page iframe');
    await expect(form.getByRole('heading', { name: 'Inscrição' })).toBeVisible();
    const frame = page.frames().find((f) => f.url().startsWith(server.siteUrl))!;
    const payment = `${new URL(server.url).origin}/pagamento/1`;
    const [handed] = await Promise.all([
      page.waitForEvent('popup'),
      frame.evaluate((url) => window.parent.postMessage({ type: 'palcora:open', url }, '*'), payment),
    ]);
    await expect(handed).toHaveURL(payment);
    await handed.close();

    const screen = registerScreen(page);
    await expect(screen.getByRole('status')).toContainText('Continue a inscrição no navegador.');
    await screen.getByRole('button', { name: 'Voltar ao aplicativo' }).click();
    await expect(shown(page.locator('ion-title', { hasText: 'Sua Inscrição' }))).toBeVisible();
    await expect(
      shown(page.locator('app-account-page')).getByRole('heading', { name: 'Ana Souza' }),
    ).toBeVisible();
  });
});
