import type { Page, Request } from '@playwright/test';

import { PARTICIPANT, expect, openApp, openMenu, openMenuEntry, shown, test } from './fixtures';
import { installTrap } from './support/xss-vectors';

// The participant's password and access token through a whole journey: log in, read the profile,
// show the badge, post on the timeline, log out. The password travels only in the token request's
// body; the token is never written to the console; neither is left in storage or on screen.

const TOKEN_REQUEST = /\/auth\/request_token$/;
/** Typed with capitals: the app sends it lower-cased, so both forms are looked for. */
const TYPED_PASSWORD = 'Palcora2026';

interface Sighting {
  where: string;
  text: string;
}

/** Everything the page wrote to the console and every request it sent, as text. */
function record(page: Page) {
  const seen = { console: [] as string[], requests: [] as Sighting[], tokens: [] as string[] };
  const pending: Promise<unknown>[] = [];
  page.on('console', (message) => seen.console.push(`${message.type()}: ${message.text()}`));
  page.on('request', (request: Request) => {
    const headers = request.allHeaders().then((all) => {
      seen.requests.push({
        where: `${request.method()} ${request.url()}`,
        text: [request.url(), JSON.stringify(all), request.postData() ?? ''].join('\n'),
      });
    });
    pending.push(headers.catch(() => undefined));
  });
  page.on('response', (response) => {
    if (!TOKEN_REQUEST.test(response.url()) || response.status() !== 200) return;
    const body = response.json().then((json: { data?: { access_token?: string } }) => {
      if (json.data?.access_token) seen.tokens.push(json.data.access_token);
    });
    pending.push(body.catch(() => undefined));
  });
  /** Waits for the headers and bodies still being read. */
  const settle = async () => {
    await Promise.all(pending);
    return seen;
  };
  return { settle };
}

/** Every readable place the app can keep things in the browser, as text. */
async function storageContents(page: Page): Promise<Sighting[]> {
  return page.evaluate(async () => {
    const found: { where: string; text: string }[] = [];
    for (const [name, store] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) ?? '';
        found.push({ where: `${name} ${key}`, text: `${key}\n${store.getItem(key) ?? ''}` });
      }
    }
    for (const db of await indexedDB.databases()) found.push({ where: 'IndexedDB', text: db.name ?? '' });
    for (const name of await caches.keys()) {
      const urls = (await (await caches.open(name)).keys()).map((r) => r.url);
      found.push({ where: `Cache Storage ${name}`, text: [name, ...urls].join('\n') });
    }
    found.push({ where: 'cookies', text: document.cookie });
    return found;
  });
}

/**
 * What the participant can read: the visible text and the visible boxes' values. A password box
 * shows dots; the login screen under a pushed one keeps its boxes while it lives, unseen.
 */
