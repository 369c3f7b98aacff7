import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Locator, type Page } from '@playwright/test';

/** The demo service as `createServer` of server/app.mjs hands it back. */
export interface DemoServer {
  url: string;
  /** The organiser's web site (registration pages), on an origin of its own. */
  siteUrl: string;
  close(): Promise<void>;
}

/** The seeded test participant (server/README.md). */
export const PARTICIPANT = { email: 'ana.souza@exemplo.com.br', password: 'palcora2026' } as const;
/** A seeded participant on the event's blacklist. */
export const BLACKLISTED = { email: 'bruno.lima@exemplo.com.br', password: 'palcora2026' } as const;

async function startServer(wwwDir: string): Promise<DemoServer & { dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'palcora-e2e-'));
  const { createServer } = await import('../server/app.mjs');
  const server: DemoServer = await createServer({ port: 0, dataDir, reset: true, wwwDir });
  return {
    url: server.url,
    siteUrl: server.siteUrl,
    dataDir,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface WorkerFixtures {
  workerServer: DemoServer;
}

/**
 * For journeys with the service worker on: the demo's certificate is self-signed, and Chromium
 * registers no service worker behind a certificate it does not trust, whatever the page was allowed.
 */
export const TRUSTING_THE_DEMO_CERTIFICATE: Parameters<typeof test.use>[0] = {
  launchOptions: [
    async ({ launchOptions }, use) =>
      use({ ...launchOptions, args: [...(launchOptions.args ?? []), '--ignore-certificate-errors'] }),
    { scope: 'worker' },
  ],
};

/**
 * The browser's own lines about requests that failed. They are the sign of a fault the test put in
 * place, never of a healthy screen, so a test allows them only by asking (`allowNetworkLines`).
 */
export const BROWSER_NETWORK_LINES = {
  'a request answered with an HTTP error or refused': /^Failed to load resource: /,
} as const;

/**
 * The page's Content-Security-Policy reporting inline code it refused. Chrome also reports every
 * inline handler that the sanitiser merely parses in its own inert document, so a screen showing
 * service text that holds one (the seeded hostile markup) writes these lines without anything going
 * wrong; a test that shows such text declares them.
 */
export const POLICY_LINES = {
  'the policy refusing an inline handler':
    /^Executing inline event handler violates the following Content Security Policy directive /,
  'the policy refusing an inline script':
    /^Executing inline script violates the following Content Security Policy directive /,
} as const;

/** Lines that Angular's default ErrorHandler writes: an error thrown while rendering or in a handler. */
const ERROR_HANDLER_LINE = /^ERROR\b/;

export interface ConsoleErrors {
  /** Declares a console error this test expects, by a name for the report and a pattern of its text. */
  expect(name: string, pattern: RegExp): void;
  /** Allows the browser's own lines about failed requests (BROWSER_NETWORK_LINES). */
  allowNetworkLines(): void;
}

class DeclaredConsoleErrors implements ConsoleErrors {
  private readonly patterns = new Map<string, RegExp>();

  expect(name: string, pattern: RegExp): void {
    this.patterns.set(name, pattern);
  }

  allowNetworkLines(): void {
    for (const [name, pattern] of Object.entries(BROWSER_NETWORK_LINES)) this.patterns.set(name, pattern);
  }

  allows(line: string): boolean {
    return (
      !ERROR_HANDLER_LINE.test(line) && [...this.patterns.values()].some((pattern) => pattern.test(line))
    );
  }
}

interface TestFixtures {
  /** `test.use({ freshServer: true })`: the test gets a service of its own, seeded afresh. */
  freshServer: boolean;
  server: DemoServer;
  /**
   * Every console error fails the test unless declared here first; an error reported to Angular's
   * ErrorHandler fails it whatever was declared.
   */
  consoleErrors: ConsoleErrors;
  /** Fails the test on any serious or critical accessibility violation in the page as it is now. */
  axe: (what?: string) => Promise<void>;
}

const wwwDirOf = (testDir: string) => resolve(testDir, '..', 'www');

export const test = base.extend<TestFixtures, WorkerFixtures>({
  // One service per worker, shared by its tests: tests must not depend on each other's writes.
  workerServer: [
    async ({}, use, workerInfo) => {
      const server = await startServer(wwwDirOf(workerInfo.project.testDir));
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  freshServer: [false, { option: true }],
  server: async ({ freshServer, workerServer }, use, testInfo) => {
    if (!freshServer) return use(workerServer);
    const server = await startServer(wwwDirOf(testInfo.project.testDir));
    await use(server);
    await server.close();
  },
  baseURL: async ({ server }, use) => use(server.url),
  consoleErrors: async ({}, use) => use(new DeclaredConsoleErrors()),
  page: async ({ page, consoleErrors }, use) => {
    const errors: string[] = [];
    const lines: string[] = [];
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') lines.push(message.text());
    });
    await use(page);
    expect(errors, 'uncaught errors in the page').toEqual([]);
    expect(
      lines.filter((line) => ERROR_HANDLER_LINE.test(line)),
      "errors reported to Angular's ErrorHandler",
    ).toEqual([]);
    const declared = consoleErrors as DeclaredConsoleErrors;
    expect(
      lines.filter((line) => !ERROR_HANDLER_LINE.test(line) && !declared.allows(line)),
      'console errors the test did not expect',
    ).toEqual([]);
  },
  axe: async ({ page }, use) => {
    await use(async (what = 'page') => {
      const { violations } = await new AxeBuilder({ page }).analyze();
      const grave = violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map(
          (v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
        );
      expect(grave, `accessibility of ${what}`).toEqual([]);
    });
  },
});

export { expect };

/** The shown one of several matching elements (hidden pages of other stacks stay in the DOM). */
export const shown = (locator: Locator): Locator => locator.filter({ visible: true }).first();

/** Opens the app and waits for the first screen of the tabs. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  // The loading indicator's code arrives just after the start; until then an answer that comes
  // quickly shows no indicator at all, and a journey could not tell whether it was shown.
  await page.evaluate(() => customElements.whenDefined('ion-loading'));
}

/** Opens the side menu from the current screen's menu button. */
export async function openMenu(page: Page): Promise<Locator> {
  await shown(page.getByRole('button', { name: 'Abrir menu' })).click();
  const menu = shown(page.locator('ion-menu.show-menu'));
  await expect(menu).toBeVisible();
  // The slide-in must end before a tap lands where an entry will be (and before a screenshot).
  await expect
    .poll(() =>
      menu.evaluate((el) => el.shadowRoot?.querySelector('.menu-inner')?.getBoundingClientRect().left),
    )
    .toBe(0);
  // In iOS mode the content slides aside (reveal) while the menu stays put; a tap before the slide
  // ends opens the entry's screen but leaves the menu open over it.
  await expect
    .poll(() =>
      menu.evaluate((el) =>
        [el.shadowRoot, document].some((root) =>
          root?.getAnimations().some((animation) => animation.playState === 'running'),
        ),
      ),
    )
    .toBe(false);
  return menu;
}

/** Waits until no menu is open and no loading indicator shows (before a screenshot or an axe run). */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Taps a side-menu entry by its text. */
export async function openMenuEntry(page: Page, title: string): Promise<void> {
  const menu = await openMenu(page);
  await menu.locator('ion-item').filter({ hasText: title }).click();
}

/** Logs in through the login screen opened from the menu; resolves once the logged-in menu is on. */
export async function loginAs(page: Page, email: string, password: string): Promise<void> {
  await openMenuEntry(page, 'Entrar');
  const screen = shown(page.locator('app-login-page'));
  await expect(screen.locator('ion-input')).toHaveCount(2);
  await screen.locator('ion-input input').nth(0).fill(email);
  await screen.locator('ion-input input').nth(1).fill(password);
  await screen.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.locator('ion-menu[menu-id="loggedInMenu"].menu-enabled')).toHaveCount(1);
}
