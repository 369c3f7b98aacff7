import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { BLACKLISTED, PARTICIPANT, expect, openApp, openMenuEntry, shown, test } from './fixtures';

const SHOTS = process.env['SCREENSHOT_DIR'] ?? '/tmp';
/** A real 640×480 JPEG (ImageMagick gradient with a circle and the word "Foto"). */
const PHOTO = resolve(__dirname, 'fixtures', 'timeline-photo.jpg');

const timeline = (page: Page): Locator => shown(page.locator('app-timeline-page'));
const comments = (page: Page): Locator => shown(page.locator('app-post-comments-page'));
const cards = (page: Page): Locator => timeline(page).locator('app-timeline-card');
const cardWith = (page: Page, text: string): Locator => cards(page).filter({ hasText: text }).first();
const alertButton = (page: Page, name: string): Locator =>
  page.locator('ion-alert').getByRole('button', { name });

/**
 * Serious or critical accessibility findings in what this screen draws. Colour contrast is left to
 * the shell's journeys: it comes from the app theme's primary red, not from these screens.
 */
async function accessibilityFindings(page: Page, selector: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .include(selector)
    .disableRules(['color-contrast'])
    .analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Waits until no loading indicator covers the screen. */
async function idle(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function openTimeline(page: Page): Promise<Locator> {
  await openApp(page);
  await expect(cards(page).first()).toBeVisible();
  await idle(page);
  return timeline(page);
}

/** "Entrar" on the timeline pushes the login screen, which comes back to the timeline. */
async function loginFromTimeline(page: Page, email: string, password: string): Promise<void> {
  await timeline(page).locator('.login-prompt').getByRole('button', { name: 'Entrar' }).click();
  const login = shown(page.locator('app-login-page'));
  await expect(login.locator('ion-input')).toHaveCount(2);
  await login.locator('ion-input input').nth(0).fill(email);
  await login.locator('ion-input input').nth(1).fill(password);
  await login.getByRole('button', { name: 'Entrar' }).click();
  await expect(timeline(page)).toBeVisible();
  await idle(page);
}

/** Scrolls the timeline's own scroll element (inside ion-content's shadow root). */
async function scrollTimelineTo(page: Page, top: number): Promise<void> {
  await timeline(page)
    .locator('ion-content')
    .evaluate(async (content: HTMLIonContentElement, y) => {
      const scroller = await content.getScrollElement();
      scroller.scrollTop = y;
      scroller.dispatchEvent(new Event('scroll'));
    }, top);
}

/** Scrolls down a screen at a time until a card holding `text` exists (only cards near the view do). */
async function scrollToCard(page: Page, text: string): Promise<Locator> {
  const card = cardWith(page, text);
  for (let top = 0; top < 40_000 && (await card.count()) === 0; top += 600) {
    await scrollTimelineTo(page, top);
    await page.waitForTimeout(50);
  }
  await card.scrollIntoViewIfNeeded();
  return card;
}

/** At least 44 × 44 px to a finger. */
async function expectTouchTarget(control: Locator): Promise<void> {
  const box = await control.boundingBox();
  expect(box && [box.width >= 44, box.height >= 44]).toEqual([true, true]);
}

/** The toast's box ends above the tab bar's, so it covers none of the tabs. */
async function expectToastAboveTabBar(page: Page): Promise<void> {
  const toast = page.locator('ion-toast').last();
  const toastBox = await toast.evaluate((element) => {
    const wrapper = element.shadowRoot?.querySelector('.toast-wrapper') ?? element;
    const { top, bottom } = wrapper.getBoundingClientRect();
    return { top, bottom };
  });
  const bar = await shown(page.locator('ion-tab-bar')).boundingBox();
  expect(bar).not.toBeNull();
  expect(toastBox.bottom).toBeLessThanOrEqual(bar?.y ?? 0);
}

test.describe('timeline', () => {
  test('a visitor sees the seeded posts with their counts, and a post holding a script runs nothing', async ({
    page,
  }) => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const screen = await openTimeline(page);

    await expect(shown(page.locator('ion-title', { hasText: 'Timeline' }))).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Inscrições' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Notícias' })).toBeVisible();
    await expect(screen.locator('.login-prompt')).toContainText(
      'Deixe seu recado e interaja com os demais participantes! Clique no botão abaixo e faça o login para poder publicar.',
    );
    await expect(screen.locator('.composer')).toHaveCount(0);
    await expect(cards(page).first().locator('.comments')).toHaveText(/\d+ comentários/);
    await expect(cards(page).first().locator('.date')).toHaveText(/^\d{2} de [a-zç]+ \d{2}:\d{2}$/);
    await expect(screen.locator('.delete')).toHaveCount(0);

    const withPhoto = cards(page)
      .filter({ has: page.locator('button.photo') })
      .first();
    await withPhoto.locator('button.photo').click();
    const viewer = page.locator('.photo-viewer');
    await expect(viewer.locator('img')).toBeVisible();
    // The viewer gets the photo's own address on the web domain, not the cached copy.
    expect(await viewer.locator('img').getAttribute('src')).toMatch(
      /^https:\/\/.+\/uploads\/uploads_7\/timeline\/.+/,
    );
    await viewer.getByRole('button', { name: 'Fechar' }).click();
    await expect(viewer).toHaveCount(0);

    const organiser = cardWith(page, 'Administrador');
    await expect(organiser.locator('app-cached-image.avatar')).toHaveCount(1);

    const scripted = await scrollToCard(page, 'Adorei a palestra sobre');
    await expect(scripted.locator('.message')).toHaveText('Adorei a palestra sobre acessibilidade digital.');
    await expect(scripted.locator('.message strong')).toHaveText('acessibilidade digital');
    await expect(screen.locator('.message script')).toHaveCount(0);
    expect(dialogs).toEqual([]);

    await scrollTimelineTo(page, 0);
    await page.screenshot({ path: `${SHOTS}/timeline-logged-out.png`, animations: 'disabled' });
    expect(await accessibilityFindings(page, 'app-timeline-page')).toEqual([]);
  });

  test('an empty answer and a failed load show their placeholders; "Atualizar" brings the posts', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.allowNetworkLines();
    const list = '**/api/customers/7/events/3/timeline?*';
    await page.route(list, (route) =>
      route.fulfill({ json: { status: 'success', data: [], results: { returnedRecords: 0 } } }),
    );
    await openApp(page);
    const screen = timeline(page);
    await expect(screen.locator('app-status-placeholder')).toContainText(
      'Nenhum post encontrado na timeline',
    );
    await expect(screen.locator('app-status-placeholder')).toContainText('Seja o primeiro a postar!');
    await idle(page);
    await page.screenshot({ path: `${SHOTS}/timeline-empty.png`, animations: 'disabled' });

    await page.unroute(list);
    await page.route(list, (route) => route.abort());
    await screen.locator('app-status-placeholder').getByRole('button', { name: 'Atualizar' }).click();
    // A failure leaves the last applied answer as it was: the empty notice stays above the error.
    const failure = screen.locator('app-status-placeholder', { hasText: 'Ops! Algo deu errado :(' });
    await expect(failure).toContainText('Verifique sua conexão e tente atualizar com o botão abaixo.');
    await expect(failure.locator('img')).toHaveAttribute('src', 'assets/img/error.png');
    await idle(page);
    await page.screenshot({ path: `${SHOTS}/timeline-error.png`, animations: 'disabled' });

    await page.unroute(list);
    await failure.getByRole('button', { name: 'Atualizar' }).click();
    await expect(cards(page).first()).toBeVisible();
    await expect(screen.locator('app-status-placeholder')).toHaveCount(0);
  });

  test.describe('writing', () => {
    test.use({ freshServer: true });

    test('a participant logs in from "Entrar", publishes with a photo, comments, and deletes the post', async ({
      page,
    }) => {
      await openTimeline(page);
      await loginFromTimeline(page, PARTICIPANT.email, PARTICIPANT.password);
      const screen = timeline(page);
      const composer = screen.locator('.composer');
      await expect(composer).toBeVisible();
      await expect(screen.locator('.login-prompt')).toHaveCount(0);

      await composer.getByRole('button', { name: 'Publicar' }).click();
      await expect(page.locator('ion-alert')).toContainText('Escreva algo antes de publicar');
      await alertButton(page, 'Ok').click();

      const text = `Foto do credenciamento ${Date.now()}`;
      await composer.locator('ion-textarea textarea').fill(text);
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        composer.getByRole('button', { name: 'Escolher foto da galeria' }).click(),
      ]);
      await chooser.setFiles(PHOTO);
      const preview = composer.locator('.photo-preview img');
      await expect(preview).toBeVisible();
      await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
      await page.screenshot({ path: `${SHOTS}/timeline-composer-photo.png`, animations: 'disabled' });

      await composer.getByRole('button', { name: 'Publicar' }).click();
      await expect(page.locator('ion-toast').getByText('Post publicado com sucesso!')).toBeVisible();
      await idle(page);
      await expectToastAboveTabBar(page);
      await page.screenshot({ path: `${SHOTS}/timeline-toast.png` });
      const mine = cards(page).first();
      await expect(mine.locator('.message')).toHaveText(text);
      await expect(mine.locator('.name')).toHaveText('Ana Souza');
      await expect(mine.locator('.delete')).toBeVisible();
      const photo = mine.locator('button.photo img');
      await expect(photo).toHaveAttribute('src', /.+/);
      await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
      await expect(composer.locator('ion-textarea textarea')).toHaveValue('');
      await expect(composer.locator('.photo-preview')).toHaveCount(0);
      await expect(mine.locator('.comments')).toHaveText(/^\s*0 comentários\s*$/);
      await expectTouchTarget(mine.locator('.delete'));
      await expectTouchTarget(mine.locator('.comments'));
      await page.screenshot({ path: `${SHOTS}/timeline-published.png`, animations: 'disabled' });

      await mine.locator('.comments').click();
      const thread = comments(page);
      await expect(shown(page.locator('ion-title', { hasText: 'Comentários' }))).toBeVisible();
      await expect(thread.locator('.post-card .message')).toHaveText(text);
      await expect(thread.locator('.empty')).toHaveText(
        'Esse post ainda não foi comentado por ninguém. Seja o primeiro a comentar!',
      );
      await idle(page);
      await thread.locator('.composer ion-textarea textarea').fill('Ficou ótima!');
      await thread.getByRole('button', { name: 'Comentar' }).click();
      await expect(thread.locator('.comment-card .message')).toHaveText(['Ficou ótima!']);
      await expect(thread.locator('.comment-card').first()).toBeInViewport();
      await expectTouchTarget(thread.locator('.comment-card .delete'));
      await expect(thread.locator('.comment-card .delete')).toHaveCount(1);
      await expect(thread.locator('.empty')).toHaveCount(0);
      await idle(page);
      await page.screenshot({ path: `${SHOTS}/comments-logged-in.png`, animations: 'disabled' });

      await shown(thread.getByRole('button', { name: 'Voltar' })).click();
      await expect(cardWith(page, text).locator('.comments')).toHaveText(/^\s*1 comentários\s*$/);

      await cardWith(page, text).locator('.delete').click();
      await expect(page.locator('ion-alert')).toContainText('Deseja mesmo apagar seu post?');
      await alertButton(page, 'Confirmar').click();
      await idle(page);
      await expect(cards(page).filter({ hasText: text })).toHaveCount(0);
      await expect(cards(page).first()).toBeVisible();
    });

    test('a participant on the blacklist is told so and gets no composer, here or on the comments', async ({
      page,
    }) => {
      await openTimeline(page);
      await loginFromTimeline(page, BLACKLISTED.email, BLACKLISTED.password);
      const screen = timeline(page);
      await expect(screen.locator('.banned')).toHaveText('Você não pode postar na timeline!');
      await expect(screen.locator('.composer')).toHaveCount(0);
      await expect(screen.locator('.login-prompt')).toHaveCount(0);
      await page.screenshot({ path: `${SHOTS}/timeline-blacklisted.png`, animations: 'disabled' });

      await cards(page).first().locator('.comments').click();
      await expect(comments(page).locator('.post-card')).toBeVisible();
      await idle(page);
      await expect(comments(page).locator('.composer')).toHaveCount(0);
      await expect(comments(page).locator('.login-prompt')).toHaveCount(0);
    });
  });

  test.describe('logging out', () => {
    test.use({ freshServer: true });

    /** The keys the app keeps in the browser's store (the key-value plugin prefixes its own). */
    const storedKeys = (page: Page) =>
      page.evaluate(() =>
        Object.keys(localStorage)
          .filter((key) => key.startsWith('CapacitorStorage.'))
          .map((key) => key.slice('CapacitorStorage.'.length))
          .sort(),
      );
    const PARTICIPANT_KEYS = ['hasLoggedIn3', 'loginEvent3', 'pid', 'user42Data'];

    async function logOut(page: Page): Promise<void> {
      await openMenuEntry(page, 'Sair da conta');
      await expect(shown(page.locator('app-login-page'))).toBeVisible();
      await expect(page.locator('ion-menu[menu-id="loggedOutMenu"].menu-enabled')).toHaveCount(1);
      await idle(page);
    }

    /** The visitor's timeline: no composer, no notice, the login prompt, and no delete control on `text`. */
    async function expectVisitorTimeline(page: Page, text: string): Promise<void> {
      const screen = timeline(page);
      await expect(screen.locator('.login-prompt')).toBeVisible();
      await expect(screen.locator('.composer')).toHaveCount(0);
      await expect(screen.locator('.banned')).toHaveCount(0);
      await expect(cardWith(page, text).locator('.message')).toHaveText(text);
      await expect(cardWith(page, text).locator('.delete')).toHaveCount(0);
    }

    test('"Sair da conta" leaves no control over the posts and comments and nothing of the participant stored, also after a restart', async ({
      page,
    }) => {
      await openTimeline(page);
      await loginFromTimeline(page, PARTICIPANT.email, PARTICIPANT.password);
      const text = `Antes de sair ${Date.now()}`;
      const composer = timeline(page).locator('.composer');
      await composer.locator('ion-textarea textarea').fill(text);
      await composer.getByRole('button', { name: 'Publicar' }).click();
      await idle(page);
      await expect(cardWith(page, text).locator('.delete')).toBeVisible();

      await cardWith(page, text).locator('.comments').click();
      const thread = comments(page);
      await idle(page);
      await thread.locator('.composer ion-textarea textarea').fill('Comentário antes de sair');
      await thread.getByRole('button', { name: 'Comentar' }).click();
      await expect(thread.locator('.comment-card .message')).toHaveText(['Comentário antes de sair']);
      await expect(thread.locator('.comment-card .delete')).toHaveCount(1);
      await idle(page);
      await shown(thread.getByRole('button', { name: 'Voltar' })).click();

      // The profile keeps its copy: personal data the logout must take away.
      await openMenuEntry(page, 'Sua Inscrição');
      await expect(shown(page.locator('app-account-page')).getByText('Inscrição confirmada')).toBeVisible();
      await idle(page);
      expect(await storedKeys(page)).toEqual(expect.arrayContaining(PARTICIPANT_KEYS));

      await logOut(page);
      expect((await storedKeys(page)).filter((key) => PARTICIPANT_KEYS.includes(key))).toEqual([]);
      expect(await storedKeys(page)).toContain('login');

      for (const moment of ['after the logout', 'after a restart']) {
        if (moment === 'after a restart') await openApp(page);
        else await openMenuEntry(page, 'Timeline');
        await idle(page);
        await expectVisitorTimeline(page, text);
        await cardWith(page, text).locator('.comments').click();
        await expect(comments(page).locator('.comment-card .message')).toHaveText([
          'Comentário antes de sair',
        ]);
        await idle(page);
        await expect(comments(page).locator('.comment-card .delete'), moment).toHaveCount(0);
        await expect(comments(page).locator('.login-prompt')).toBeVisible();
        await shown(comments(page).getByRole('button', { name: 'Voltar' })).click();
      }
      await page.screenshot({ path: `${SHOTS}/timeline-after-logout.png`, animations: 'disabled' });
    });

    test('a ban goes with the participant: the visitor and the next participant may write', async ({
      page,
    }) => {
      await openTimeline(page);
      await loginFromTimeline(page, BLACKLISTED.email, BLACKLISTED.password);
      await expect(timeline(page).locator('.banned')).toHaveText('Você não pode postar na timeline!');
      const text = await cards(page).first().locator('.message').innerText();

      await logOut(page);
      await openMenuEntry(page, 'Timeline');
      await idle(page);
      await expectVisitorTimeline(page, text);

      await loginFromTimeline(page, PARTICIPANT.email, PARTICIPANT.password);
      await expect(timeline(page).locator('.composer')).toBeVisible();
      await expect(timeline(page).locator('.banned')).toHaveCount(0);

      await openApp(page);
      await idle(page);
      await expect(timeline(page).locator('.composer')).toBeVisible();
      await expect(timeline(page).locator('.banned')).toHaveCount(0);
    });
  });

  test("a visitor reads a post's comments and is offered the login", async ({ page }) => {
    await openTimeline(page);
    const busy = cards(page)
      .filter({ hasText: /[1-9]\d* comentários/ })
      .first();
    await busy.locator('.comments').click();
    const thread = comments(page);
    await expect(thread.locator('.comment-card').first()).toBeVisible();
    await expect(thread.locator('.login-prompt')).toContainText(
      'Clique no botão abaixo e faça o login para poder comentar essa publicação.',
    );
    await expect(thread.locator('.composer')).toHaveCount(0);
    await expect(thread.locator('.comment-card .delete')).toHaveCount(0);
    await idle(page);
    await page.screenshot({ path: `${SHOTS}/comments-logged-out.png`, animations: 'disabled' });
    expect(await accessibilityFindings(page, 'app-post-comments-page')).toEqual([]);
  });
});

