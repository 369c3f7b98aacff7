/*
 * Drives the app as the seeded participant through the registration profile and the badge, with
 * the service answering normally, altered or cut off. A test logs in, gets the account screen back
 * and acts on it; for the badge it receives the bar-code element, which is photographed and
 * decoded so that the drawn pixels themselves are checked. Route handlers have to be in place
 * before the login or reload whose requests they are meant to catch. Screens come to rest before
 * they are photographed, since a picture taken in mid-transition would mix two of them.
 */
import {
  BarcodeFormat,
  BinaryBitmap,
  Code39Reader,
  DecodeHintType,
  HybridBinarizer,
  RGBLuminanceSource,
} from '@zxing/library';
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { expect, loginAs, openApp, openMenuEntry, PARTICIPANT, shown, test } from './fixtures';

/** The seeded participant's registration number on the badge. */
const PID = '00042';
/**
 * The fallback applies when the variable is unset. Shots go into one flat directory, so two shots
 * with the same name would overwrite each other.
 */
const SHOTS = process.env['SCREENSHOT_DIR'] ?? '/tmp';

/** Reads the Code 39 symbol shown in `element`, as a scanner at the gate would from the screen. */
async function decodeBarcode(element: Locator): Promise<string> {
  // A symbol caught while its page is still sliding or fading may be blurred or cut, and would
  // then not decode.
  await settled(element.page());
  const png = PNG.sync.read(await element.screenshot());
  // One grey byte per pixel, while pngjs delivers four (red, green, blue, alpha), so pixel i
  // starts at byte i * 4.
  const luminance = new Uint8ClampedArray(png.width * png.height);
  for (let i = 0; i < luminance.length; i++) {
    const [r, g, b] = [png.data[i * 4], png.data[i * 4 + 1], png.data[i * 4 + 2]];
    // Green counts twice and the weights add up to 4, which keeps the result within 0–255: (200,
    // 100, 40) gives (200 + 200 + 40) / 4 = 110. Alpha is left out, and the clamped array rounds
    // fractions.
    luminance[i] = (r + 2 * g + b) / 4;
  }
  const bitmap = new BinaryBitmap(
    new HybridBinarizer(new RGBLuminanceSource(luminance, png.width, png.height)),
  );
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.TRY_HARDER, true],
    [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_39]],
  ]);
  // The decoder throws when it finds no readable symbol, so an unreadable bar code fails the test
  // here and never comes back as an empty text.
  return new Code39Reader().decode(bitmap, hints).getText();
}

/** Waits for page and dialog transitions to end, so a screenshot shows one screen. */
async function settled(page: Page): Promise<void> {
  // The function is run in the browser again and again until it returns true, so it can use page
  // globals but no variable of this module.
  await page.waitForFunction(() => {
    // Ionic animates inside shadow roots, which the document's list leaves out.
    const roots: (Document | ShadowRoot)[] = [document];
    for (const element of document.querySelectorAll('*'))
      if (element.shadowRoot) roots.push(element.shadowRoot);
    // Paused and finished animations do not hold the wait up, but one that runs endlessly would
    // keep it going until the timeout. Call this once spinners are gone.
    return roots.every((root) => root.getAnimations().every((a) => a.playState !== 'running'));
  });
}

async function shoot(page: Page, name: string, fullPage = false): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage });
}

/**
 * Ionic keeps earlier pages in the DOM under the current one, so a bare selector could match a
 * page that is out of view.
 */
const screen = (page: Page, selector: string) => shown(page.locator(selector));

/** Logs in through the login screen, which then opens "Sua Inscrição". */
async function logInAsAna(page: Page): Promise<Locator> {
  await openApp(page);
  await loginAs(page, PARTICIPANT.email, PARTICIPANT.password);
  const account = screen(page, 'app-account-page');
  // Callers rely on this wait: the returned screen already holds the registration's data, not just
  // its frame.
  await expect(account.getByText('Inscrição confirmada')).toBeVisible();
  return account;
}

/**
 * The item is found by its h3 label, so a value that happens to contain the same word does not
 * match. The inner locator is built from the page because Playwright resolves it relative to each
 * candidate item.
 */
