import type { Locator, Page } from '@playwright/test';

import { POLICY_LINES, expect, openApp, openMenuEntry, shown, test } from './fixtures';
import { VECTORS, auditMarkup, installTrap } from './support/xss-vectors';

// Service text carrying hostile markup, on every screen that shows rich text: nothing may run, no
// dialog may open, nothing unsafe may stay in the markup, and the harmless text must still show.

const API = '/api/customers/7/events/3';
const envelope = (data: unknown) => ({
  status: 'success',
  data,
  results: { returnedRecords: Array.isArray(data) ? data.length : 1 },
});
/** Text fields shown as plain text get markup too: it must come out as characters. */
const NAME = '<img src=x onerror=__xss("name")><b>Nome</b>';

interface Trap {
  /** What ran, what the policy blocked, and which dialogs opened. */
  hits(): Promise<string[]>;
}

async function trap(page: Page): Promise<Trap> {
  await page.addInitScript(installTrap);
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return {
    hits: async () => [
      ...(await page.evaluate(() => (window as unknown as { __xssHits: string[] }).__xssHits)),
      ...dialogs,
    ],
  };
}

/** Unsafe leftovers in the rendered service text, and that text itself. */
async function rendered(locator: Locator): Promise<{ unsafe: string[]; text: string }> {
  const unsafe = await locator.evaluateAll(auditMarkup);
  const text = (await locator.allTextContents()).join('\n');
  return { unsafe, text };
}

function expectHarmlessText(text: string): void {
  const missing = VECTORS.filter((vector) => !text.includes(vector.harmless)).map((vector) => vector.name);
  expect(missing, 'vectors whose harmless text is gone').toEqual([]);
}

/** The policy's reports are the point here, and hostile pictures point at files that do not exist. */
test.beforeEach(({ consoleErrors }) => {
  for (const [name, pattern] of Object.entries(POLICY_LINES)) consoleErrors.expect(name, pattern);
  consoleErrors.allowNetworkLines();
});

