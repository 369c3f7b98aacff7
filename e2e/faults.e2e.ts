import { expect, shown, test } from './fixtures';
import { SCREENS, loading } from './support/fault-screens';

// Every screen against a faulty service: each of its requests meets each fault a phone meets, the
// service itself staying healthy. Tables of cases: e2e/support/fault-screens.ts.

// Cases are independent (faults are injected, never written), so they spread over the workers.
test.describe.configure({ mode: 'parallel' });

for (const table of SCREENS) {
  test.describe(`${table.screen} under faults`, () => {
    for (const c of table.cases) {
      for (const fault of c.faults) {
        test(`${c.request}: ${fault.name}`, async ({ page }) => {
          const reason = c.fixme?.[fault.name];
          test.fixme(reason !== undefined, reason);
          await c.arrange?.(page);
          await page.route(c.url, (route) =>
            c.method && route.request().method() !== c.method ? route.fallback() : fault.answer(route),
          );
          await c.act(page);
          await c.then[fault.kind]?.(page);
          if (fault.kind !== 'hang') await expect(loading(page)).toHaveCount(0);
          await expect(shown(page.locator(c.shows?.[fault.kind] ?? table.selector))).toBeVisible();
        });
      }
    }
  });
}