async function screenText(page: Page, step: string): Promise<Sighting> {
  const text = await page.evaluate(() =>
    [
      document.body.innerText,
      ...Array.from(document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'))
        .filter((e) => e.type !== 'password' && e.checkVisibility())
        .map((e) => e.value),
    ].join('\n'),
  );
  return { where: `screen after ${step}`, text };
}

const decoded = (text: string) => {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};

/** Where the secret shows, in any case and also URL-encoded. */
const containing = (sightings: Sighting[], secret: string) =>
  sightings
    .filter((s) => [s.text, decoded(s.text)].some((t) => t.toLowerCase().includes(secret.toLowerCase())))
    .map((s) => s.where);

test.describe('no leaks', () => {
  test.use({ freshServer: true });

  test('the password and the token stay where they belong through a whole journey', async ({ page }) => {
    const recorder = record(page);
    // The journey also runs under the start page's policy: nothing it needs may be blocked.
    await page.addInitScript(installTrap);
    const screens: Sighting[] = [];
    await openApp(page);

    await openMenuEntry(page, 'Entrar');
    const login = shown(page.locator('app-login-page'));
    await expect(login.locator('ion-input')).toHaveCount(2);
    await login.locator('ion-input input').nth(0).fill(PARTICIPANT.email);
    await login.locator('ion-input input').nth(1).fill(TYPED_PASSWORD);
    await login.getByRole('button', { name: 'Entrar' }).click();
    const account = shown(page.locator('app-account-page'));
    await expect(account.getByText('Inscrição confirmada')).toBeVisible();
    await expect(account.getByText('*********')).toBeVisible();
    screens.push(await screenText(page, 'the login, on the profile'));

    await account.getByRole('button', { name: 'Minha Etiqueta' }).click();
    const badge = shown(page.locator('app-ticket-page'));
    await expect(badge.getByText('Número de Inscrição: 00042')).toBeVisible();
    screens.push(await screenText(page, 'opening the badge'));
    // Back over the badge to the profile, which took the login screen's place and has the menu.
    await shown(badge.locator('ion-back-button')).click();
    await expect(account).toBeVisible();

    await openMenuEntry(page, 'Timeline');
    const timeline = shown(page.locator('app-timeline-page'));
    await timeline.locator('.composer ion-textarea textarea').fill('Chegando ao credenciamento!');
    await timeline.locator('.composer').getByRole('button', { name: 'Publicar' }).click();
    await expect(page.locator('ion-toast').getByText('Post publicado com sucesso!')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    screens.push(await screenText(page, 'the post'));

    const menu = await openMenu(page);
    await menu.locator('ion-item', { hasText: 'Sair da conta' }).click();
    await expect(page.locator('ion-menu[menu-id="loggedOutMenu"].menu-enabled')).toHaveCount(1);
    screens.push(await screenText(page, 'the logout'));

    const stored = await storageContents(page);
    expect(await page.evaluate(() => (window as unknown as { __xssHits: string[] }).__xssHits)).toEqual([]);
    const seen = await recorder.settle();
    expect(seen.tokens, 'the login gave a token').toHaveLength(1);
    const [token] = seen.tokens;
    const tokenRequests = seen.requests.filter((r) => TOKEN_REQUEST.test(r.where));
    expect(tokenRequests).toHaveLength(1);
    // The one place the password belongs, as the app sends it.
    expect(tokenRequests[0].text).toContain(`"valor":"${TYPED_PASSWORD.toLowerCase()}"`);

    const others = seen.requests.filter((r) => !TOKEN_REQUEST.test(r.where));
    // The recording sees what it must: the token going out as the bearer, the store in use.
    expect(containing(others, `Bearer ${token}`).length).toBeGreaterThan(0);
    expect(stored.filter((s) => s.where.startsWith('localStorage')).length).toBeGreaterThan(0);
    const consoleLines = seen.console.map((line, i) => ({
      where: `console line ${i + 1}: ${line.slice(0, 80)}`,
      text: line,
    }));
    expect(containing(others, TYPED_PASSWORD), 'requests carrying the password').toEqual([]);
    expect(containing(consoleLines, TYPED_PASSWORD), 'console lines with the password').toEqual([]);
    expect(containing(stored, TYPED_PASSWORD), 'storage entries with the password').toEqual([]);
    expect(containing(screens, TYPED_PASSWORD), 'screens showing the password').toEqual([]);
    expect(containing(consoleLines, token), 'console lines with the token').toEqual([]);
    // The token's signature alone is as good as the token for nobody, but it is what a log would cut.
    expect(containing(consoleLines, token.split('.')[2]), 'console lines with the token signature').toEqual(
      [],
    );
  });

  test('config.json holds no secret', async ({ request }) => {
    const config = (await (await request.get('/config.json')).json()) as Record<string, unknown>;
    const secretNames = Object.keys(config).filter((k) =>
      /secret|passw|senha|token|private|credential/i.test(k),
    );
    expect(secretNames).toEqual([]);
    const secretValues = Object.entries(config)
      .filter(
        ([, v]) =>
          typeof v === 'string' && /-----BEGIN|eyJ[\w-]+\.[\w-]+\.|^[A-Za-z0-9+/]{40,}={0,2}$/.test(v),
      )
      .map(([k]) => k);
    expect(secretValues).toEqual([]);
    // The map key is public by nature (the browser loads the map with it); the demo has none.
    expect(config['mapsApiKey']).toBe('');
  });
});
