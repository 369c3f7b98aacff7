import { expect, openApp, openMenuEntry } from '../../fixtures';
import { BROKEN, faultsFor } from './kinds';
import {
  SELECTORS,
  type Check,
  type ScreenTable,
  at,
  alertSays,
  both,
  listCase,
  onScreen,
  settledOn,
  waitsWith,
} from './shared';

const FEED = SELECTORS.feed;
const DETAIL = SELECTORS.feedDetail;
const NO_NEWS = 'Nenhuma notícia encontrada para seu evento';

/** The detail of an item with nothing readable: its heading without a title, no date line, no body. */
const blankDetail: Check = async (page) => {
  const screen = onScreen(page, DETAIL);
  await expect(screen.locator('ion-title')).toHaveText('Noticia:');
  await expect(screen.locator('.title')).toHaveText('');
  await expect(screen.locator('.published')).toHaveCount(0);
  await expect(screen.locator('.body')).toHaveText('');
};

const openList: Check = async (page) => {
  await openApp(page);
  await openMenuEntry(page, 'Noticias');
  await expect((await settledOn(page, FEED)).locator('ion-card.news').first()).toBeVisible();
};
const openFirstItem: Check = (page) => onScreen(page, FEED).locator('ion-card.news').first().click();

export const news: ScreenTable = {
  screen: 'news',
  selector: FEED,
  cases: [
    listCase(
      FEED,
      'the news list',
      at('/news/?'),
      faultsFor('list', BROKEN.news),
      (page) => openApp(page).then(() => openMenuEntry(page, 'Noticias')),
      { failure: NO_NEWS, empty: NO_NEWS },
      // Two slides with nothing readable in them, and the position bar.
      async (page) => {
        const screen = onScreen(page, FEED);
        await expect(screen.locator('ion-card.news')).toHaveCount(2);
        await expect(screen.locator('ion-card.news .title')).toHaveText(['', '']);
        await expect(screen.locator('.position').first()).toHaveText('1 - 2');
      },
      {
        saved: {
          shown: (page) =>
            expect(onScreen(page, FEED).locator('ion-card.news .title').first()).not.toBeEmpty(),
        },
      },
    ),
    {
      request: 'a news item',
      indicator: true,
      url: at('/news/\\d+'),
      faults: faultsFor('record', BROKEN.newsItem),
      arrange: openList,
      act: openFirstItem,
      saved: {
        shown: (page) => expect(onScreen(page, DETAIL).locator('.title')).not.toBeEmpty(),
        reopen: both(openList, openFirstItem),
        screen: DETAIL,
      },
      then: {
        // An alert says so; the participant stays on the list and can tap again.
        failure: async (page) => {
          await alertSays(
            'Não foi possível abrir a notícia',
            'Verifique sua conexão e tente novamente.',
          )(page);
          await expect(onScreen(page, FEED).locator('ion-card.news .title').first()).not.toBeEmpty();
        },
        // A successful answer, however odd, opens the detail.
        empty: blankDetail,
        odd: blankDetail,
        hang: waitsWith('Carregando...'),
      },
      shows: { empty: DETAIL, odd: DETAIL },
    },
  ],
};
