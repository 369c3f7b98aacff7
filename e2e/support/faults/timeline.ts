/*
 * Describes, as data for the fault runner, what the timeline must show when its reads and writes
 * go wrong. Each case arranges its state while no fault is in place, then acts so that the screen
 * sends the request, and its checks look at the shown page through shared card locators. The post
 * list goes through `listCase`, which supplies the placeholders; the other cases spell out their
 * checks themselves. The writes log in first, and a refused token (HTTP 401) is checked apart from
 * their other failures because it ends on the login screen.
 */
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';

import { expect, openApp, openMenuEntry } from '../../fixtures';
import { BROKEN, type Fault, answerWith, faultsFor } from './kinds';
import {
  SELECTORS,
  SHORT,
  WRITE_FAULTS,
  type ScreenTable,
  alertSays,
  all,
  at,
  both,
  listCase,
  loading,
  loginFromTimeline,
  onScreen,
  serve,
  sessionEnded,
  waitsWith,
} from './shared';

const TIMELINE = SELECTORS.timeline;
const COMPOSER = '.composer ion-textarea textarea';
const POST_TEXT = 'Texto que não pode se perder 🎉';
/** A real 640×480 JPEG. */
const PHOTO = resolve(__dirname, '..', '..', 'fixtures', 'timeline-photo.jpg');

/**
 * `extra` is spread last, so it overrides any default: `post(777, { participante_id: 42 })` keeps
 * the message "Post número 777" but changes whose post it is.
 */
export const post = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  participante_id: 43,
  admin_id: null,
  nome_autor: 'Carlos Pereira',
  created_at: '2026-03-07 14:05:00',
  mensagem: `Post número ${id}`,
  imagem: '',
  ...extra,
});

/**
 * Ids run from 5000 to 5999, so the first card must read "Post número 5000". The fault's name is
 * also the key by which the post list case finds its own check.
 */
const THOUSAND_POSTS: Fault = {
  name: '1000 posts',
  kind: 'odd',
  answer: answerWith(Array.from({ length: 1000 }, (_, i) => post(5000 + i))),
};

const cards = (page: Page) => onScreen(page, TIMELINE).locator('app-timeline-card');
const counts = (page: Page) => cards(page).locator('.comments');

/** The publication failed: an alert says so, no toast, and the text waits in the composer. */
const publicationFailed = (page: Page) =>
  both(alertSays('Não foi possível publicar', 'Verifique sua conexão e tente novamente.'), async () => {
    // Runs once the alert has been closed with "Ok", so what is checked is the state the
    // participant goes on from.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(onScreen(page, TIMELINE).locator(COMPOSER)).toHaveValue(POST_TEXT);
  })(page);

