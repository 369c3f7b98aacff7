import { POLICY_LINES, expect, openApp, openMenuEntry } from '../../fixtures';
import { BROKEN, faultsFor } from './kinds';
import { SELECTORS, type ScreenTable, at, listCase, onScreen, openTab } from './shared';

// The read-only lists of the event: programme, speakers, sponsors.

const SCHEDULE = SELECTORS.schedule;
export const schedule: ScreenTable = {
  screen: 'schedule',
  selector: SCHEDULE,
  cases: [
    listCase(
      SCHEDULE,
      'the programme',
      at('/activities/?'),
      faultsFor('list', BROKEN.activities),
      (page) => openTab(page, 'Programação'),
      { failure: 'Ops! Algo deu errado.', empty: 'Nenhuma atividade encontrada para o evento' },
      // Only the record whose start is a time has a day; its end shows as nothing.
      async (page) => {
        const screen = onScreen(page, SCHEDULE);
        await expect(screen.locator('ion-card.activity .activity-name')).toHaveText(['Painel']);
        await expect(screen.locator('ion-card.activity .end')).toHaveText('');
        await expect(screen.locator('.current-date')).not.toBeEmpty();
      },
      {
        saved: {
          shown: (page) =>
            expect(
              onScreen(page, SCHEDULE).locator('ion-card.activity .activity-name').first(),
            ).not.toBeEmpty(),
        },
      },
    ),
  ],
};

const SPEAKERS = SELECTORS.speakers;
export const speakers: ScreenTable = {
  screen: 'speakers',
  selector: SPEAKERS,
  cases: [
    listCase(
      SPEAKERS,
      'the speakers',
      at('/speakers/?'),
      faultsFor('list', BROKEN.speakers),
      (page) => openApp(page).then(() => openMenuEntry(page, 'Palestrantes')),
      { failure: 'Ops! Algo deu errado :(', empty: 'Nenhum palestrante encontrado para o evento' },
      // Two cards with nothing readable in them, and no social button.
      async (page) => {
        const cards = onScreen(page, SPEAKERS).locator('ion-card.speaker');
        await expect(cards.locator('.name')).toHaveText(['', '']);
        await expect(cards.locator('.email')).toHaveText(['', '']);
        await expect(cards.locator('ion-button')).toHaveCount(0);
      },
      {
        saved: {
          shown: (page) =>
            expect(onScreen(page, SPEAKERS).locator('ion-card.speaker .name').first()).not.toBeEmpty(),
        },
        // The seeded descriptions carry markup the sanitiser only parses.
        consoleErrors: {
          'the policy refusing an inline handler': POLICY_LINES['the policy refusing an inline handler'],
        },
      },
    ),
  ],
};

const SPONSORS = SELECTORS.sponsors;
export const sponsors: ScreenTable = {
  screen: 'sponsors',
  selector: SPONSORS,
  cases: [
    listCase(
      SPONSORS,
      'the sponsors',
      at('/sponsors/?'),
      faultsFor('list', BROKEN.sponsors),
      (page) => openApp(page).then(() => openMenuEntry(page, 'Patrocinadores')),
      { failure: 'Ops! Algo deu errado :(', empty: 'Nenhum patrocinador encontrado para o evento' },
      async (page) => {
        const cards = onScreen(page, SPONSORS).locator('ion-card.sponsor');
        await expect(cards.locator('.name')).toHaveText(['', '']);
        await expect(cards.first().locator('.site')).toHaveText('Site');
      },
      {
        saved: {
          shown: (page) =>
            expect(onScreen(page, SPONSORS).locator('ion-card.sponsor .name').first()).not.toBeEmpty(),
        },
      },
    ),
  ],
};
