import type { Locator, Page } from '@playwright/test';

import { expect, openApp, settled, shown, test } from './fixtures';
import { ACTIVITIES, API, type Activity } from './support/activities';

const SHOTS = process.env['SCREENSHOT_DIR'] ?? '/tmp';
const TZ = 'America/Sao_Paulo';

const RUNNING = 'Trilha de dados: engenharia de dados na prática';
const MARKED_NEXT = 'Almoço e networking';
const EARLIER_NEXT = 'Sessão de pôsteres';

const eventScreen = (page: Page): Locator => shown(page.locator('app-event-page'));
const schedule = (page: Page): Locator => shown(page.locator('app-schedule-page'));
const dayShort = (seconds: number) =>
  new Intl.DateTimeFormat('pt-BR', { timeZone: TZ, day: '2-digit', month: '2-digit' }).format(
    new Date(seconds * 1000),
  );

/**
 * The seeded programme without its activity timed by the seeding moment, plus one that starts
 * before the marked one; the phone's clock ten minutes into `RUNNING`.
 */
async function atTenPastTheHour(page: Page): Promise<{ now: number; running: Activity }> {
  const { data } = (await (await page.request.get(`${API}/activities`)).json()) as { data: Activity[] };
  const running = data.find((a) => a.nome === RUNNING) as Activity;
  const now = running.inicio + 600;
  const programme = [
    ...data.filter((a) => a.nome !== 'Hackathon: desenvolvimento ao vivo'),
    { id: 9001, nome: EARLIER_NEXT, inicio: running.inicio + 1800, termino: running.inicio + 4500 },
  ];
  await page.route(ACTIVITIES, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), data: programme } });
  });
  await page.clock.install({ time: now * 1000 });
  return { now, running };
}

async function markInProgramme(page: Page, day: string, name: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Programação' }).click();
  const screen = schedule(page);
  await expect(screen.locator('.current-date-short')).not.toBeEmpty();
  for (let i = 0; i < 4 && (await screen.locator('.current-date-short').textContent()) !== day; i++) {
    await screen.locator('.next-day').click();
    await page.waitForTimeout(400);
  }
  await expect(screen.locator('.current-date-short')).toHaveText(day);
  await screen.getByRole('button', { name: `Adicionar à minha agenda: ${name}`, exact: true }).click();
  await expect(
    screen.getByRole('button', { name: `Remover da minha agenda: ${name}`, exact: true }),
  ).toBeVisible();
}

test.describe('Agora e a seguir', () => {
  test('during an activity shows it, then the marked one starting next before an earlier one', async ({
    page,
    axe,
  }) => {
    const { running } = await atTenPastTheHour(page);
    await openApp(page);
    await markInProgramme(page, dayShort(running.inicio), MARKED_NEXT);

    await page.locator('ion-tab-button', { hasText: 'Evento' }).click();
    const card = eventScreen(page).locator('ion-card.now-next-card');
    await expect(card.locator('ion-card-title')).toHaveText('Agora e a seguir');
    const rows = card.locator('ion-item.now-next-row');
    await expect(rows.locator('.now-next-name')).toHaveText([RUNNING, MARKED_NEXT, EARLIER_NEXT]);
    await expect(rows.nth(0).locator('.now-badge')).toHaveText('Acontecendo agora!');
    await expect(rows.nth(1).getByRole('img', { name: 'Na sua agenda' })).toBeVisible();
    await expect(rows.nth(2).getByRole('img', { name: 'Na sua agenda' })).toHaveCount(0);
    await expect(rows.nth(1).locator('.start')).toHaveText('12:00');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/now-and-next.png` });
    await axe('Evento with Agora e a seguir');

    await rows.nth(1).click();
    await expect(page.locator('ion-tab-button', { hasText: 'Programação' })).toHaveClass(/tab-selected/);
    await expect(schedule(page).locator('.current-date-short')).not.toBeEmpty();
    await expect(schedule(page).locator('.current-date-short')).toHaveText(dayShort(running.inicio));
    await expect(
      schedule(page).locator('swiper-slide.swiper-slide-active ion-card.activity', {
        has: page.locator('.activity-name', { hasText: MARKED_NEXT }),
      }),
    ).toBeInViewport();
  });

  test('is not shown when the event is not on today', async ({ page }) => {
    const { now } = await atTenPastTheHour(page);
    await page.clock.setSystemTime((now + 7 * 86_400) * 1000);
    await openApp(page);
    await page.locator('ion-tab-button', { hasText: 'Evento' }).click();
    await expect(eventScreen(page).locator('.event-name')).not.toBeEmpty();
    await expect(eventScreen(page).locator('ion-card.now-next-card')).toHaveCount(0);
  });
});