export const timeline: ScreenTable = {
  screen: 'timeline',
  selector: TIMELINE,
  cases: [
    listCase(
      TIMELINE,
      'the post list',
      at('/timeline'),
      [...faultsFor('list', BROKEN.posts), THOUSAND_POSTS],
      openApp,
      { failure: 'Ops! Algo deu errado :(', empty: 'Nenhum post encontrado na timeline' },
      // Three records, each a card; what can't be read shows as nothing.
      async (page) => {
        await expect(cards(page)).toHaveCount(3);
        // Empty text is asked for exactly, so a raw `undefined` or `Invalid Date` in the card
        // fails here.
        await expect(cards(page).first().locator('.name').first()).toHaveText('');
        await expect(cards(page).first().locator('.date')).toHaveText('');
      },
      {
        // The start asks for the posts early: an answer in before the indicator's code shows none.
        indicator: false,
        saved: { shown: (page) => expect(cards(page).first().locator('.message')).not.toBeEmpty() },
        byFault: {
          // A virtual list keeps only the cards near the visible area.
          '1000 posts': async (page) => {
            // `listCase` merges this entry with its own "records with fields" one, and `checkFor`
            // prefers it to the `odd` check, which would ask for the empty-list placeholder.
            await expect(cards(page).first().locator('.message')).toHaveText('Post número 5000');
            // `count()` reads once without retrying, so it comes after the wait for the first
            // card's text.
            expect(await cards(page).count()).toBeLessThan(60);
          },
        },
      },
    ),
    {
      request: 'the comment counts',
      url: at('/timelines/\\d+/comments'),
      faults: SHORT,
      act: async (page) => {
        await openApp(page);
        // The post list itself meets no fault here; a card has to be up before its count label can
        // be read.
        await expect(cards(page).first()).toBeVisible();
      },
      then: {
        // No number until a count has arrived.
        failure: async (page) => expect(counts(page).first()).toHaveText(/^\s*comentários\s*$/),
        empty: async (page) => expect(counts(page).first()).toHaveText(/^\s*comentários\s*$/),
        // Only this kind puts a number on the card: the answer counts as 0, where the others leave
        // the bare label.
        odd: async (page) => expect(counts(page).first()).toHaveText(/^\s*0 comentários\s*$/),
        hang: async (page) => expect(counts(page).first()).toHaveText(/^\s*comentários\s*$/),
      },
    },
    {
      request: 'the blacklist',
      url: at('/timeline-blacklist'),
      faults: SHORT,
      arrange: loginFromTimeline,
      // The login already ended on the timeline, so entering it again is what sends the request
      // with the fault in place.
      act: (page) => openMenuEntry(page, 'Timeline'),
      // Nothing is said and the participant may still write.
      then: all(async (page) => {
        await expect(onScreen(page, `${TIMELINE} .composer textarea`)).toHaveAttribute(
          'placeholder',
          'Escreva algo e compartilhe com todos os participantes!',
        );
        await expect(onScreen(page, TIMELINE).locator('.banned')).toHaveCount(0);
      }),
    },
    {
      request: 'the publication',
      indicator: true,
      url: at('/timeline'),
      method: 'POST',
      faults: WRITE_FAULTS,
      arrange: async (page) => {
        const screen = await loginFromTimeline(page);
        await screen.locator(COMPOSER).fill(POST_TEXT);
      },
      act: (page) =>
        onScreen(page, TIMELINE).locator('.composer').getByRole('button', { name: 'Publicar' }).click(),
      then: { failure: publicationFailed, hang: waitsWith('Publicando...') },
      byFault: { 'HTTP 401': sessionEnded },
      showsOn: { 'HTTP 401': SELECTORS.login },
    },
    {
      request: 'the photo upload',
      indicator: true,
      url: /\/api\/uploads$/,
      method: 'POST',
      faults: WRITE_FAULTS,
      arrange: async (page) => {
        const screen = await loginFromTimeline(page);
        await screen.locator(COMPOSER).fill(POST_TEXT);
        // The wait for the chooser starts before the click; started afterwards, it could miss the
        // event.
        const [chooser] = await Promise.all([
          page.waitForEvent('filechooser'),
          screen.getByRole('button', { name: 'Escolher foto da galeria' }).click(),
        ]);
        await chooser.setFiles(PHOTO);
        // Publishing before the preview is there could send a post without a photo, and then no
        // upload would meet the fault.
        await expect(screen.locator('.photo-preview img')).toBeVisible();
      },
      act: (page) =>
        onScreen(page, TIMELINE).locator('.composer').getByRole('button', { name: 'Publicar' }).click(),
      then: {
        // No post without its photo, and neither the text nor the photo is lost.
        failure: async (page) => {
          await publicationFailed(page);
          const screen = onScreen(page, TIMELINE);
          await expect(screen.locator('.photo-preview img')).toBeVisible();
          await expect(screen.locator('app-timeline-card', { hasText: POST_TEXT })).toHaveCount(0);
        },
        hang: waitsWith('Publicando...'),
      },
      byFault: { 'HTTP 401': sessionEnded },
      showsOn: { 'HTTP 401': SELECTORS.login },
    },
    {
      request: 'the deletion of an own post',
      indicator: true,
      url: at('/timeline/\\d+'),
      method: 'DELETE',
      faults: WRITE_FAULTS,
      arrange: async (page) => {
        // The author id 42 makes the post the participant's own. Only GETs of the list are
        // answered here, so the DELETE still meets its fault, and the list reloaded afterwards
        // holds post 777 again. It is served before the login so that the first load already gets
        // it.
        await serve(page, at('/timeline'), [post(777, { participante_id: 42, nome_autor: 'Ana Souza' })]);
        await loginFromTimeline(page);
      },
      act: async (page) => {
        // The served list has a single post, so this matches one button; with several, Playwright
        // would refuse the click as ambiguous.
        await cards(page).locator('.delete').click();
        await page.locator('ion-alert').getByRole('button', { name: 'Confirmar' }).click();
      },
      then: {
        // "Removendo post..." closes, the list, reloaded, still holds the post, and an alert says so.
        failure: both(
          alertSays('Não foi possível apagar o post', 'Verifique sua conexão e tente novamente.'),
          async (page) => {
            await expect(loading(page)).toHaveCount(0);
            // An array asks for exactly these messages in this order, so a missing or a doubled
            // card fails.
            await expect(cards(page).locator('.message')).toHaveText(['Post número 777']);
          },
        ),
        hang: waitsWith('Removendo post...'),
      },
      byFault: { 'HTTP 401': sessionEnded },
      showsOn: { 'HTTP 401': SELECTORS.login },
    },
  ],
};
