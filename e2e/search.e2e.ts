/*
 * Checks the search screen end to end: matching without accents, paging, marked words, where a
 * tapped result leads, and searching saved data during an outage. routeBigProgramme must run
 * before the app opens, since it swaps the programme in the API answer; it returns the same list
 * the app receives, so expected counts and dates are derived from it. Queries are entered through
 * type, and the results are read back group by group under their headings.
 */
import type { Locator, Page } from '@playwright/test';

import { POLICY_LINES, expect, openApp, openMenu, openMenuEntry, settled, shown, test } from './fixtures';
import { ACTIVITIES, API, type Activity } from './support/activities';

const SHOTS = process.env['SCREENSHOT_DIR'] ?? '/tmp';

const searchScreen = (page: Page): Locator => shown(page.locator('app-search-page'));
/**
 * The h2 locator is matched inside each section rather than from the page root, so this yields the
 * section whose heading contains the title. If no such section exists, rowsOf simply counts 0.
 */
const group = (page: Page, title: string): Locator =>
  searchScreen(page)
    .locator('section.search-group')
    .filter({ has: page.locator('h2', { hasText: title }) });
const rowsOf = (page: Page, title: string): Locator => group(page, title).locator('ion-item');

/**
 * Takes Unix seconds, hence the factor 1000. The fixed zone keeps the day independent of the
 * machine: 1,700,013,600 is 02:00 UTC on the 15th but 23:00 on the 14th in São Paulo, so the
 * result is 14/11.
 */
const dayShort = (seconds: number) =>
  new Intl.DateTimeFormat('pt-BR', {
    timeZone: 'America/Sao_Paulo',
    day: '2-digit',
    month: '2-digit',
  }).format(new Date(seconds * 1000));

async function programme(page: Page): Promise<Activity[]> {
  const { data } = await (await page.request.get(`${API}/activities`)).json();
  return data;
}

/**
 * The seeded programme and 1,000 more activities over its days, one in ten held in "Espaço
 * Sumaúma" and one in seven a "Sessão".
 */
async function routeBigProgramme(page: Page): Promise<Activity[]> {
  const seeded = await programme(page);
  const first = Math.min(...seeded.map((a) => a.inicio));
  const kinds = ['Palestra', 'Oficina', 'Painel', 'Roda de conversa', 'Mesa-redonda', 'Minicurso'];
  // Day, slot and name all follow from i. For i = 3: not a multiple of 7, so kinds[3], and 3 % 10
  // = 3 gives the hall, hence "Roda de conversa 4 no Espaço Sumaúma", starting 3 × 1,800 = 5,400 s
  // after first. The tests search for names built this way.
  const extra = Array.from({ length: 1000 }, (_, i) => ({
    id: 10_000 + i,
    nome:
      (i % 7 === 0 ? 'Sessão técnica' : kinds[i % kinds.length]) +
      ` ${i + 1}` +
      (i % 10 === 3 ? ' no Espaço Sumaúma' : ' na Sala Ipê'),
    inicio: first + (i % 3) * 86_400 + (i % 10) * 1800,
    termino: first + (i % 3) * 86_400 + (i % 10) * 1800 + 1800,
  }));
  const all = [...seeded, ...extra];
  await page.route(ACTIVITIES, async (route) => {
    // The real request still goes out, and its status, headers and other body fields are passed
    // on; only data is replaced.
    const response = await route.fetch();
    const body = await response.json();
    await route.fulfill({ response, json: { ...body, data: all } });
  });
  return all;
}

async function openSearch(page: Page): Promise<Locator> {
  await openMenuEntry(page, 'Buscar');
  const screen = searchScreen(page);
  await expect(screen.locator('ion-title')).toHaveText('Buscar');
  // Until the box has started it has no input of its own to type into.
  await expect(screen.locator('ion-searchbar')).toHaveClass(/hydrated/);
  await expect(screen.locator('ion-searchbar input')).toHaveAttribute(
    'placeholder',
    'Buscar na programação, palestrantes e notícias',
  );
  return screen;
}

