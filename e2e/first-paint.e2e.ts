import { PNG } from 'pngjs';
import type { BrowserContext, Page, Request, Route } from '@playwright/test';

import { expect, test } from './fixtures';

/** The app's own start (main.js): held back, the plain first screen stays on its own. */
const APP_SCRIPT = /\/main-[A-Z0-9]+\.js$/;
const POSTS = /\/events\/3\/timeline\?/;
const PLAIN = '#first-paint';
/** A channel differing by more than this is a different pixel; less is anti-aliasing. */
const CHANNEL_TOLERANCE = 48;
/**
 * Share of the screen's pixels that may differ: text rasterised one device pixel apart (the app's
 * cards sit in transformed cells) and icon edges, never a box, a colour or a text of its own.
 */
const PIXEL_SHARE = 0.012;

/** Holds the app's script until `release` is called. */
async function holdApp(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  await page.route(APP_SCRIPT, (route) => (released ? route.continue() : void held.push(route)));
  return async () => {
    released = true;
    for (const route of held.splice(0)) await route.continue();
  };
}

/** A participant as the store keeps one after a login (no token: nothing here needs the service). */
async function seedParticipant(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.eid', '3');
    localStorage.setItem('CapacitorStorage.pid', '42');
    localStorage.setItem('CapacitorStorage.hasLoggedIn3', 'true');
  });
}

/** Waits until the plain layer has stepped aside and the app's first screen is fully drawn. */
async function appSettled(page: Page): Promise<void> {
  await expect(page.locator(PLAIN)).toHaveCount(0);
  await expect(page.locator('app-timeline-card').first()).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('app-timeline-page app-cached-image')).every((image) => {
          const box = image.getBoundingClientRect();
          return box.top > innerHeight || image.matches('.failed') || !!image.querySelector('img.shown');
        }),
      ),
    )
    .toBe(true);
  await expect(page.locator('app-timeline-page ion-progress-bar')).toHaveCount(0);
  await page.waitForTimeout(300);
}

function differingShare(a: Buffer, b: Buffer): number {
  const one = PNG.sync.read(a);
  const two = PNG.sync.read(b);
  expect([one.width, one.height]).toEqual([two.width, two.height]);
  let differing = 0;
  for (let i = 0; i < one.data.length; i += 4) {
    const d = Math.max(
      Math.abs(one.data[i] - two.data[i]),
      Math.abs(one.data[i + 1] - two.data[i + 1]),
      Math.abs(one.data[i + 2] - two.data[i + 2]),
    );
    if (d > CHANNEL_TOLERANCE) differing++;
  }
  return differing / (one.width * one.height);
}

/** Every service request of a load, by address. */
/**
 * Watches from the first script on, so that a plain layer showing `content` even for a frame is
 * caught; the returned function tells whether it was.
 */
async function watchPlainLayer(page: Page, content: string): Promise<() => boolean> {
  let shown = false;
  await page.exposeFunction('plainShown', () => (shown = true));
  await page.addInitScript((selector) => {
    const report = (window as unknown as { plainShown: () => void }).plainShown;
    new MutationObserver(() => {
      const layer = document.getElementById('first-paint');
      if (layer && getComputedStyle(layer).visibility !== 'hidden' && layer.querySelector(selector)) report();
    }).observe(document, { subtree: true, childList: true, attributes: true });
  }, content);
  return () => shown;
}

/**
 * Serves the page as a phone build does, carrying its settings file (tools/phone/sync.mjs);
 * `carried` changes the copy, to stand for a file that no longer matches it.
 */
async function asPhoneBuild(page: Page, carried?: (config: object) => object): Promise<void> {
  const { withBundledSettings } = (await import('../src/first-paint/build.mjs')) as {
    withBundledSettings: (html: string, settings: string) => string;
  };
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      const response = await route.fetch();
      const file = await route.fetch({ url: new URL('/config.json', route.request().url()).href });
      // Without `carried`, the copy is the file's text as it is, as the phone build writes it.
      const text = await file.text();
      const copy = carried === undefined ? text : JSON.stringify(carried(JSON.parse(text) as object));
      await route.fulfill({ response, body: withBundledSettings(await response.text(), copy) });
    },
  );
}