test.describe('timeline with 100 posts', () => {
  let bench: { url: string; close(): Promise<void> };
  let dataDir: string;

  test.beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'palcora-e2e-bench-'));
    const { createServer } = await import('../server/app.mjs');
    bench = await createServer({
      port: 0,
      dataDir,
      reset: true,
      benchPosts: 100,
      wwwDir: resolve(__dirname, '..', 'www'),
    });
  });

  test.afterAll(async () => {
    await bench?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('scrolling to the end keeps only the cards near the visible area and loads nothing more', async ({
    page,
  }) => {
    const listLoads: string[] = [];
    page.on('request', (request) => {
      if (/\/events\/3\/timeline\?/.test(request.url())) listLoads.push(request.url());
    });
    const answer = await page.request.get(
      `${bench.url}/api/customers/7/events/3/timeline?limit=100&offset=0&order=created_at;desc`,
    );
    const newest: { mensagem: string }[] = (await answer.json()).data;
    expect(newest).toHaveLength(100);

    await page.goto(bench.url);
    await expect(cards(page).first()).toBeVisible();
    await idle(page);
    // Heights start as estimates and grow as cards are measured, so the end moves while scrolling.
    const counts: number[] = [];
    const last = timeline(page).locator('.cell[data-index="99"]');
    for (let top = 0; top < 200_000 && (await last.count()) === 0; top += 1200) {
      await scrollTimelineTo(page, top);
      await page.waitForTimeout(100);
      counts.push(await cards(page).count());
    }
    await expect(last.locator('.message')).toHaveText(newest[99].mensagem);
    await scrollTimelineTo(page, 200_000);
    await expect(cards(page).last().locator('.message')).toHaveText(newest[99].mensagem);
    await expect(cards(page).last()).toBeInViewport();
    counts.push(await cards(page).count());

    expect(Math.min(...counts)).toBeGreaterThan(0);
    expect(Math.max(...counts)).toBeLessThanOrEqual(25);
    expect(listLoads).toHaveLength(1);
  });
});
