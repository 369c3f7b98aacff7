/*
 * Tests the programme screen: marking activities, the reminders and calendar files that follow
 * from marks, moving between days, and how the screen reacts when the service changes the
 * programme. Expected days, times and names are computed from the activities the service returns,
 * so the tests hold no fixed dates. Reminder requests are read from a list on the page's window,
 * which a reload empties, so ids needed later must be taken before it. Cards are looked up on the
 * active slide, which means a test has to go to the right day before it looks at one.
 */
import { readFileSync } from 'node:fs';
import ICAL from 'ical.js';
import type { Locator, Page } from '@playwright/test';

import { expect, openApp, settled, shown, test } from './fixtures';
import { ACTIVITIES, API, type Activity } from './support/activities';

const SHOTS = process.env['SCREENSHOT_DIR'] ?? '/tmp';
/**
 * Days and times are worked out in this one zone, so expected texts do not change with the machine
 * that runs the tests.
 */
const TZ = 'America/Sao_Paulo';

/**
 * The two kinds of call recorded on the page. `at` is an ISO time in UTC, and a cancel names the
 * ids under which reminders were scheduled.
 */
type ReminderCall =
  | { kind: 'schedule'; reminders: { id: number; title: string; body: string; at: string }[] }
  | { kind: 'cancel'; ids: number[] };

const schedule = (page: Page): Locator => shown(page.locator('app-schedule-page'));
/**
 * The button's label changes with its state, so a locator for the unmarked star stops matching
 * once it is tapped; ask again with `marked` set to find it. `exact` keeps an activity whose name
 * is contained in another's from matching both.
 */
const star = (page: Page, name: string, marked = false): Locator =>
  schedule(page).getByRole('button', {
    name: `${marked ? 'Remover da minha agenda' : 'Adicionar à minha agenda'}: ${name}`,
    exact: true,
  });
/**
 * Limited to the active slide: an activity of another day is not found until the slides have moved
 * there.
 */
const cardOf = (page: Page, name: string): Locator =>
  schedule(page).locator('swiper-slide.swiper-slide-active ion-card.activity', {
    has: page.locator('.activity-name', { hasText: name }),
  });
/**
 * Returns the calls made since the page was last loaded, oldest first, because the list lives on
 * the window object.
 */
const reminderCalls = (page: Page): Promise<ReminderCall[]> =>
  page.evaluate(() => (window as unknown as { palcoraReminderCalls: ReminderCall[] }).palcoraReminderCalls);

async function openSchedule(page: Page): Promise<void> {
  await openApp(page);
  await page.locator('ion-tab-button', { hasText: 'Programação' }).click();
  // The header stays empty until there is a day to show, so this waits for the programme itself
  // and not just for the tab.
  await expect(schedule(page).locator('.current-date')).not.toBeEmpty();
  await settled(page);
}

async function showMine(page: Page, mine: boolean): Promise<void> {
  await schedule(page)
    .locator('ion-segment-button', { hasText: mine ? 'Minha agenda' : 'Toda a programação' })
    .click();
  // The click alone does not prove the switch; callers may read the slides once the segment is
  // marked as checked.
  await expect(schedule(page).locator(`ion-segment-button[value="${mine ? 'mine' : 'all'}"]`)).toHaveClass(
    /segment-button-checked/,
  );
}

/** Moves the slides to the day whose short label ("DD/MM") is given, by the arrow buttons. */
async function goToDay(page: Page, short: string): Promise<void> {
  const screen = schedule(page);
  // Takes at most five steps and goes forward only, so a day before the current one is not
  // reached. It ends early on a match or when there is no arrow left.
  for (let i = 0; i < 5 && (await screen.locator('.current-date-short').textContent()) !== short; i++) {
    const next = screen.locator('.next-day');
    if (!(await next.count())) break;
    await next.click();
    // The header is read right after this in the loop condition; without the pause it could still
    // name the old day and cause one step too many.
    await page.waitForTimeout(400);
  }
  // Turns a day that was not reached into a failure here, rather than into a puzzling one later in
  // the test.
  await expect(screen.locator('.current-date-short')).toHaveText(short);
}