const personalItem = (account: Locator, label: string) =>
  account.locator('ion-item.personal').filter({ has: account.page().locator('h3', { hasText: label }) });

/** Opens the badge and checks the lines configured for the seeded event: name, category, code. */
async function expectBadge(page: Page, shot?: string): Promise<Locator> {
  const badge = screen(page, 'app-ticket-page');
  await expect(badge.locator('h1', { hasText: 'Ana Souza' })).toBeVisible();
  await expect(badge.locator('h2', { hasText: 'Participante' })).toBeVisible();
  await expect(badge.getByText(`Número de Inscrição: ${PID}`)).toBeVisible();
  const code = badge.locator('app-badge-barcode');
  // Either form counts, the service's picture or the drawing made on the phone; callers tell them
  // apart by data-code-source. The check is strict, so both being present at once would fail it.
  await expect(code.locator('img.shown, svg.drawn.shown')).toBeVisible();
  if (shot) await shoot(page, shot);
  return code;
}

test.describe('the registration profile', () => {
  // The edits below change the participant's data; other journeys must not see them.
  test.use({ freshServer: true });

  test('shows the profile, edits a text and a choice, and reloads', async ({ page, axe }) => {
    const account = await logInAsAna(page);

    await expect(account.getByRole('heading', { name: 'Ana Souza' })).toBeVisible();
    // The expected name comes from the server's own configuration, so the test holds for whichever
    // event is configured.
    const { eventName } = (await (await page.request.get('/config.json')).json()) as { eventName: string };
    await expect(account.locator('ion-item', { hasText: 'Evento' })).toContainText(eventName);
    await expect(account.locator('ion-item', { hasText: 'Categoria' })).toContainText('Participante');
    await expect(account.locator('ion-item', { hasText: 'Situação' }).locator('strong')).toHaveText(
      'Inscrição confirmada',
    );
    await expect(personalItem(account, 'Email')).toContainText(PARTICIPANT.email);
    // Email and CPF are shown without an edit button, unlike Empresa, which is edited below.
    await expect(personalItem(account, 'Email').locator('ion-button')).toHaveCount(0);
    await expect(personalItem(account, 'CPF').locator('ion-button')).toHaveCount(0);
    await expect(account.getByText('*********')).toBeVisible();
    await expect(personalItem(account, 'Empresa')).toContainText('Nuvem Verde Cloud');
    await shoot(page, 'account-profile', true);
    await axe('Sua Inscrição');

    await account.getByRole('button', { name: 'Editar Empresa' }).click();
    // A locator is looked up anew at each use, so this one constant serves all three dialogs of
    // the test.
    const dialog = page.locator('ion-modal');
    await expect(dialog.locator('ion-title')).toHaveText('Editar');
    const box = dialog.locator('textarea');
    await expect(box).toHaveValue('Nuvem Verde Cloud');
    await shoot(page, 'account-edit-text');
    await axe('the text editor');
    await box.fill('Palcora Labs');
    await dialog.locator('ion-button', { hasText: 'Confirmar' }).click();
    // Waits until the closed dialog has left the DOM; otherwise the next use of the locator could
    // still find the old one.
    await expect(dialog).toHaveCount(0);
    await expect(personalItem(account, 'Empresa')).toContainText('Palcora Labs');

    await account.getByRole('button', { name: 'Editar Tamanho da camiseta' }).click();
    // An array checks number, order and full text of the options together, so an extra or moved
    // size fails too.
    await expect(dialog.locator('ion-radio')).toHaveText(['P', 'M', 'G', 'GG']);
    await expect(dialog.locator('ion-radio.radio-checked')).toHaveCount(0);
    await shoot(page, 'account-edit-select');
    await axe('the choice editor');
    // The anchors make the pattern match the whole label, which keeps the choice exact beside the
    // similar G.
    await dialog.locator('ion-radio', { hasText: /^GG$/ }).click();
    await dialog.locator('ion-button', { hasText: 'Confirmar' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(personalItem(account, 'Tamanho da camiseta')).toContainText('GG');

    // Closing without saving still reloads, and the earlier change is still there.
    await account.getByRole('button', { name: 'Editar Empresa' }).click();
    await dialog.locator('ion-button', { hasText: 'Fechar' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(personalItem(account, 'Empresa')).toContainText('Palcora Labs');
  });

  test('changes the password, which then logs in', async ({ page }) => {
    const account = await logInAsAna(page);
    await account.getByRole('button', { name: 'Editar Senha' }).click();
    const dialog = page.locator('ion-modal');
    const box = dialog.locator('input[type="password"]');
    await expect(box).toHaveValue('');
    // An empty password cannot be confirmed; the button becomes usable once the box below is
    // filled.
    await expect(dialog.locator('ion-button', { hasText: 'Confirmar' })).toHaveAttribute('disabled', '');
    await box.fill('Palco Novo 2027');
    await dialog.locator('ion-button', { hasText: 'Confirmar' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(account.getByText('*********')).toBeVisible();

    // The profile took the login screen's place: its menu button leads on.
    await openMenuEntry(page, 'Sair da conta');
    // The logged-out menu being enabled shows that the logout is complete, so the login that
    // follows really tests the new password and not a leftover session.
    await expect(page.locator('ion-menu[menu-id="loggedOutMenu"].menu-enabled')).toHaveCount(1);
    await loginAs(page, PARTICIPANT.email, 'Palco Novo 2027');
    await expect(screen(page, 'app-account-page').getByText('Inscrição confirmada')).toBeVisible();
  });
});

test.describe('the badge', () => {
  test('shows the name, the category and a bar code of the registration number', async ({ page, axe }) => {
    const account = await logInAsAna(page);
    await account.locator('ion-button', { hasText: 'Minha Etiqueta' }).click();

    const code = await expectBadge(page, 'account-badge');
    await axe('Minha Etiqueta');
    // With the service reachable the picture comes from there; the tests below expect "local" for
    // the same badge.
    await expect(code).toHaveAttribute('data-code-source', 'remote');
    // Compared as text so that the leading zeros count: a symbol holding just 42 would fail.
    expect(await decodeBarcode(code)).toBe(PID);
  });

  // Three ways of losing the picture, each with its own route handler; the outcome expected of the
  // app is the same for all.
  const pictureLost = [
    {
      when: 'the bar-code service is unreachable',
      cut: (page: Page) => page.route('**/barcode/**', (route) => route.abort('connectionrefused')),
    },
    {
      when: 'the bar-code service answers with an error',
      cut: (page: Page) =>
        page.route('**/barcode/**', (route) => route.fulfill({ status: 503, body: 'indisponível' })),
    },
    {
      when: 'no bar-code service is configured',
      // Fetches the real configuration and replaces one field. The replacement has to follow the
      // spread, or the server's value would win.
      cut: (page: Page) =>
        page.route('**/config.json', async (route) => {
          const settings = await (await route.fetch()).json();
          await route.fulfill({ json: { ...settings, barcodeBaseUrl: '' } });
        }),
    },
  ];

  for (const { when, cut } of pictureLost) {
    test(`draws the same code on the phone when ${when}`, async ({ page, consoleErrors }) => {
      // The browser itself logs failed loads to the console, which these cases provoke on purpose.
      consoleErrors.allowNetworkLines();
      // Must come before the login, which opens the app: a configuration already loaded would no
      // longer be affected.
      await cut(page);
      const account = await logInAsAna(page);
      await account.locator('ion-button', { hasText: 'Minha Etiqueta' }).click();

      // One case takes the picture; the other two would overwrite it under the same name.
      const code = await expectBadge(page, when === pictureLost[0].when ? 'account-badge-drawn' : undefined);
      await expect(code).toHaveAttribute('data-code-source', 'local');
      expect(await decodeBarcode(code)).toBe(PID);
    });
  }

  test('a situation changed on the service shows after the next start, on "Sua Inscrição" and on the badge', async ({
    page,
  }) => {
    // The untouched login comes first, so the copy stored on the phone holds the confirmed state
    // that the reload then shows.
    await logInAsAna(page);
    // From now on the service says the registration went to the waiting list; its answer waits
    // until the test has seen the stored copy on screen.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` is already the real resolver when the next
    // line runs; the empty function before it merely gives the variable a value.
    const released = new Promise<void>((resolve) => (release = resolve));
    // The end of the pattern allows a query but nothing longer: ".../attendees/42?x=1" is caught,
    // ".../attendees/421" is not.
    await page.route(/\/api\/customers\/7\/events\/3\/attendees\/42(\?.*)?$/, async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      await released;
      // Status and headers are the service's own, and just the two fields that make up the
      // waiting-list state are replaced.
      await route.fulfill({
        response,
        json: { ...body, data: { ...body.data, status: '0', pgto_liberado: 0 } },
      });
    });

    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await openMenuEntry(page, 'Sua Inscrição');
    const account = screen(page, 'app-account-page');
    const situation = account.locator('ion-item', { hasText: 'Situação' }).locator('strong');
    await expect(situation).toHaveText('Inscrição confirmada');
    // The answer is still held back here, so this shows that the refresh runs without a loading
    // overlay covering the stored copy.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Releasing any earlier could replace the old text before it was seen, and the check for the
    // stored copy would then fail.
    release();
    await expect(situation).toHaveText('Lista de Espera');
    await shoot(page, 'account-waiting-list');

    await account.locator('ion-button', { hasText: 'Minha Etiqueta' }).click();
    const badge = screen(page, 'app-ticket-page');
    await expect(badge.locator('h1', { hasText: 'Ana Souza' })).toBeVisible();
    await expect(badge.locator('.status')).toHaveText('Lista de Espera');
    // Right under the name, before the category.
    await expect(badge.locator('.lines > *')).toHaveText([
      'Ana Souza',
      'Lista de Espera',
      'Participante',
      /00042/,
    ]);
    await shoot(page, 'account-badge-waiting-list');
  });

  test('when the quiet ask at the next start fails, the stored copy stays with the saved-data line', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.allowNetworkLines();
    await logInAsAna(page);
    // Set after the login, so a stored copy exists, and limited to this one address, so the rest
    // of the app keeps working.
    await page.route(/\/api\/customers\/7\/events\/3\/attendees\/42(\?.*)?$/, (route) =>
      route.abort('connectionrefused'),
    );

    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await openMenuEntry(page, 'Sua Inscrição');
    const account = screen(page, 'app-account-page');
    // Digits are matched by shape alone because the time of saving differs from run to run.
    await expect(account.getByText(/exibindo dados salvos em \d\d\/\d\d às \d\d:\d\d/)).toBeVisible();
    await expect(account.locator('ion-item', { hasText: 'Situação' }).locator('strong')).toHaveText(
      'Inscrição confirmada',
    );
    await expect(account.locator('app-status-placeholder')).toHaveCount(0);
    // The failure stays quiet: neither a loading overlay nor an alert interrupts the participant.
    await expect(page.locator('ion-loading, ion-alert')).toHaveCount(0);
    await shoot(page, 'account-quiet-ask-failed');
  });

  test('opens the same badge with the network cut after a first visit', async ({
    page,
    context,
    consoleErrors,
  }) => {
    consoleErrors.allowNetworkLines();
    const account = await logInAsAna(page);
    await account.locator('ion-button', { hasText: 'Minha Etiqueta' }).click();
    await expectBadge(page);
    await screen(page, 'app-ticket-page').locator('ion-back-button').click();
    // Leaving for another tab first means the profile has to be opened again while offline, not
    // merely left standing on screen.
    await openMenuEntry(page, 'Timeline');
    await expect(screen(page, 'app-timeline-page')).toBeVisible();

    await context.setOffline(true);
    await openMenuEntry(page, 'Sua Inscrição');
    const again = screen(page, 'app-account-page');
    await expect(again.getByText('Inscrição confirmada')).toBeVisible();
    await expect(again.locator('app-status-placeholder')).toHaveCount(0);
    await again.locator('ion-button', { hasText: 'Minha Etiqueta' }).click();

    const code = await expectBadge(page, 'account-badge-offline');
    // Where the code came from is not asserted here; what matters offline is that it still reads
    // as the same number.
    expect(await decodeBarcode(code)).toBe(PID);
    await context.setOffline(false);
  });
});
