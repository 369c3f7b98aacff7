import type { Page } from '@playwright/test';

import { expect, shown, test } from './fixtures';
import { SCREENS, answerSaved, checkFor, keepsSaved, loading, savedLineFor } from './support/faults';

// Every screen against a faulty service: each of its requests meets each fault a phone meets, the
// service itself staying healthy. The tables of cases, one file per screen: e2e/support/faults/.

/** Counts the loading indicators that the page ever shows. */
function countLoadings(): void {
  const w = window as unknown as { __loadings: number };
  w.__loadings = 0;
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of Array.from(record.addedNodes))
        if (node.nodeName === 'ION-LOADING') w.__loadings += 1;
  }).observe(document, { childList: true, subtree: true });
}

const loadingsShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __loadings?: number }).__loadings ?? 0);

/** Texts that only a screen reading a value of the wrong type would show. */
const BROKEN_TEXT = /Invalid Date|\[object Object\]|\bNaN\b|\bundefined\b|\bnull\b/;

// Cases are independent (faults are injected, never written), so they spread over the workers.
test.describe.configure({ mode: 'parallel' });

for (const table of SCREENS) {
  test.describe(`${table.screen} under faults`, () => {
    for (const c of table.cases) {
      for (const fault of c.faults) {
        test(`${c.request}: ${fault.name}`, async ({ page, consoleErrors }) => {
          const reason = c.fixme?.[fault.name];
          test.fixme(reason !== undefined, reason);
          // The browser's own lines about the failed requests are the fault itself.
          consoleErrors.allowNetworkLines();
          for (const [name, pattern] of Object.entries(c.consoleErrors ?? {}))
            consoleErrors.expect(name, pattern);
          const check = checkFor(c, fault);
          expect(check, `what the participant sees after ${fault.kind} "${fault.name}"`).toBeDefined();

          await page.addInitScript(countLoadings);
          await c.arrange?.(page);
          const shownBefore = await loadingsShown(page);
          await page.route(c.url, (route) =>
            c.method && route.request().method() !== c.method ? route.fallback() : fault.answer(route),
          );
          await c.act(page);
          await check?.(page);
          if (fault.kind !== 'hang') {
            // "Gone" means something only once it has been there: it may appear after the answer.
            if (c.indicator) await expect.poll(() => loadingsShown(page)).toBeGreaterThan(shownBefore);
            await expect(loading(page)).toHaveCount(0);
          }
          const front = Object.entries(c.showsOn ?? {}).find(([prefix]) => fault.name.startsWith(prefix));
          const screen = shown(page.locator(front?.[1] ?? c.shows?.[fault.kind] ?? table.selector));
          await expect(screen).toBeVisible();
          await expect(screen).not.toContainText(BROKEN_TEXT);
        });
      }
      const saved = c.saved;
      if (!saved) continue;
      const keeping = c.faults.filter(
        (f) => keepsSaved(f) && !Object.keys(saved.except ?? {}).some((prefix) => f.name.startsWith(prefix)),
      );
      for (const fault of keeping) {
        test(`${c.request}: ${fault.name}, with a saved answer on screen`, async ({
          page,
          consoleErrors,
        }) => {
          consoleErrors.allowNetworkLines();
          for (const [name, pattern] of Object.entries(c.consoleErrors ?? {}))
            consoleErrors.expect(name, pattern);
          await c.arrange?.(page);
          await c.act(page);
          await saved.shown(page);
          await answerSaved(page, c.url);
          await page.route(c.url, (route) =>
            c.method && route.request().method() !== c.method ? route.fallback() : fault.answer(route),
          );
          await (saved.reopen ?? c.act)(page);
          const screen = shown(page.locator(saved.screen ?? table.selector));
          await expect(screen.locator('.saved-line-text')).toHaveText(savedLineFor(fault));
          await saved.shown(page);
          await expect(screen.locator('app-status-placeholder')).toHaveCount(0);
          await expect(page.locator('ion-alert')).toHaveCount(0);
          await expect(loading(page)).toHaveCount(0);
          await expect(screen).not.toContainText(BROKEN_TEXT);
        });
      }
    }
  });
}