/**
 * Activity times are in seconds and Date wants milliseconds. The zone decides the day: 0 is
 * midnight UTC on 1 January 1970, but "31/12" here, three hours earlier.
 */
const dayShort = (seconds: number) =>
  new Intl.DateTimeFormat('pt-BR', { timeZone: TZ, day: '2-digit', month: '2-digit' }).format(
    new Date(seconds * 1000),
  );
/**
 * The h23 cycle writes midnight as 00:00, never as 24:00.
 */
const hhmm = (date: Date) =>
  new Intl.DateTimeFormat('pt-BR', {
    timeZone: TZ,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(date);

/**
 * Requests made through page.request do not pass the handlers set with page.route, so this returns
 * the service's own programme even after a test has altered what the app receives.
 */
async function programme(page: Page): Promise<Activity[]> {
  const { data } = await (await page.request.get(`${API}/activities`)).json();
  return data;
}

/** The first and the last activity of the programme: on different days, the last one still ahead. */
async function twoActivities(page: Page): Promise<[Activity, Activity]> {
  // Sorts a copy by start time, so the result does not rest on the order in which the service
  // lists the activities.
  const list = [...(await programme(page))].sort((a, b) => a.inicio - b.inicio);
  return [list[0], list[list.length - 1]];
}

/** From now on the programme is the service's own, changed by `change`. */
async function answerProgramme(page: Page, change: (activities: Activity[]) => Activity[]): Promise<void> {
  // Removes the handler of an earlier call, so a second change replaces the first.
  await page.unroute(ACTIVITIES);
  await page.route(ACTIVITIES, async (route) => {
    // Each answer starts from a fresh reply of the service. Changes therefore do not add up: a
    // later `change` sees the original list, not the one altered before.
    const response = await route.fetch();
    const body = await response.json();
    body.data = change(body.data);
    await route.fulfill({ response, json: body });
  });
}

/** Slides at rest: a tap while they settle from the last move is not taken. */
const slidesAtRest = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('swiper-container')].every(
      (element) => !(element as HTMLElement & { swiper?: { animating: boolean } }).swiper?.animating,
    ),
  );

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  // Swiper moves its slides by its own means, so page animations being over does not by itself
  // mean that the slides stand still.
  await slidesAtRest(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test.describe('Minha agenda', () => {
  test('two marked activities survive a restart and show on their days; an unmark drops one and its reminder', async ({
    page,
    axe,
  }) => {
    await openSchedule(page);
    const [first, last] = await twoActivities(page);
    const firstDay = dayShort(first.inicio);
    const lastDay = dayShort(last.inicio);

    await star(page, first.nome).click();
    await expect(star(page, first.nome, true)).toBeVisible();
    // The mark is kept although reminders are unavailable; the checks below show that the star and
    // the card behave as usual.
    await expect(page.locator('ion-toast')).toContainText(
      'Lembretes não estão disponíveis neste aparelho. A atividade continua na sua agenda.',
    );
    // A tap target of at least 44 by 44 pixels. boundingBox gives null for an element that is not
    // visible, and the comparison with true fails then as well.
    const box = await star(page, first.nome, true).boundingBox();
    expect(box && box.width >= 44 && box.height >= 44).toBe(true);
    await goToDay(page, lastDay);
    await star(page, last.nome).click();
    await expect(star(page, last.nome, true)).toHaveAttribute('aria-pressed', 'true');
    await expect(
      cardOf(page, last.nome).getByRole('button', { name: 'Adicionar ao calendário' }),
    ).toBeVisible();
    await shot(page, 'schedule-all');
    await axe('programme with marks');

    // The earliest activity has started already: only the last one gets a reminder.
    const scheduled = (await reminderCalls(page)).flatMap((call) =>
      call.kind === 'schedule' ? call.reminders : [],
    );
    // The time is the start minus 600 seconds, so an activity at 14:00 is announced at 13:50. The
    // id is left out because the test cannot know it in advance; it is used further down for the
    // cancel.
    expect(scheduled.map(({ title, body, at }) => ({ title, body, at }))).toEqual([
      {
        title: 'Começa em 10 minutos',
        body: last.nome,
        at: new Date((last.inicio - 600) * 1000).toISOString(),
      },
    ]);

    await page.reload();
    await openSchedule(page);
    await showMine(page, true);
    const screen = schedule(page);
    // The agenda opens on the day of its earliest mark.
    await expect(screen.locator('.current-date-short')).toHaveText(firstDay);
    // One slide for each day that holds a mark, so two marks on different days make two slides,
    // and days without a mark are skipped.
    await expect(screen.locator('swiper-slide')).toHaveCount(2);
    await expect(screen.locator('swiper-slide').nth(0).locator('.activity-name')).toHaveText([first.nome]);
    await expect(screen.locator('swiper-slide').nth(1).locator('.activity-name')).toHaveText([last.nome]);
    await shot(page, 'schedule-mine');
    await axe('Minha agenda');

    await goToDay(page, lastDay);
    await star(page, last.nome, true).click();
    await expect(screen.locator('swiper-slide')).toHaveCount(1);
    // The slide being looked at has just vanished with its only mark, so the view falls back to
    // the day that is left.
    await expect(screen.locator('.current-date-short')).toHaveText(firstDay);
    await expect(screen.locator('.next-day')).toHaveCount(0);
    // The id was captured before the reload, so this shows that the restarted app still knows
    // under which id the reminder was scheduled.
    expect((await reminderCalls(page)).filter((call) => call.kind === 'cancel')).toEqual([
      { kind: 'cancel', ids: [scheduled[0].id] },
    ]);
    // Asked once, at the first mark of all: no second notice.
    await expect(page.locator('ion-toast', { hasText: 'Lembretes' })).toHaveCount(0);

    // Removing the last mark must replace the slides with the hint, not leave an empty day behind.
    await star(page, first.nome, true).click();
    const placeholder = screen.locator('app-status-placeholder');
    await expect(placeholder.locator('.status-title')).toHaveText('Nenhuma atividade na sua agenda');
    await expect(placeholder.locator('.status-hint')).toHaveText(
      'Toque na estrela de uma atividade para adicioná-la.',
    );
    await expect(screen.locator('swiper-container')).toHaveCount(0);
    await shot(page, 'schedule-mine-empty');
    await axe('empty Minha agenda');
  });

  test('a programme answer that moves a marked activity shows "Horário alterado" and moves its reminder; a removal says so once', async ({
    page,
  }) => {
    await openSchedule(page);
    const [, last] = await twoActivities(page);
    await goToDay(page, dayShort(last.inicio));
    await star(page, last.nome).click();
    await expect(star(page, last.nome, true)).toBeVisible();
    // Takes the first recorded call, which is the schedule call for the star just tapped. It has
    // to be read now, as the reload below starts a new list.
    const [{ reminders }] = (await reminderCalls(page)) as [Extract<ReminderCall, { kind: 'schedule' }>];

    // Start and end move by 1800 seconds, half an hour, and the id stays, so the app can recognise
    // the same activity at a new time.
    const later = { ...last, inicio: last.inicio + 1800, termino: last.termino + 1800 };
    await answerProgramme(page, (list) => list.map((a) => (a.id === last.id ? later : a)));
    await page.reload();
    await openSchedule(page);
    await showMine(page, true);
    const card = cardOf(page, last.nome);
    await expect(card.locator('.moved')).toHaveText('Horário alterado');
    await expect(card.locator('.start')).toHaveText(hhmm(new Date(later.inicio * 1000)));
    const calls = await reminderCalls(page);
    // The whole list is compared: one schedule call under the old id and no cancel. For a start at
    // S the new reminder is at S + 1800 - 600, which is S + 1200 seconds.
    expect(calls).toEqual([
      {
        kind: 'schedule',
        reminders: [{ ...reminders[0], at: new Date((later.inicio - 600) * 1000).toISOString() }],
      },
    ]);
    await shot(page, 'schedule-moved');

    // This handler takes the place of the moving one, so the app now gets the original programme
    // without the activity.
    await answerProgramme(page, (list) => list.filter((a) => a.id !== last.id));
    await page.reload();
    await openSchedule(page);
    await expect(page.locator('ion-toast')).toContainText(`Atividade cancelada: ${last.nome}`);
    await showMine(page, true);
    await expect(schedule(page).locator('app-status-placeholder .status-title')).toHaveText(
      'Nenhuma atividade na sua agenda',
    );
    // The cancel carries the id from the very first scheduling, which the move in between left
    // unchanged.
    expect(await reminderCalls(page)).toEqual([{ kind: 'cancel', ids: [reminders[0].id] }]);

    // Said once: the next answer finds nothing more to report.
    await page.reload();
    await openSchedule(page);
    // A check for no toast passes at once if none has appeared yet, so the app gets half a second
    // in which a repeated notice would show.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('"Adicionar ao calendário" downloads a file that a calendar reads with the right times and place', async ({
    page,
  }) => {
    await openSchedule(page);
    const [, last] = await twoActivities(page);
    await goToDay(page, dayShort(last.inicio));
    await star(page, last.nome).click();

    // Listening starts before the tap; a download that began in between would otherwise be missed
    // and the wait would time out.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      cardOf(page, last.nome).getByRole('button', { name: 'Adicionar ao calendário' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^[a-z0-9-]+\.ics$/);
    const text = readFileSync(await download.path(), 'utf8');
    // The file is read by a real iCalendar parser, not searched as text, so a malformed file fails
    // even if the right words are in it.
    const event = new ICAL.Event(
      new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent') ?? undefined,
    );

    expect(event.summary).toBe(last.nome);
    expect(event.location).toBe('Av. Paulista, 1578 - Bela Vista, São Paulo - SP, 01310-200');
    // Both sides are milliseconds since 1970, so the check holds in whatever zone the file writes
    // its times.
    expect(event.startDate.toJSDate().getTime()).toBe(last.inicio * 1000);
    expect(event.endDate.toJSDate().getTime()).toBe(last.termino * 1000);
    const card = cardOf(page, last.nome);
    // Ties the file to the screen: the participant's calendar and the card have to name the same
    // hours.
    await expect(card.locator('.start')).toHaveText(hhmm(event.startDate.toJSDate()));
    await expect(card.locator('.end')).toHaveText(hhmm(event.endDate.toJSDate()));
  });
});