/**
 * Clearing first matters because pressSequentially adds to what is in the box. Key presses 40 ms
 * apart let the search run on partial words, so callers must wait for results that belong to the
 * full text.
 */
async function type(page: Page, text: string): Promise<void> {
  const box = searchScreen(page).locator('ion-searchbar input');
  await box.click();
  await box.fill('');
  await box.pressSequentially(text, { delay: 40 });
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test.describe('Buscar', () => {
  test('finds accented activities among 1,000 without their accents, 20 at a time, with the words marked', async ({
    page,
    axe,
  }) => {
    const all = await routeBigProgramme(page);
    await openApp(page);
    await openSearch(page);

    // Counted from the data, not from the screen. Among the added activities alone, 100 are in the
    // Sumaúma hall and 143 (i = 0, 7, … 994) are a Sessão, enough for two full pages.
    const cases = [
      { query: 'sumauma', word: 'Sumaúma', count: all.filter((a) => a.nome.includes('Sumaúma')).length },
      { query: 'sessao', word: 'Sessão', count: all.filter((a) => a.nome.includes('Sessão')).length },
    ];
    for (const { query, word, count } of cases) {
      await type(page, query);
      const rows = rowsOf(page, 'Programação');
      // In the second round the list still stands at 40 from the first; the return to 20 shows
      // that a new query starts again at one page.
      await expect(rows).toHaveCount(20);
      // Retries until the marked text is the full word. The titles below are read once, so they
      // must come after this check.
      await expect(rows.first().locator('mark')).toHaveText(word);
      for (const name of await rows.locator('.result-title').allTextContents()) expect(name).toContain(word);
      expect(count).toBeGreaterThan(40);
      await group(page, 'Programação').getByRole('button', { name: 'Ver mais' }).click();
      await expect(rows).toHaveCount(40);
    }
    await shot(page, 'search-sessao');
    await axe('Buscar with results');

    // Words in any order, each from its start.
    await type(page, 'sumauma conversa 4');
    await expect(rowsOf(page, 'Programação').locator('.result-title').first()).toHaveText(
      'Roda de conversa 4 no Espaço Sumaúma',
    );

    await type(page, 'xyzzy');
    await expect(searchScreen(page).locator('.search-nothing')).toHaveText('Nada encontrado para “xyzzy”');
    await expect(searchScreen(page).locator('section.search-group')).toHaveCount(0);
    await shot(page, 'search-nothing');

    // The box and its clear button by their Portuguese names, after the renders typing caused.
    const screen = searchScreen(page);
    await expect(screen.getByRole('searchbox', { name: 'Buscar', exact: true })).toHaveValue('xyzzy');
    await screen.getByRole('button', { name: 'Limpar busca' }).click();
    await expect(screen.getByRole('searchbox', { name: 'Buscar', exact: true })).toHaveValue('');
    await expect(screen.locator('.search-nothing')).toHaveCount(0);
  });

  test('finds speakers, sponsors and news; each opens where it belongs', async ({ page, consoleErrors }) => {
    // The speakers screen shows the seeded hostile descriptions.
    for (const [name, pattern] of Object.entries(POLICY_LINES)) consoleErrors.expect(name, pattern);
    await openApp(page);
    await openSearch(page);

    await type(page, 'albuquerque');
    await expect(rowsOf(page, 'Palestrantes').locator('.result-title')).toHaveText([
      'Dra. Mariana Albuquerque',
    ]);
    await expect(rowsOf(page, 'Notícias').locator('.result-title')).toHaveText([
      'Palestra de abertura confirmada',
    ]);
    // The title lacks the word, so the hit comes from elsewhere in the article and the snippet has
    // to show where.
    await expect(rowsOf(page, 'Notícias').locator('.result-snippet mark')).toHaveText(['Albuquerque']);
    await shot(page, 'search-albuquerque');

    await type(page, 'libras');
    await expect(rowsOf(page, 'Notícias').locator('.result-title')).toHaveText([
      'Mapa do evento e acessibilidade',
    ]);
    await rowsOf(page, 'Notícias').first().click();
    const detail = shown(page.locator('app-feed-detail-page'));
    await expect(detail.locator('ion-title')).toHaveText('Noticia: Mapa do evento e acessibilidade');
    await detail.locator('ion-back-button').click();

    await type(page, 'ipe digital');
    await expect(rowsOf(page, 'Patrocinadores').locator('.result-title')).toHaveText(['Banco Ipê Digital']);
    await rowsOf(page, 'Patrocinadores').first().click();
    const sponsors = shown(page.locator('app-sponsors-page'));
    const card = sponsors.locator('ion-card.focused-card');
    await expect(card.locator('.name')).toHaveText('Banco Ipê Digital');
    await expect(card).toBeInViewport();
    await sponsors.locator('ion-back-button').click();

    await type(page, 'letícia');
    await rowsOf(page, 'Palestrantes').first().click();
    const speakers = shown(page.locator('app-speakers-page'));
    const speaker = speakers.locator('ion-card.focused-card');
    await expect(speaker.locator('.name')).toHaveText('Letícia Ramos');
    await expect(speaker.locator('.name')).toBeInViewport();
    await shot(page, 'search-opened-speaker');
  });

  test('a tapped activity opens Programação on its day with its card in view', async ({ page }) => {
    const all = await routeBigProgramme(page);
    await openApp(page);
    await openSearch(page);
    // Comes from i = 994: 994 % 7 = 0 makes it a Sessão técnica, 994 % 10 = 4 puts it in Sala Ipê,
    // and 994 % 3 = 1 sets it a day later, 93,600 s after first. No other added number starts with
    // 995, so the query has one hit.
    const wanted = all.find((a) => a.nome === 'Sessão técnica 995 na Sala Ipê') as Activity;
    await type(page, 'sessao 995');
    await expect(rowsOf(page, 'Programação').locator('.result-title')).toHaveText([wanted.nome]);
    await rowsOf(page, 'Programação').first().click();

    await expect(page.locator('ion-tab-button', { hasText: 'Programação' })).toHaveClass(/tab-selected/);
    const schedule = shown(page.locator('app-schedule-page'));
    await expect(schedule.locator('ion-title')).toHaveText('Programação');
    // Bound to the active slide, so a card that exists on another day's slide does not count.
    const card = schedule.locator('swiper-slide.swiper-slide-active ion-card.activity', {
      has: page.locator('.activity-name', { hasText: wanted.nome }),
    });
    await expect(card).toHaveCount(1);
    await expect(schedule.locator('.current-date-short')).toHaveText(dayShort(wanted.inicio));
    // On a day of some 340 activities, far down it.
    await expect(card).toBeInViewport();
    await shot(page, 'search-opened-activity');

    // The menu now says where the participant is: Programação, no longer "Buscar".
    const menu = await openMenu(page);
    await expect(menu.locator('ion-item[aria-current="page"]')).toHaveText('Programação');
  });

  test('without connection, searches the saved lists and says so', async ({ page, consoleErrors }) => {
    consoleErrors.allowNetworkLines();
    await routeBigProgramme(page);
    await openApp(page);
    await openSearch(page);
    await type(page, 'sumauma');
    await expect(rowsOf(page, 'Programação')).toHaveCount(20);
    await expect(searchScreen(page).locator('.search-offline')).toHaveCount(0);

    // Playwright tries the newest matching route first, so this wins over the programme route set
    // earlier. The online visit above has to come first, as the app needs saved lists to fall back
    // on.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await openMenuEntry(page, 'Timeline');
    await openSearch(page);
    await expect(searchScreen(page).locator('.search-offline')).toHaveText(
      'Sem conexão: buscando nos dados salvos',
    );
    await type(page, 'sumauma');
    await expect(rowsOf(page, 'Programação')).toHaveCount(20);
    await type(page, 'albuquerque');
    await expect(rowsOf(page, 'Palestrantes').locator('.result-title')).toHaveText([
      'Dra. Mariana Albuquerque',
    ]);
    await shot(page, 'search-offline');
  });
});
