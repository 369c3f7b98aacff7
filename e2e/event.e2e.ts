import type { Locator, Page } from '@playwright/test';

import { POLICY_LINES, expect, openApp, openMenuEntry, shown, test } from './fixtures';

const SHOTS = process.env['SCREENSHOT_DIR'] ?? '/tmp';
const TZ = 'America/Sao_Paulo';
const API = '/api/customers/7/events/3';

const screen = (page: Page, selector: string): Locator => shown(page.locator(selector));

async function openTab(page: Page, title: string): Promise<void> {
  await openApp(page);
  await page.locator('ion-tab-button', { hasText: title }).click();
}

/** The slides move by CSS transitions inside their shadow root, which getAnimations() does not list. */
async function slidesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('swiper-container')].every(
      (element) => !(element as HTMLElement & { swiper?: { animating: boolean } }).swiper?.animating,
    ),
  );
}

/** A phone-sized picture of the screen once the loading indicator and the transitions are over. */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  await slidesSettled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** "DD/MM/YY" and "HH:mm" of Unix seconds in the phone's time zone. */
function localDateTime(seconds: number): { date: string; time: string } {
  const at = new Date(seconds * 1000);
  const date = new Intl.DateTimeFormat('pt-BR', {
    timeZone: TZ,
    day: '2-digit',
    month: '2-digit',
    year: '2-digit',
  });
  const time = new Intl.DateTimeFormat('pt-BR', {
    timeZone: TZ,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return { date: date.format(at), time: time.format(at) };
}

/** A finger drag across the slides, right to left (forward) or left to right (back). */
async function swipe(page: Page, slides: Locator, direction: 'forward' | 'back'): Promise<void> {
  await slidesSettled(page);
  const box = await slides.boundingBox();
  if (!box) throw new Error('slides not on screen');
  const y = box.y + Math.min(box.height / 2, 120);
  const [from, to] =
    direction === 'forward'
      ? [box.x + box.width * 0.85, box.x + box.width * 0.1]
      : [box.x + box.width * 0.1, box.x + box.width * 0.85];
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move((from + to) / 2, y, { steps: 5 });
  await page.mouse.move(to, y, { steps: 5 });
  await page.mouse.up();
}

/** Records what the system browser was asked to open instead of opening it. */
async function recordExternalPages(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

test.describe('event information', () => {
  test('the "Evento" tab shows the event, its dates, address and ways on', async ({ page, request, axe }) => {
    const opened = await recordExternalPages(page);
    const { data: event } = await (await request.get(`${API}`)).json();
    await openTab(page, 'Evento');

    const info = screen(page, 'app-event-page');
    await expect(info.locator('.event-name')).toHaveText('Congresso Paulista de Inovação e Tecnologia 2026');
    const start = localDateTime(event.inicio);
    const end = localDateTime(event.termino);
    await expect(info.locator('.event-dates')).toHaveText(
      `${start.date} às ${start.time} até ${end.date} às ${end.time}`,
    );
    await expect(info.locator('.event-address')).toHaveText(
      'Av. Paulista, 1578 - Bela Vista, São Paulo - SP, 01310-200',
    );
    await expect(info.locator('.actions-card ion-button')).toHaveText([
      'Inscrições',
      'Palestrantes',
      'Patrocinadores',
      'Facebook',
      'Twitter',
    ]);
    // No map key in the demo: the map card offers the address in the phone's maps instead.
    const mapCard = info.locator('.map-card');
    const openMap = mapCard.getByRole('button', { name: 'Abrir no mapa' });
    await expect(openMap).toBeVisible();
    await expect(mapCard.locator('.event-address')).toHaveText(
      'Av. Paulista, 1578 - Bela Vista, São Paulo - SP, 01310-200',
    );
    await expect(mapCard.locator('#map')).toBeHidden();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await shot(page, 'event');
    await axe('event screen');

    await info.locator('ion-item', { hasText: 'Ir para o mapa' }).click();
    await expect(openMap).toBeInViewport();
    await shot(page, 'event-map');
    await axe('event map fallback');

    await openMap.click();
    await info.locator('ion-button', { hasText: 'Twitter' }).click();
    expect(await opened()).toEqual([
      'https://www.google.com/maps/search/?api=1&query=Av.%20Paulista%2C%201578%20-%20Bela%20Vista%2C%20S%C3%A3o%20Paulo%20-%20SP%2C%2001310-200',
      'https://twitter.com/cpit2026',
    ]);
  });

  test('"Palestrantes" pushed from the event shows the speakers with a back button', async ({
    page,
    axe,
    consoleErrors,
  }) => {
    // The seeded description of one speaker holds an inline handler, which the sanitiser parses.
    const handler = 'the policy refusing an inline handler';
    consoleErrors.expect(handler, POLICY_LINES[handler]);
    await openTab(page, 'Evento');
    await screen(page, 'app-event-page').locator('ion-button', { hasText: 'Palestrantes' }).click();

    const speakers = screen(page, 'app-speakers-page');
    await expect(speakers.locator('ion-title')).toHaveText('Palestrantes');
    await expect(speakers.locator('.speaker .name')).toHaveText([
      'Dra. Mariana Albuquerque',
      'Rafael Nogueira',
      'Juliana Castro',
      'Prof. Otávio Mendes',
      'Letícia Ramos',
    ]);
    await expect(speakers.locator('ion-back-button')).toBeVisible();
    await expect(speakers.locator('ion-menu-button')).toBeHidden();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(speakers.locator('.speaker').first().locator('app-cached-image img')).toHaveJSProperty(
      'complete',
      true,
    );
    await shot(page, 'speakers');
    await axe('speakers');

    await speakers.locator('ion-back-button').click();
    await expect(screen(page, 'app-event-page').locator('.event-name')).toBeVisible();
  });

  test('a speaker description holding a script runs nothing', async ({ page, consoleErrors }) => {
    // The seeded description of one speaker holds an inline handler, which the sanitiser parses.
    const handler = 'the policy refusing an inline handler';
    consoleErrors.expect(handler, POLICY_LINES[handler]);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openApp(page);
    await openMenuEntry(page, 'Palestrantes');

    const juliana = screen(page, 'app-speakers-page').locator('.speaker', { hasText: 'Juliana Castro' });
    const description = juliana.locator('.description');
    await expect(description).toContainText('Coordena um laboratório de inclusão digital.');
    await expect(description.locator('script')).toHaveCount(0);
    await expect(description.locator('[onclick]')).toHaveCount(0);
    await description.locator('p', { hasText: 'Coordena' }).click();
    await juliana.scrollIntoViewIfNeeded();
    await shot(page, 'speakers-description');
    expect(dialogs).toEqual([]);
    // The menu opened it as a root: the menu button, no back button.
    await expect(screen(page, 'app-speakers-page').locator('ion-menu-button')).toBeVisible();
  });

  test('"Programação" opens on the first day and swipes to the last', async ({ page, axe }) => {
    await openTab(page, 'Programação');
    const schedule = screen(page, 'app-schedule-page');
    const prev = schedule.locator('.prev-day');
    const next = schedule.locator('.next-day');
    await expect(schedule.locator('.current-date')).not.toBeEmpty();
    await expect(prev).toHaveCount(0);
    await expect(next).toBeVisible();
    const firstDay = await schedule.locator('.current-date').textContent();
    expect(firstDay).toMatch(/^[A-ZÁÉÍÓÚ][a-zà-ú-]+, \d\d de [a-zç]+$/);
    await expect(schedule.locator('.current-date-short')).toHaveText(/^\d\d\/\d\d$/);
    await shot(page, 'schedule');
    await axe('programme');

    const slides = schedule.locator('swiper-container');
    const days = await schedule.locator('swiper-slide').count();
    expect(days).toBeGreaterThanOrEqual(3);
    // The seed keeps one activity running at any hour; find its day.
    const running = schedule.locator('swiper-slide.swiper-slide-active .now', {
      hasText: 'Acontecendo agora!',
    });
    let seenRunning = false;
    for (let day = 1; day < days; day++) {
      if (!seenRunning && (await running.count())) {
        seenRunning = true;
        await shot(page, 'schedule-now');
      }
      const label = (await next.textContent())?.trim();
      await swipe(page, slides, 'forward');
      await expect(schedule.locator('.current-date')).toContainText(label ?? '');
    }
    if (!seenRunning && (await running.count())) {
      seenRunning = true;
      await shot(page, 'schedule-now');
    }
    expect(seenRunning).toBe(true);

    await expect(next).toHaveCount(0);
    await expect(prev).toBeVisible();
    const lastDay = await schedule.locator('.current-date').textContent();
    await swipe(page, slides, 'forward');
    await expect(schedule.locator('.current-date')).toHaveText(lastDay ?? '');
    await shot(page, 'schedule-last');

    await prev.click();
    await expect(next).toBeVisible();
    await expect(schedule.locator('.current-date')).not.toHaveText(lastDay ?? '');
  });

  test('"Patrocinadores" opens a sponsor\'s site', async ({ page, axe }) => {
    const opened = await recordExternalPages(page);
    await openTab(page, 'Evento');
    await screen(page, 'app-event-page').locator('ion-button', { hasText: 'Patrocinadores' }).click();

    const sponsors = screen(page, 'app-sponsors-page');
    await expect(sponsors.locator('.sponsor .name')).toHaveText([
      'Nuvem Verde Cloud',
      'Banco Ipê Digital',
      'Café Serra Azul',
      'Instituto Aurora',
    ]);
    await expect(sponsors.locator('.sponsor').last().locator('app-cached-image')).toHaveCount(0);
    await expect(sponsors.locator('.sponsor').first().locator('app-cached-image img')).toHaveJSProperty(
      'complete',
      true,
    );
    await shot(page, 'sponsors');
    await axe('sponsors');

    await sponsors
      .locator('.sponsor', { hasText: 'Banco Ipê Digital' })
      .locator('.site', { hasText: 'Site' })
      .click();
    await sponsors.locator('.sponsor', { hasText: 'Café Serra Azul' }).locator('.name').click();
    expect(await opened()).toEqual([
      'https://www.exemplo.com.br/patrocinadores/banco-ipe',
      'https://www.exemplo.com.br/patrocinadores/cafe-serra-azul',
    ]);
  });

  test('"Noticias" pages through the news and opens one with its links made absolute', async ({
    page,
    baseURL,
    axe,
  }) => {
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'fetch' || request.resourceType() === 'image')
        pictures.push(request.url());
    });
    await openApp(page);
    await openMenuEntry(page, 'Noticias');

    const feed = screen(page, 'app-feed-page');
    const active = feed.locator('swiper-slide.swiper-slide-active');
    await expect(active.locator('.title')).toHaveText('Credenciamento aberto');
    await expect(active.locator('.position')).toHaveText('1 - 4');
    await expect(active.locator('ion-button.previous')).toHaveCount(0);
    await expect(active.locator('.ago')).toHaveText('há 2 horas');
    await shot(page, 'feed');
    await axe('news list');

    await active.locator('ion-button.next').click();
    await expect(active.locator('.title')).toHaveText('Hackathon: inscrições encerradas');
    await expect(active.locator('.position')).toHaveText('2 - 4');
    await expect(active.locator('ion-button.previous')).toBeVisible();
    await expect(active.locator('app-cached-image img')).toHaveJSProperty('complete', true);
    expect(pictures.some((url) => url.endsWith('/assets/img/logo_timeline.png'))).toBe(true);

    const slides = feed.locator('swiper-container');
    await swipe(page, slides, 'forward');
    await expect(active.locator('.position')).toHaveText('3 - 4');
    await expect(active.locator('app-cached-image')).toHaveCount(0);
    await swipe(page, slides, 'forward');
    await expect(active.locator('.position')).toHaveText('4 - 4');
    await expect(active.locator('ion-button.next')).toHaveCount(0);
    await swipe(page, slides, 'forward');
    await expect(active.locator('.title')).toHaveText('Palestra de abertura confirmada');
    await shot(page, 'feed-last');

    await active.locator('ion-button.previous').click();
    await expect(active.locator('.position')).toHaveText('3 - 4');
    await active.locator('ion-button.previous').click();
    await active.locator('ion-button.previous').click();
    await expect(active.locator('.position')).toHaveText('1 - 4');

    await active.locator('ion-card.news').click();
    const detail = screen(page, 'app-feed-detail-page');
    await expect(detail.locator('ion-title')).toHaveText('Noticia: Credenciamento aberto');
    await expect(detail.locator('.published')).toHaveText(/^\d\d\/\d\d\/\d\d às \d\d:\d\d - há 2 horas$/);
    await expect(detail.locator('.body a')).toHaveAttribute(
      'href',
      `${baseURL}/site/inovacao-3-plugin-inscricao-nova-2026.html`,
    );
    await expect(detail.locator('ion-back-button')).toBeVisible();
    await shot(page, 'feed-detail');
    await axe('news detail');
  });
});