test.describe('hostile markup in service text', () => {
  test('posts on the timeline', async ({ page }) => {
    const caught = await trap(page);
    const posts = VECTORS.map((vector, i) => ({
      id: 9000 + i,
      participante_id: 43,
      admin_id: null,
      nome_autor: NAME,
      created_at: '2026-03-07 14:05:00',
      mensagem: vector.markup,
      imagem: '',
    }));
    await page.route(new RegExp(`${API}/timeline\\?`), (route) => route.fulfill({ json: envelope(posts) }));
    await page.route(new RegExp(`${API}/timelines/\\d+/comments`), (route) =>
      route.fulfill({ json: envelope([]) }),
    );
    await openApp(page);
    const screen = shown(page.locator('app-timeline-page'));
    await expect(screen.locator('app-timeline-card').first()).toBeVisible();

    // The list is virtual: walk it to the end, auditing the cards that exist at each step.
    const unsafe = new Set<string>();
    const seen: string[] = [];
    const scroller = await screen
      .locator('ion-content')
      .evaluateHandle((c) =>
        (c as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement(),
      );
    for (let step = 0; step < 200; step += 1) {
      const now = await rendered(screen.locator('app-timeline-card .message'));
      now.unsafe.forEach((u) => unsafe.add(u));
      seen.push(now.text);
      const atEnd = await scroller.evaluate((el: HTMLElement) => {
        const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
        el.scrollTop += el.clientHeight * 0.8;
        el.dispatchEvent(new Event('scroll'));
        return end;
      });
      if (atEnd) break;
      await page.waitForTimeout(50);
    }
    expect([...unsafe]).toEqual([]);
    expectHarmlessText(seen.join('\n'));
    await expect(screen.locator('app-timeline-card .name').first()).toHaveText(NAME);
    expect(await caught.hits()).toEqual([]);
  });

  test('comments of a post', async ({ page }) => {
    const caught = await trap(page);
    const comments = VECTORS.map((vector, i) => ({
      id: 8000 + i,
      attendee_id: 43,
      admin_id: null,
      nome_autor: NAME,
      created_at: '2026-03-07 14:05:00',
      comentario: vector.markup,
    }));
    await page.route(new RegExp(`${API}/timelines/\\d+/comments`), (route) =>
      route.fulfill({ json: envelope(comments) }),
    );
    await openApp(page);
    const timeline = shown(page.locator('app-timeline-page'));
    await timeline.locator('app-timeline-card .comments').first().click();
    const screen = shown(page.locator('app-post-comments-page'));
    await expect(screen.locator('.comment-card')).toHaveCount(VECTORS.length);

    const { unsafe, text } = await rendered(screen.locator('.comment-card .message'));
    expect(unsafe).toEqual([]);
    expectHarmlessText(text);
    await expect(screen.locator('.comment-card .name').first()).toHaveText(NAME);
    expect(await caught.hits()).toEqual([]);
  });

  test('speaker descriptions', async ({ page }) => {
    const caught = await trap(page);
    const speakers = VECTORS.map((vector, i) => ({
      id: 700 + i,
      nome: NAME,
      email: 'palestra@exemplo.com.br',
      descricao: vector.markup,
      foto: 'semfoto.png',
      facebook: '',
      linkedin: '',
    }));
    await page.route(new RegExp(`${API}/speakers/?(\\?.*)?$`), (route) =>
      route.fulfill({ json: envelope(speakers) }),
    );
    await openApp(page);
    await openMenuEntry(page, 'Palestrantes');
    const screen = shown(page.locator('app-speakers-page'));
    await expect(screen.locator('.speaker')).toHaveCount(VECTORS.length);

    const { unsafe, text } = await rendered(screen.locator('.speaker .description'));
    expect(unsafe).toEqual([]);
    expectHarmlessText(text);
    await expect(screen.locator('.speaker .name').first()).toHaveText(NAME);
    expect(await caught.hits()).toEqual([]);
  });

  test('a news text', async ({ page }) => {
    const caught = await trap(page);
    const item = {
      id: 1,
      titulo: NAME,
      breve: NAME,
      imagem: 'semfoto.png',
      tempo: 1_772_900_000,
      texto: VECTORS.map((vector) => `<div>${vector.markup}</div>`).join('\n'),
    };
    await page.route(new RegExp(`${API}/news/?(\\?.*)?$`), (route) =>
      route.fulfill({ json: envelope([item]) }),
    );
    await page.route(new RegExp(`${API}/news/1(\\?.*)?$`), (route) =>
      route.fulfill({ json: envelope(item) }),
    );
    await openApp(page);
    await openMenuEntry(page, 'Noticias');
    const list = shown(page.locator('app-feed-page'));
    await expect(list.locator('ion-card.news .title')).toHaveText(NAME);
    await list.locator('ion-card.news').click();
    const screen = shown(page.locator('app-feed-detail-page'));
    await expect(screen.locator('.body')).toContainText(VECTORS[0].harmless);

    const { unsafe, text } = await rendered(screen.locator('.body'));
    expect(unsafe).toEqual([]);
    expectHarmlessText(text);
    expect(await caught.hits()).toEqual([]);
  });
});

test.describe('Content-Security-Policy', () => {
  test('blocks an inline script, an inline handler and eval injected into the page', async ({ page }) => {
    await openApp(page);
    const outcome = await page.evaluate(async () => {
      const violations: string[] = [];
      document.addEventListener('securitypolicyviolation', (e) => violations.push(e.violatedDirective));
      const w = window as unknown as Record<string, unknown>;

      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.head.append(script);

      const button = document.createElement('button');
      button.setAttribute('onclick', 'window.__handlerRan = true');
      document.body.append(button);
      button.click();
      button.remove();

      // Code that the test itself evaluates is exempt from the policy; a timer's callback is not.
      const evalOutcome = await new Promise<string>((resolve) =>
        setTimeout(() => {
          try {
            (0, eval)('window.__evalRan = true');
            resolve('ran');
          } catch (error) {
            resolve((error as Error).name);
          }
        }),
      );
      await new Promise((resolve) => setTimeout(resolve, 50));
      return {
        inline: w['__inlineRan'] ?? false,
        handler: w['__handlerRan'] ?? false,
        evalRan: w['__evalRan'] ?? false,
        evalOutcome,
        violations,
      };
    });
    expect(outcome).toEqual({
      inline: false,
      handler: false,
      evalRan: false,
      evalOutcome: 'EvalError',
      violations: expect.arrayContaining(['script-src-elem', 'script-src-attr']),
    });
  });
});