/** Holds config.json until the returned function is called. */
async function holdSettings(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/config\.json$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

function recordServiceRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request: Request) => {
    if (request.url().includes('/api/')) asked.push(request.url());
  });
  return asked;
}

test.describe('the plain first screen', () => {
  const looks = [
    ...(['md', 'ios'] as const).flatMap((mode) =>
      (['visitor', 'participant'] as const).flatMap((who) =>
        [false, true].map((saved) => ({ mode, who, saved, scheme: 'light' as const })),
      ),
    ),
    // The phone's dark theme: the same variables drive both layers.
    ...(['visitor', 'participant'] as const).flatMap((who) =>
      [false, true].map((saved) => ({ mode: 'md' as const, who, saved, scheme: 'dark' as const })),
    ),
  ];
  for (const { mode, who, saved, scheme } of looks) {
    test(`looks like the app's first screen: ${mode}, ${who}, ${saved ? 'from the saved answers' : 'from the network'}${scheme === 'dark' ? ', dark' : ''}`, async ({
      page,
      context,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      if (who === 'participant') await seedParticipant(context);
      const address = `/?ionic:mode=${mode}`;
      if (saved) {
        // A visit that keeps the answers, then a start whose posts never come.
        await page.goto(address);
        await appSettled(page);
        await expect(page.locator('app-timeline-card .comments').first()).toContainText(/\d+ comentários/);
        await page.route(POSTS, () => undefined);
      }
      const release = await holdApp(page);
      await page.goto(address, { waitUntil: 'commit' });
      const plain = page.locator(PLAIN);
      await expect(plain.locator('.fp-post').first()).toBeVisible();
      await expect(plain.locator('.fp-comments').first()).toContainText(/\d+ comentários/);
      await expect(plain.locator('.fp-name').first()).toHaveText('Administrador');
      if (who === 'visitor') {
        await expect(plain.locator('.fp-login')).toContainText('faça o login para poder publicar');
        await expect(plain.locator('.fp-composer')).toHaveCount(0);
      } else {
        await expect(plain.locator('.fp-composer')).toContainText('Escreva algo e compartilhe');
        await expect(plain.locator('.fp-login')).toHaveCount(0);
      }
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(300);
      const plainShot = await page.screenshot();

      if (saved) await page.unroute(POSTS);
      await release();
      if (saved) await page.reload();
      await appSettled(page);
      const appShot = await page.screenshot();
      expect(differingShare(plainShot, appShot)).toBeLessThan(PIXEL_SHARE);
    });
  }

  test("a tap on a card's comments button before the app is up opens that post's comments", async ({
    page,
  }) => {
    const release = await holdApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    const second = page.locator(`${PLAIN} .fp-post`).nth(1);
    await expect(second).toBeVisible();
    const text = (await second.locator('.fp-message').innerText()).trim();
    await second.locator('.fp-comments').click();
    await release();
    const thread = page.locator('app-post-comments-page').filter({ visible: true });
    await expect(thread).toBeVisible();
    await expect(thread).toContainText(text);
    await expect(page.locator(PLAIN)).toHaveCount(0);
  });

  test('the posts, the event list and each count are asked once per start', async ({ page }) => {
    const asked = recordServiceRequests(page);
    await page.goto('/');
    await appSettled(page);
    await expect(page.locator('app-timeline-card .comments').first()).toContainText(/\d+ comentários/);
    await page.waitForTimeout(1500);
    const counts = asked.filter((url) => /\/timelines\/\d+\/comments\?/.test(url));
    expect(asked.filter((url) => POSTS.test(url))).toHaveLength(1);
    expect(asked.filter((url) => /\/customers\/7\/events$/.test(url))).toHaveLength(1);
    expect(counts.length).toBeGreaterThan(1);
    expect(new Set(counts).size).toBe(counts.length);
  });

  const brokenSaves = [
    { what: 'a record of the wrong shape', record: { text: '{"data":[]}', at: 1 } },
    { what: 'a posts answer of the wrong shape', record: { body: '{"data":{"id":1}}', savedAt: 1 } },
    { what: 'posts that are not records', record: { body: '{"data":[1,"x",null]}', savedAt: 1 } },
    { what: 'a store of another format version', record: null },
  ];
  for (const { what, record } of brokenSaves) {
    test(`a start with ${what} saved draws nothing, and the app takes over as today`, async ({
      page,
      consoleErrors,
    }) => {
      // The settings file opened as a page, to reach the origin's storage: the browser asks for its icon.
      consoleErrors.allowNetworkLines();
      await page.goto('/config.json');
      const postsKey = await page.evaluate(async () => {
        const config = (await (await fetch('/config.json')).json()) as { api: string };
        return `GET ${config.api}customers/7/events/3/timeline?limit=100&offset=0&order=created_at%3Bdesc`;
      });
      await page.evaluate(
        async ({ key, value }) => {
          const version = value ? 1 : 2;
          const store = value ? 'answers-v1' : 'answers-v2';
          await new Promise<void>((resolve, reject) => {
            const open = indexedDB.open('palcora', version);
            open.onupgradeneeded = () => open.result.createObjectStore(store);
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const tx = open.result.transaction(store, 'readwrite');
              tx.objectStore(store).put(
                value ?? { body: '{"data":[{"id":1,"mensagem":"velho"}]}', savedAt: 1 },
                key,
              );
              tx.oncomplete = () => {
                open.result.close();
                resolve();
              };
            };
          });
        },
        { key: postsKey, value: record },
      );
      // The posts wait, so a plain layer drawn from the saved answer would show now.
      let answerPosts!: () => void;
      const postsHeld = new Promise<void>((resolve) => (answerPosts = resolve));
      await page.route(POSTS, async (route) => {
        await postsHeld;
        await route.continue();
      });
      const release = await holdApp(page);
      await page.goto('/', { waitUntil: 'commit' });
      await page.waitForTimeout(1500);
      // At most its frame, laid out unseen while the posts are asked: nothing on the screen.
      await expect(page.locator(PLAIN)).toBeHidden();
      await expect(page.locator(`${PLAIN} .fp-post`)).toHaveCount(0);
      await expect(page.getByText('velho')).toHaveCount(0);
      answerPosts();
      await release();
      await expect(page.locator('app-timeline-card').first()).toBeVisible();
      await expect(page.locator('app-timeline-card').first()).toContainText('Administrador');
    });
  }

  for (const { name, answer, title } of [
    {
      name: 'unreachable',
      answer: (route: Route) => route.abort('connectionrefused'),
      title: 'Sem conexão com a internet',
    },
    {
      name: 'answering 500',
      answer: (route: Route) =>
        route.fulfill({ status: 500, json: { status: 'error', message: 'Erro interno do servidor.' } }),
      title: 'Não foi possível carregar o evento',
    },
  ]) {
    test(`a first start with the service ${name} shows the app's start-failure frame, never the plain screen`, async ({
      page,
      consoleErrors,
    }) => {
      consoleErrors.allowNetworkLines();
      await page.route(/\/api\//, answer);
      const plainShown = await watchPlainLayer(page, '.fp-post, .fp-saved-line');
      await page.goto('/');
      const frame = page.locator('app-start-failure-page').filter({ visible: true });
      await expect(frame.locator('.status-title')).toHaveText(title, { timeout: 10_000 });
      await expect(frame.getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
      await expect(page.locator(PLAIN)).toHaveCount(0);
      expect(plainShown()).toBe(false);
      const box = await frame.getByRole('button', { name: 'Tentar novamente' }).boundingBox();
      expect(box && box.y + box.height <= 823).toBe(true);
    });
  }

  test('a start whose settings file changed since the last one never shows what was saved under the old one', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.allowNetworkLines();
    await page.goto('/');
    await appSettled(page);
    await expect(page.locator('app-timeline-card .comments').first()).toContainText(/\d+ comentários/);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('keptConfig') !== null)).toBe(true);
    const config = await page.evaluate(async () => (await fetch('/config.json')).json());
    await page.route(/\/config\.json$/, (route) => route.fulfill({ json: { ...config, eid: 99 } }));
    const plainShown = await watchPlainLayer(page, '.fp-post');
    const old = await page.locator('app-timeline-card .message').first().innerText();
    await page.reload();
    await expect(page.locator('app-root')).not.toHaveAttribute('inert');
    await page.waitForTimeout(1500);
    expect(plainShown()).toBe(false);
    await expect(page.getByText(old.trim())).toHaveCount(0);
  });

  test("a phone build's first start sends the posts and draws them before its settings file is read", async ({
    page,
  }) => {
    await asPhoneBuild(page);
    const asked = recordServiceRequests(page);
    const releaseSettings = await holdSettings(page);
    await page.goto('/', { waitUntil: 'commit' });
    // The copy in the page is the file on a phone: nothing waits for the file.
    await expect(page.locator(`${PLAIN} .fp-post`).first()).toBeVisible();
    await expect(page.locator(`${PLAIN} .fp-name`).first()).toHaveText('Administrador');
    expect(asked.filter((url) => POSTS.test(url))).toHaveLength(1);
    releaseSettings();
    await appSettled(page);
    expect(asked.filter((url) => POSTS.test(url))).toHaveLength(1);
  });

  test("a phone build's restart shows the saved cards without waiting for its settings file", async ({
    page,
  }) => {
    await asPhoneBuild(page);
    await page.goto('/');
    await appSettled(page);
    await expect(page.locator('app-timeline-card .comments').first()).toContainText(/\d+ comentários/);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('keptConfig') !== null)).toBe(true);
    const first = (await page.locator('app-timeline-card .message').first().innerText()).trim();
    const releaseSettings = await holdSettings(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(page.locator(`${PLAIN} .fp-message`).first()).toHaveText(first);
    releaseSettings();
    await appSettled(page);
    await expect(page.locator('app-timeline-card .message').first()).toHaveText(first);
  });

  test("a phone build whose settings file no longer matches the page's copy drops what the copy drew", async ({
    page,
    consoleErrors,
  }) => {
    // The copy's event has no comments to count: the service answers those with 404.
    consoleErrors.allowNetworkLines();
    // The page carries another event's settings, whose service answers with its own post; the file is the demo's.
    await asPhoneBuild(page, (config) => ({ ...config, eid: 99 }));
    await page.route(/\/events\/99\/timeline\?/, (route) =>
      route.fulfill({
        json: {
          data: [{ id: 1, admin_id: 1, mensagem: 'Post do outro evento', created_at: '2026-01-05 10:00:00' }],
        },
      }),
    );
    const asked = recordServiceRequests(page);
    const releaseSettings = await holdSettings(page);
    const release = await holdApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator(`${PLAIN} .fp-message`).first()).toHaveText('Post do outro evento');
    releaseSettings();
    // Gone as soon as the file is read, not only once the app is up.
    await expect(page.getByText('Post do outro evento')).toHaveCount(0);
    await expect(page.locator(`${PLAIN} .fp-name`).first()).toHaveText('Administrador');
    await release();
    await appSettled(page);
    await expect(page.getByText('Post do outro evento')).toHaveCount(0);
    expect(asked.filter((url) => POSTS.test(url))).toHaveLength(1);
  });

  test('a start without config.json shows the start-up error and no plain screen', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.allowNetworkLines();
    consoleErrors.expect('the start-up stopping', /^Palcora: start-up stopped\./);
    await page.route(/\/config\.json$/, (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText('Não foi possível iniciar o aplicativo');
    await expect(page.locator(PLAIN)).toHaveCount(0);
  });
});
