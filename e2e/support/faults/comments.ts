import type { Page } from '@playwright/test';

import { expect, openApp } from '../../fixtures';
import { BROKEN, faultsFor } from './kinds';
import {
  SELECTORS,
  WRITE_FAULTS,
  type ScreenTable,
  alertSays,
  at,
  both,
  loginFromTimeline,
  onScreen,
  serve,
  sessionEnded,
  settledOn,
  waitsWith,
} from './shared';

const COMMENTS = SELECTORS.comments;
const COMMENT_TEXT = 'Comentário que não pode se perder';
const TRY_AGAIN = 'Verifique sua conexão e tente novamente.';
const NO_COMMENTS = 'Esse post ainda não foi comentado por ninguém. Seja o primeiro a comentar!';

async function openFirstPostComments(page: Page): Promise<void> {
  await onScreen(page, SELECTORS.timeline).locator('app-timeline-card .comments').first().click();
}

const screen = (page: Page) => onScreen(page, COMMENTS);
const composerText = (page: Page) => screen(page).locator('.composer ion-textarea textarea');

/** The post itself always shows, whatever its comments did. */
const postShown = (page: Page) => expect(screen(page).locator('.post-card .message')).not.toBeEmpty();

export const comments: ScreenTable = {
  screen: 'comments',
  selector: COMMENTS,
  cases: [
    {
      request: 'the comment list',
      indicator: true,
      url: at('/timelines/\\d+/comments'),
      method: 'GET',
      faults: faultsFor('list', BROKEN.comments),
      arrange: async (page) => {
        // The timeline's counts are this same request: answered in a shape nobody keeps, so the
        // screen meets the fault with no saved answer and shows its own indicator and alert.
        const counts = at('/timelines/\\d+/comments');
        await page.route(counts, (route) =>
          route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
        );
        await openApp(page);
        await settledOn(page, SELECTORS.timeline);
        await page.unroute(counts);
      },
      act: openFirstPostComments,
      saved: {
        shown: postShown,
        reopen: async (page) => {
          await openApp(page);
          await settledOn(page, SELECTORS.timeline);
          await openFirstPostComments(page);
        },
      },
      then: {
        failure: both(alertSays('Ops!', `Não foi possível carregar os comentários. ${TRY_AGAIN}`), postShown),
        empty: both(postShown, (page) => expect(screen(page).locator('.empty')).toHaveText(NO_COMMENTS)),
        odd: both(postShown, (page) => expect(screen(page).locator('.empty')).toHaveText(NO_COMMENTS)),
        hang: both(waitsWith('Carregando...'), postShown),
      },
      byFault: {
        // Two records, two comments; what can't be read shows as nothing.
        'records with fields': both(postShown, async (page) => {
          await expect(screen(page).locator('.comment-card')).toHaveCount(2);
          await expect(screen(page).locator('.comment-card .message')).toHaveText(['', '']);
          await expect(screen(page).locator('.empty')).toHaveCount(0);
        }),
      },
    },
    {
      request: 'a new comment',
      indicator: true,
      url: at('/timelines/\\d+/comments'),
      method: 'POST',
      faults: WRITE_FAULTS,
      arrange: async (page) => {
        await loginFromTimeline(page);
        await openFirstPostComments(page);
        await settledOn(page, COMMENTS);
        await composerText(page).fill(COMMENT_TEXT);
      },
      act: (page) => screen(page).getByRole('button', { name: 'Comentar' }).click(),
      then: {
        // The typed text stays for another try.
        failure: both(alertSays('Não foi possível comentar', TRY_AGAIN), (page) =>
          expect(composerText(page)).toHaveValue(COMMENT_TEXT),
        ),
        hang: both(waitsWith('Comentando...'), (page) =>
          expect(composerText(page)).toHaveValue(COMMENT_TEXT),
        ),
      },
      byFault: { 'HTTP 401': sessionEnded },
      showsOn: { 'HTTP 401': SELECTORS.login },
    },
    {
      request: 'the removal of an own comment',
      indicator: true,
      url: at('/timelines/\\d+/comments/\\d+'),
      method: 'DELETE',
      faults: WRITE_FAULTS,
      arrange: async (page) => {
        await serve(page, at('/timelines/\\d+/comments'), [
          {
            id: 888,
            attendee_id: 42,
            admin_id: null,
            nome_autor: 'Ana Souza',
            created_at: '2026-03-07 14:05:00',
            comentario: 'Meu comentário',
          },
        ]);
        await loginFromTimeline(page);
        await openFirstPostComments(page);
        await settledOn(page, COMMENTS);
      },
      act: async (page) => {
        await screen(page).locator('.comment-card .delete').click();
        await page.locator('ion-alert').getByRole('button', { name: 'Confirmar' }).click();
      },
      then: {
        failure: both(alertSays('Não foi possível apagar o comentário', TRY_AGAIN), (page) =>
          expect(screen(page).locator('.comment-card .message')).toHaveText(['Meu comentário']),
        ),
        hang: waitsWith('Removendo comentário...'),
      },
      byFault: { 'HTTP 401': sessionEnded },
      showsOn: { 'HTTP 401': SELECTORS.login },
    },
  ],
};