/** The names on the slide shown, in the order the screen lists them. */
const namesShown = (page: Page): Promise<string[]> =>
  schedule(page).locator('swiper-slide.swiper-slide-active .activity-name').allTextContents();

/** The header names `short` and the cards shown are that day's activities. */
async function expectReading(page: Page, list: Activity[], short: string): Promise<void> {
  // While the slides move, the active one and the header can belong to different days.
  await slidesAtRest(page);
  const screen = schedule(page);
  await expect(screen.locator('.current-date-short')).toHaveText(short);
  const expected = list.filter((a) => dayShort(a.inicio) === short).map((a) => a.nome);
  // The cards may follow the header a moment later, so the names are polled. Both lists are
  // sorted, which means that the set of names is checked and not their order; a name held twice
  // that day must appear twice.
  await expect
    .poll(async () => (await namesShown(page)).map((n) => n.trim()).sort())
    .toEqual(expected.sort());
}

/** The app leaves the foreground and comes back, as a phone's web view reports it. */
async function backToForeground(page: Page): Promise<void> {
  // Fires the event once as hidden and once as visible, as an app that reacts to the return may
  // first need to see the departure. `configurable` lets the second round redefine the property
  // set by the first.
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

test.describe('the programme tells the truth', () => {
  test('"Hoje" leads to the second of three days; header and cards agree across views; the arrows step one day', async ({
    page,
    axe,
  }) => {
    const list = [...(await programme(page))].sort((a, b) => a.inicio - b.inicio);
    // A Set keeps the order of insertion and the list is sorted, so the days come out in calendar
    // order without repeats.
    const days = [...new Set(list.map((a) => dayShort(a.inicio)))];
    expect(days).toHaveLength(3);
    const onSecond = list.find((a) => dayShort(a.inicio) === days[1]) as Activity;
    // Puts the clock one minute into the first activity of the second day. It must be installed
    // before the app opens, or the app would start with the real date.
    await page.clock.install({ time: new Date((onSecond.inicio + 60) * 1000) });

    await openSchedule(page);
    const screen = schedule(page);
    const today = screen.getByRole('button', { name: 'Hoje' });
    // Even on the second day the programme opens at the first, which is why the button to today is
    // offered.
    await expectReading(page, list, days[0]);
    await expect(today).toBeVisible();
    await shot(page, 'schedule-today-button');
    await axe('programme with "Hoje"');
    const box = await today.boundingBox();
    expect(box && box.height >= 44 && box.width >= 44).toBe(true);

    await today.click();
    await expectReading(page, list, days[1]);
    // The button is gone while today's slide is showing, and it returns below as soon as another
    // day is.
    await expect(today).toHaveCount(0);

    // Switching to the agenda, which is empty here, and back must neither lose the day nor let
    // header and cards drift apart.
    await showMine(page, true);
    await showMine(page, false);
    await expectReading(page, list, days[1]);
    await expect(screen.locator('.prev-day')).toContainText(await weekday(days[0], list));
    await expect(screen.locator('.next-day')).toContainText(await weekday(days[2], list));

    await screen.locator('.next-day').click();
    await expectReading(page, list, days[2]);
    await expect(today).toBeVisible();
    await screen.locator('.prev-day').click();
    await expectReading(page, list, days[1]);
    await screen.locator('.prev-day').click();
    await expectReading(page, list, days[0]);
  });

  for (const trigger of ['entering the tab again after a minute', 'coming back to the foreground'] as const) {
    test(`a programme changed on the service while the app stays open shows on ${trigger}`, async ({
      page,
    }) => {
      // Starts from the present time; the clock is installed so that the tab case can jump ahead
      // instead of waiting a real minute.
      await page.clock.install();
      await openSchedule(page);
      const list = [...(await programme(page))].sort((a, b) => a.inicio - b.inicio);
      // The last two activities of the programme. Both need to be on the last day, since the moved
      // one is later looked up on the slide that stays active.
      const [moving, going] = list.slice(-2);
      const lastDay = dayShort(going.inicio);
      await goToDay(page, lastDay);
      await star(page, moving.nome).click();
      await expect(star(page, moving.nome, true)).toBeVisible();
      await star(page, going.nome).click();
      await expect(star(page, going.nome, true)).toBeVisible();
      const scheduled = (await reminderCalls(page)).flatMap((c) =>
        c.kind === 'schedule' ? c.reminders : [],
      );
      // Reminders carry the activity's name as their body, which is how the id belonging to each
      // of the two marks is found.
      const idOf = (nome: string) => scheduled.find((r) => r.body === nome)?.id;
      // There is no reload in this test, so the list keeps growing; the count marks where the
      // calls caused by the change begin.
      const callsBefore = (await reminderCalls(page)).length;

      const later = { ...moving, inicio: moving.inicio + 1800, termino: moving.termino + 1800 };
      // One answer does both: it leaves out one marked activity and moves the other by half an
      // hour.
      await answerProgramme(page, (all) =>
        all.filter((a) => a.id !== going.id).map((a) => (a.id === moving.id ? later : a)),
      );
      if (trigger === 'coming back to the foreground') {
        await backToForeground(page);
      } else {
        await page.locator('ion-tab-button', { hasText: 'Evento' }).click();
        await expect(shown(page.locator('app-event-page'))).toBeVisible();
        // One minute and one second, just past the minute the test's title speaks of.
        await page.clock.fastForward('01:01');
        await page.locator('ion-tab-button', { hasText: 'Programação' }).click();
      }

      await expect(page.locator('ion-toast', { hasText: 'Atividade cancelada' })).toContainText(
        `Atividade cancelada: ${going.nome}`,
      );
      const card = cardOf(page, moving.nome);
      await expect(card.locator('.moved')).toHaveText('Horário alterado');
      await expect(card.locator('.start')).toHaveText(hhmm(new Date(later.inicio * 1000)));
      // The update arrives under the participant's eyes, so the day being read must stay where it
      // was.
      await expect(schedule(page).locator('.current-date-short')).toHaveText(lastDay);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The calls may be recorded after the screen has changed, hence the poll. Their order and
      // any additional calls do not matter, but the cancel and the new schedule must both be there
      // with their original ids.
      await expect
        .poll(async () => (await reminderCalls(page)).slice(callsBefore))
        .toEqual(
          expect.arrayContaining([
            { kind: 'cancel', ids: [idOf(going.nome)] },
            {
              kind: 'schedule',
              reminders: [
                {
                  id: idOf(moving.nome),
                  title: 'Começa em 10 minutos',
                  body: moving.nome,
                  at: new Date((later.inicio - 600) * 1000).toISOString(),
                },
              ],
            },
          ]),
        );
      await shot(
        page,
        trigger === 'coming back to the foreground' ? 'schedule-changed-resume' : 'schedule-changed-tab',
      );
    });
  }

  test('same-named activities without ids on two days are two marks, also after a restart', async ({
    page,
  }) => {
    // Strips the ids from what the app receives, so it has to tell activities apart by other
    // means.
    await page.route(ACTIVITIES, async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      body.data = body.data.map((activity: Partial<Activity>) => {
        delete activity.id;
        return activity;
      });
      await route.fulfill({ response, json: body });
    });
    const list = [...(await programme(page))].sort((a, b) => a.inicio - b.inicio);
    const lunchDays = list.filter((a) => a.nome === 'Almoço').map((a) => dayShort(a.inicio));
    expect(lunchDays).toHaveLength(2);
    // The pattern fits both labels, so one locator works before and after the tap. It is held to
    // the active slide because both days have a button with this same name.
    const lunchStar = () =>
      schedule(page)
        .locator('swiper-slide.swiper-slide-active')
        .getByRole('button', { name: /^(Adicionar à|Remover da) minha agenda: Almoço$/ });

    await openSchedule(page);
    await goToDay(page, lunchDays[0]);
    await lunchStar().click();
    await expect(lunchStar()).toHaveAttribute('aria-pressed', 'true');
    await goToDay(page, lunchDays[1]);
    // The second day's namesake must stay unmarked, which it would not if the name alone
    // identified a mark.
    await expect(lunchStar()).toHaveAttribute('aria-pressed', 'false');

    await page.reload();
    await openSchedule(page);
    await expectReading(page, list, lunchDays[0]);
    await expect(lunchStar()).toHaveAttribute('aria-pressed', 'true');
    await goToDay(page, lunchDays[1]);
    await expect(lunchStar()).toHaveAttribute('aria-pressed', 'false');
    // The namesake on the other day must not be taken for the marked activity at a new time.
    await expect(cardOf(page, 'Almoço').locator('.moved')).toHaveCount(0);
    await showMine(page, true);
    await expect(schedule(page).locator('swiper-slide')).toHaveCount(1);
    await expect(schedule(page).locator('.current-date-short')).toHaveText(lunchDays[0]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

/** The weekday the arrow buttons name for the day `short`. */
async function weekday(short: string, list: Activity[]): Promise<string> {
  // Any activity of that day will do, as just its weekday is read; `short` must be a day that
  // occurs in the list.
  const day = list.find((a) => dayShort(a.inicio) === short) as Activity;
  const name = new Intl.DateTimeFormat('pt-BR', { timeZone: TZ, weekday: 'long' }).format(
    new Date(day.inicio * 1000),
  );
  // Portuguese weekday names come out in lower case, while the buttons start with a capital:
  // "segunda-feira" becomes "Segunda-feira".
  return name.charAt(0).toUpperCase() + name.slice(1);
}
