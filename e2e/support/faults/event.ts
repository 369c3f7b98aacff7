import { expect } from '../../fixtures';
import { BROKEN, faultsFor } from './kinds';
import {
  SELECTORS,
  type Check,
  type ScreenTable,
  all,
  at,
  both,
  onScreen,
  openTab,
  placeholderTitled,
  waitsWith,
} from './shared';

const EVENT = SELECTORS.event;
const noData = placeholderTitled(
  EVENT,
  'Nenhum dado encontrado para o evento',
  'Tente atualizar com o botão abaixo.',
);

/** The cards stay, blank where nothing could be read, with the ways on. */
const blankCards: Check = async (page) => {
  const screen = onScreen(page, EVENT);
  await expect(screen.locator('.event-name')).toHaveText('');
  await expect(screen.locator('.event-address')).toHaveText('');
  await expect(screen.locator('.actions-card ion-button')).toHaveText([
    'Inscrições',
    'Palestrantes',
    'Patrocinadores',
  ]);
};

export const event: ScreenTable = {
  screen: 'event',
  selector: EVENT,
  cases: [
    {
      request: 'the event',
      indicator: true,
      url: at(''),
      faults: faultsFor('record', BROKEN.event),
      act: (page) => openTab(page, 'Evento'),
      saved: { shown: (page) => expect(onScreen(page, EVENT).locator('.event-name')).not.toBeEmpty() },
      then: {
        failure: both(
          placeholderTitled(
            EVENT,
            'Erro na consulta de informações do evento',
            'Verifique sua conexão e tente atualizar com o botão abaixo.',
          ),
          blankCards,
        ),
        empty: both(noData, blankCards),
        odd: both(noData, blankCards),
        hang: waitsWith('Carregando...'),
      },
      byFault: {
        // A record whose members are all of the wrong type: shown, with nothing readable in it.
        'records with fields': async (page) => {
          await blankCards(page);
          await expect(onScreen(page, EVENT).locator('app-status-placeholder')).toHaveCount(0);
        },
      },
    },
    {
      request: 'the "inscricao" setting',
      url: at('/configs/inscricao'),
      faults: faultsFor('text', BROKEN.setting),
      act: async (page) => {
        await openTab(page, 'Evento');
        await expect(onScreen(page, EVENT).locator('.event-name')).not.toBeEmpty();
      },
      then: all((page) =>
        expect(onScreen(page, EVENT).locator('.actions-card ion-button')).toHaveText([
          'Palestrantes',
          'Patrocinadores',
          'Facebook',
          'Twitter',
        ]),
      ),
    },
  ],
};
