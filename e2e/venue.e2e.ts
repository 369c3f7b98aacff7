import type { Locator, Page } from '@playwright/test';

import {
  PARTICIPANT,
  POLICY_LINES,
  expect,
  openApp,
  openMenuEntry,
  shown,
  test,
  TRUSTING_THE_DEMO_CERTIFICATE,
} from './fixtures';

const SHOTS = process.env['SCREENSHOT_DIR'] ?? '/tmp';
const SAVED_LINE = /^Sem conexão: exibindo dados salvos em \d{2}\/\d{2} às \d{2}:\d{2}$/;

const screen = (page: Page, selector: string): Locator => shown(page.locator(selector));

/** Every file of the app's own group is in the service worker's cache. */
async function appFilesKept(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = await (await fetch('/ngsw.json', { cache: 'no-store' })).json();
          const wanted = manifest.assetGroups.find((group: { name: string }) => group.name === 'app').urls
            .length;
          let kept = 0;
          for (const name of await caches.keys())
            if (name.endsWith(':assets:app:cache')) kept += (await (await caches.open(name)).keys()).length;
          return kept >= wanted && navigator.serviceWorker.controller !== null;
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** The keys of every saved answer, read from IndexedDB as the app stores them. */
function savedAnswerKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('palcora');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('answers-v1').objectStore('answers-v1').getAllKeys();
          read.onsuccess = () => resolve((read.result as string[]).filter((key) => key !== '#index'));
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

/**
 * Opens every read screen and records the texts it shows. With `offline`, each of the screens that
 * asks the network must show the saved-time line; none may show a placeholder.
 */
async function visitEveryScreen(page: Page, offline: boolean): Promise<Record<string, string[]>> {
  const seen: Record<string, string[]> = {};
  const look = async (name: string, root: Locator, texts: Locator, asksNetwork = true) => {
    await expect(texts.first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    if (offline && asksNetwork) await expect(root.locator('.saved-line-text')).toHaveText(SAVED_LINE);
    else await expect(root.locator('.saved-line')).toHaveCount(0);
    await expect(root.locator('app-status-placeholder')).toHaveCount(0);
    await expect(root.locator('ion-progress-bar')).toHaveCount(0);
    seen[name] = (await texts.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
    await page.screenshot({ path: `${SHOTS}/venue-${offline ? 'offline' : 'online'}-${name}.png` });
  };

  const timeline = screen(page, 'app-timeline-page');
  await look('timeline', timeline, timeline.locator('app-timeline-card .message'));
  seen['counts'] = (await timeline.locator('app-timeline-card .comments').allInnerTexts()).map((t) =>
    t.trim(),
  );
  expect(seen['counts'].every((count) => /^\d+ comentários$/.test(count))).toBe(true);

  await timeline.locator('app-timeline-card .comments').first().click();
  const thread = screen(page, 'app-post-comments-page');
  await look('comments', thread, thread.locator('.post-card .message, .comment-card .message'));
  await shown(thread.getByRole('button', { name: 'Voltar' })).click();

  await page.locator('ion-tab-button', { hasText: 'Evento' }).click();
  const event = screen(page, 'app-event-page');
  await look('event', event, event.locator('.event-name, .event-dates, .event-address'));

  await page.locator('ion-tab-button', { hasText: 'Programação' }).click();
  const schedule = screen(page, 'app-schedule-page');
  await look('schedule', schedule, schedule.locator('.current-date, swiper-slide .activity-name'));

  await openMenuEntry(page, 'Palestrantes');
  const speakers = screen(page, 'app-speakers-page');
  await look('speakers', speakers, speakers.locator('ion-card.speaker .name'));

  await openMenuEntry(page, 'Patrocinadores');
  const sponsors = screen(page, 'app-sponsors-page');
  await look('sponsors', sponsors, sponsors.locator('ion-card.sponsor .name'));

  await openMenuEntry(page, 'Noticias');
  const news = screen(page, 'app-feed-page');
  await look('news', news, news.locator('ion-card.news .title'));
  await news.locator('swiper-slide.swiper-slide-active ion-card.news').click();
  const detail = screen(page, 'app-feed-detail-page');
  await look('news-detail', detail, detail.locator('.title, .body'));
  await shown(detail.getByRole('button', { name: 'Voltar' })).click();
  await expect(news).toBeVisible();

  // The profile shows its own stored copy at once and checks it with the service once per start
  // (offline: the copy stays with the line); the badge shows its remembered lines and asks nothing.
  await openMenuEntry(page, 'Sua Inscrição');
  const account = screen(page, 'app-account-page');
  await look('profile', account, account.locator('.name, ion-item p'));
  await account.getByRole('button', { name: 'Minha Etiqueta' }).click();
  const badge = screen(page, 'app-ticket-page');
  await look('badge', badge, badge.locator('ion-content p, ion-content h1, ion-content h2'), false);
  await shown(badge.getByRole('button', { name: 'Voltar' })).click();
  await expect(account).toBeVisible();

  await openMenuEntry(page, 'Timeline');
  await expect(screen(page, 'app-timeline-page').locator('app-timeline-card').first()).toBeVisible();
  return seen;
}

test.use(TRUSTING_THE_DEMO_CERTIFICATE);

test.describe('the venue', () => {
  test.use({ freshServer: true, serviceWorkers: 'allow' });

  test('every screen seen online shows again without network, and a logout leaves no participant answer', async ({
    page,
    context,
    consoleErrors,
  }) => {
    test.setTimeout(180_000);
    // Without network the browser reports each request it could not make, and the service worker
    // answers those it could not pass on with a 504; the seeded hostile speaker text makes the
    // policy report the handler it refused.
    consoleErrors.expect(
      'a request made without network',
      /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/,
    );
    consoleErrors.expect(
      "the service worker's answer to a request it could not pass on",
      /^Failed to load resource: the server responded with a status of 504 \(Gateway Timeout\)$/,
    );
    consoleErrors.expect(
      'the policy refusing an inline handler',
      POLICY_LINES['the policy refusing an inline handler'],
    );
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });

    await openApp(page);
    await appFilesKept(page);
    // Started again under the service worker, so the settings file is kept too.
    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible();

    // "Entrar" on the timeline comes back to it once logged in.
    const timeline = screen(page, 'app-timeline-page');
    await timeline.locator('.login-prompt').getByRole('button', { name: 'Entrar' }).click();
    const login = screen(page, 'app-login-page');
    await expect(login.locator('ion-input')).toHaveCount(2);
    await login.locator('ion-input input').nth(0).fill(PARTICIPANT.email);
    await login.locator('ion-input input').nth(1).fill(PARTICIPANT.password);
    await login.getByRole('button', { name: 'Entrar' }).click();
    await expect(timeline.locator('.composer')).toBeVisible();
    const text = `Recado da plateia ${Date.now()}`;
    await timeline.locator('.composer ion-textarea textarea').fill(text);
    await timeline.locator('.composer').getByRole('button', { name: 'Publicar' }).click();
    await expect(timeline.locator('app-timeline-card .message').first()).toHaveText(text);

    const online = await visitEveryScreen(page, false);
    expect(online['timeline'][0]).toBe(text);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    const offline = await visitEveryScreen(page, true);
    expect(offline).toEqual(online);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await context.setOffline(false);
    const line = timeline.locator('.saved-line');
    await expect(line).toBeVisible();
    await line.getByRole('button', { name: 'Atualizar' }).click();
    await expect(line).toHaveCount(0);
    await expect(timeline.locator('app-timeline-card .message').first()).toHaveText(text);

    expect((await savedAnswerKeys(page)).some((key) => key.startsWith('participant:'))).toBe(true);
    await openMenuEntry(page, 'Sair da conta');
    await expect(page.locator('ion-menu[menu-id="loggedOutMenu"].menu-enabled')).toHaveCount(1);
    await expect
      .poll(async () => (await savedAnswerKeys(page)).filter((key) => key.startsWith('participant:')))
      .toEqual([]);
    expect(await savedAnswerKeys(page)).not.toEqual([]);

    expect(dialogs).toEqual([]);
  });
});
