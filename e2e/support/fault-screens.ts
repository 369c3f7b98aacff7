import { resolve } from 'node:path';
import type { Locator, Page, Route } from '@playwright/test';

import { PARTICIPANT, expect, openApp, openMenu, openMenuEntry, shown } from '../fixtures';
import { BROKEN, type Fault, type FaultKind, NETWORK_FAULTS, answerWith, faultsFor, pick } from './faults';

// One table per screen: the requests it sends, the faults each meets, and what the participant
// must then see. Every case also ends with no loading indicator left (unless nothing answered),
// no uncaught error in the page, and the expected screen still in front.

type Check = (page: Page) => Promise<unknown>;

export interface Case {
  /** The request that meets the faults. */
  readonly request: string;
  readonly url: RegExp;
  readonly method?: string;
  readonly faults: readonly Fault[];
  /** Runs before the fault is in place (log in, type a text, ...). */
  readonly arrange?: Check;
  /** Makes the screen send the request. */
  readonly act: Check;
  /** The request runs under a loading indicator, which must come and go. */
  readonly indicator?: boolean;
  /** What the participant must see, per kind of fault. */
  readonly then: Partial<Record<FaultKind, Check>>;
  /** The screen in front afterwards, where it is not the table's own. */
  readonly shows?: Partial<Record<FaultKind, string>>;
  /** Cases that a screen gets wrong today: fault name → one-line reason. */
  readonly fixme?: Readonly<Record<string, string>>;
}

export interface ScreenTable {
  readonly screen: string;
  readonly selector: string;
  readonly cases: readonly Case[];
}

const API = '/api/customers/7/events/3';
/** The address of an action: `path` after the event, with or without a query string. */
const at = (path: string) => new RegExp(`${API}${path}(\\?.*)?$`);

export const loading = (page: Page): Locator => page.locator('ion-loading');
const onScreen = (page: Page, selector: string): Locator => shown(page.locator(selector));

const placeholderTitled =
  (selector: string, title: string): Check =>
  async (page) => {
    await expect(
      onScreen(page, selector).locator('app-status-placeholder').filter({ hasText: title }),
    ).toBeVisible();
  };

const waitsWith =
  (text: string): Check =>
  async (page) => {
    // Another screen's indicator (the timeline's first load) may still be closing beside this one.
    await expect(loading(page).filter({ hasText: text }).first()).toBeVisible();
  };

const alertSays =
  (title: string): Check =>
  async (page) => {
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(title);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
  };

const all = (check: Check): Partial<Record<FaultKind, Check>> => ({
  failure: check,
  empty: check,
  odd: check,
  hang: check,
});

async function openTab(page: Page, title: string): Promise<void> {
  await openApp(page);
  await page.locator('ion-tab-button', { hasText: title }).click();
}

async function settledOn(page: Page, selector: string): Promise<Locator> {
  const screen = onScreen(page, selector);
  await expect(screen).toBeVisible();
  await expect(loading(page)).toHaveCount(0);
  return screen;
}

/** Logs in through the timeline's prompt, which comes back to the timeline (no profile visit). */
async function loginFromTimeline(page: Page): Promise<Locator> {
  await openApp(page);
  const timeline = await settledOn(page, TIMELINE);
  await timeline.locator('.login-prompt').getByRole('button', { name: 'Entrar' }).click();
  const login = onScreen(page, LOGIN);
  await expect(login.locator('ion-input')).toHaveCount(2);
  await login.locator('ion-input input').nth(0).fill(PARTICIPANT.email);
  await login.locator('ion-input input').nth(1).fill(PARTICIPANT.password);
  await login.getByRole('button', { name: 'Entrar' }).click();
  await expect(timeline.locator('.composer')).toBeVisible();
  await expect(loading(page)).toHaveCount(0);
  return timeline;
}

/** A list action: failure and emptiness have their placeholders; no answer keeps the indicator up. */
function listCase(
  selector: string,
  request: string,
  url: RegExp,
  broken: unknown,
  act: Check,
  titles: { failure: string; empty: string },
  extra: Partial<Case> = {},
): Case {
  return {
    request,
    url,
    faults: faultsFor('list', broken),
    act,
    indicator: true,
    then: {
      failure: placeholderTitled(selector, titles.failure),
      empty: placeholderTitled(selector, titles.empty),
      hang: waitsWith('Carregando...'),
    },
    ...extra,
  };
}

/** Secondary requests meet the faults that differ in what the screen sees. */
const SHORT = pick(NETWORK_FAULTS, 'HTTP 500', 'connection', 'a body', 'an empty', 'data null', 'no answer');

const post = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  participante_id: 43,
  admin_id: null,
  nome_autor: 'Carlos Pereira',
  created_at: '2026-03-07 14:05:00',
  mensagem: `Post número ${id}`,
  imagem: '',
  ...extra,
});

const THOUSAND_POSTS: Fault = {
  name: '1000 posts',
  kind: 'odd',
  answer: answerWith(Array.from({ length: 1000 }, (_, i) => post(5000 + i))),
};

/** Answers GETs of `url` with `data` for the rest of the test. */
async function serve(page: Page, url: RegExp, data: unknown): Promise<void> {
  await page.route(url, (route: Route) =>
    route.request().method() === 'GET' ? answerWith(data)(route) : route.fallback(),
  );
}

// ---------------------------------------------------------------------------------------------

const TIMELINE = 'app-timeline-page';
const COMPOSER = '.composer ion-textarea textarea';
const POST_TEXT = 'Texto que não pode se perder 🎉';
/** A real 640×480 JPEG. */
const PHOTO = resolve(__dirname, '..', 'fixtures', 'timeline-photo.jpg');

const timeline: ScreenTable = {
  screen: 'timeline',
  selector: TIMELINE,
  cases: [
    {
      ...listCase(TIMELINE, 'the post list', at('/timeline'), BROKEN.posts, openApp, {
        failure: 'Ops! Algo deu errado :(',
        empty: 'Nenhum post encontrado na timeline',
      }),
      faults: [...faultsFor('list', BROKEN.posts), THOUSAND_POSTS],
      then: {
        failure: placeholderTitled(TIMELINE, 'Ops! Algo deu errado :('),
        empty: placeholderTitled(TIMELINE, 'Nenhum post encontrado na timeline'),
        hang: waitsWith('Carregando...'),
        odd: async (page) => {
          // Whatever arrives, a virtual list keeps only the cards near the visible area.
          const cards = onScreen(page, TIMELINE).locator('app-timeline-card');
          if ((await cards.count()) > 0) expect(await cards.count()).toBeLessThan(60);
        },
      },
    },
    {
      request: 'the comment counts',
      url: at('/timelines/\\d+/comments'),
      faults: SHORT,
      act: async (page) => {
        await openApp(page);
        await expect(onScreen(page, TIMELINE).locator('app-timeline-card').first()).toBeVisible();
      },
      then: {
        // No number until a count has arrived.
        failure: async (page) =>
          expect(onScreen(page, TIMELINE).locator('app-timeline-card .comments').first()).toHaveText(
            /^\s*comentários\s*$/,
          ),
      },
    },
    {
      request: 'the blacklist',
      url: at('/timeline-blacklist'),
      faults: SHORT,
      arrange: loginFromTimeline,
      act: (page) => openMenuEntry(page, 'Timeline'),
      // Nothing is said and the participant may still write.
      then: all(async (page) => expect(onScreen(page, `${TIMELINE} .composer`)).toBeVisible()),
    },
    {
      request: 'the publication',
      indicator: true,
      url: at('/timeline'),
      method: 'POST',
      faults: pick(NETWORK_FAULTS, 'HTTP 500', 'HTTP 401', 'connection', 'a body', 'no answer'),
      arrange: async (page) => {
        const screen = await loginFromTimeline(page);
        await screen.locator(COMPOSER).fill(POST_TEXT);
      },
      act: (page) =>
        onScreen(page, TIMELINE).locator('.composer').getByRole('button', { name: 'Publicar' }).click(),
      then: {
        failure: async (page) => {
          await expect(loading(page)).toHaveCount(0);
          await expect(page.locator('ion-toast')).toHaveCount(0);
          await expect(onScreen(page, TIMELINE).locator(COMPOSER)).toHaveValue(POST_TEXT);
        },
        hang: waitsWith('Publicando...'),
      },
    },
    {
      request: 'the photo upload',
      indicator: true,
      url: /\/api\/uploads$/,
      method: 'POST',
      faults: pick(NETWORK_FAULTS, 'HTTP 500', 'HTTP 401', 'connection', 'a body', 'no answer'),
      arrange: async (page) => {
        const screen = await loginFromTimeline(page);
        await screen.locator(COMPOSER).fill(POST_TEXT);
        const [chooser] = await Promise.all([
          page.waitForEvent('filechooser'),
          screen.getByRole('button', { name: 'Escolher foto da galeria' }).click(),
        ]);
        await chooser.setFiles(PHOTO);
        await expect(screen.locator('.photo-preview img')).toBeVisible();
      },
      act: (page) =>
        onScreen(page, TIMELINE).locator('.composer').getByRole('button', { name: 'Publicar' }).click(),
      then: {
        // No post without its photo, and neither the text nor the photo is lost.
        failure: async (page) => {
          await expect(loading(page)).toHaveCount(0);
          await expect(page.locator('ion-toast')).toHaveCount(0);
          const screen = onScreen(page, TIMELINE);
          await expect(screen.locator(COMPOSER)).toHaveValue(POST_TEXT);
          await expect(screen.locator('.photo-preview img')).toBeVisible();
          await expect(screen.locator('app-timeline-card', { hasText: POST_TEXT })).toHaveCount(0);
        },
        hang: waitsWith('Publicando...'),
      },
    },
    {
      request: 'the deletion of an own post',
      indicator: true,
      url: at('/timeline/\\d+'),
      method: 'DELETE',
      faults: pick(NETWORK_FAULTS, 'HTTP 500', 'HTTP 401', 'connection', 'a body', 'no answer'),
      arrange: async (page) => {
        await serve(page, at('/timeline'), [post(777, { participante_id: 42, nome_autor: 'Ana Souza' })]);
        await loginFromTimeline(page);
      },
      act: async (page) => {
        await onScreen(page, TIMELINE).locator('app-timeline-card .delete').click();
        await page.locator('ion-alert').getByRole('button', { name: 'Confirmar' }).click();
      },
      then: {
        // "Removendo post..." closes and the list, reloaded, still holds the post.
        failure: async (page) => {
          await expect(loading(page)).toHaveCount(0);
          await expect(onScreen(page, TIMELINE).locator('app-timeline-card')).toHaveText(/Post número 777/);
        },
        hang: waitsWith('Removendo post...'),
      },
    },
  ],
};

const COMMENTS = 'app-post-comments-page';
const COMMENT_TEXT = 'Comentário que não pode se perder';

async function openFirstPostComments(page: Page): Promise<void> {
  await onScreen(page, TIMELINE).locator('app-timeline-card .comments').first().click();
}

const comments: ScreenTable = {
  screen: 'comments',
  selector: COMMENTS,
  cases: [
    {
      request: 'the comment list',
      // The timeline's count of this post was the same request: its answer is kept and shows at
      // once, so no indicator covers the screen and a failure leaves it with the saved-time line.
      indicator: false,
      url: at('/timelines/\\d+/comments'),
      method: 'GET',
      faults: faultsFor('list', BROKEN.comments),
      arrange: async (page) => {
        await openApp(page);
        await settledOn(page, TIMELINE);
      },
      act: openFirstPostComments,
      then: {
        ...all(async (page) => {
          await expect(onScreen(page, COMMENTS).locator('.post-card .message')).not.toBeEmpty();
        }),
        failure: async (page) => {
          await expect(onScreen(page, COMMENTS).locator('.post-card .message')).not.toBeEmpty();
          await expect(onScreen(page, COMMENTS).locator('.saved-line-text')).toHaveText(
            /^Sem conexão: exibindo dados salvos em \d{2}\/\d{2} às \d{2}:\d{2}$/,
          );
          await expect(page.locator('ion-alert')).toHaveCount(0);
        },
      },
    },
    {
      request: 'a new comment',
      indicator: true,
      url: at('/timelines/\\d+/comments'),
      method: 'POST',
      faults: pick(NETWORK_FAULTS, 'HTTP 500', 'HTTP 401', 'connection', 'a body', 'no answer'),
      arrange: async (page) => {
        await loginFromTimeline(page);
        await openFirstPostComments(page);
        const screen = await settledOn(page, COMMENTS);
        await screen.locator('.composer ion-textarea textarea').fill(COMMENT_TEXT);
      },
      act: (page) => onScreen(page, COMMENTS).getByRole('button', { name: 'Comentar' }).click(),
      then: {
        failure: async (page) => {
          await expect(loading(page)).toHaveCount(0);
          await expect(onScreen(page, COMMENTS).locator('.composer ion-textarea textarea')).toHaveValue(
            COMMENT_TEXT,
          );
        },
        hang: async (page) =>
          expect(onScreen(page, COMMENTS).locator('.composer ion-textarea textarea')).toHaveValue(
            COMMENT_TEXT,
          ),
      },
    },
    {
      request: 'the removal of an own comment',
      indicator: true,
      url: at('/timelines/\\d+/comments/\\d+'),
      method: 'DELETE',
      faults: pick(NETWORK_FAULTS, 'HTTP 500', 'HTTP 401', 'connection', 'a body', 'no answer'),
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
        await onScreen(page, COMMENTS).locator('.comment-card .delete').click();
        await page.locator('ion-alert').getByRole('button', { name: 'Confirmar' }).click();
      },
      then: {
        failure: async (page) => {
          await expect(loading(page)).toHaveCount(0);
          await expect(onScreen(page, COMMENTS).locator('.comment-card')).toHaveText(/Meu comentário/);
        },
      },
    },
  ],
};

const LOGIN = 'app-login-page';
const ACCOUNT = 'app-account-page';

async function fillLogin(page: Page): Promise<void> {
  await openApp(page);
  await openMenuEntry(page, 'Entrar');
  const login = await settledOn(page, LOGIN);
  await expect(login.locator('ion-input')).toHaveCount(2);
  await login.locator('ion-input input').nth(0).fill(PARTICIPANT.email);
  await login.locator('ion-input input').nth(1).fill(PARTICIPANT.password);
}

const pressEnter: Check = (page) => onScreen(page, LOGIN).getByRole('button', { name: 'Entrar' }).click();

/** What the participant typed is still in the boxes. */
const keepsTyped: Check = async (page) => {
  const inputs = onScreen(page, LOGIN).locator('ion-input input');
  await expect(inputs.nth(0)).toHaveValue(PARTICIPANT.email);
  await expect(inputs.nth(1)).toHaveValue(PARTICIPANT.password);
};

const login: ScreenTable = {
  screen: 'login',
  selector: LOGIN,
  cases: [
    {
      request: 'the login form',
      indicator: true,
      url: at('/forms'),
      faults: faultsFor('list', BROKEN.forms),
      act: (page) => openApp(page).then(() => openMenuEntry(page, 'Entrar')),
      then: {
        failure: placeholderTitled(LOGIN, 'Não foi possível carregar o formulário de login.'),
        hang: waitsWith('Carregando...'),
      },
    },
    {
      request: 'the token request',
      url: at('/auth/request_token'),
      faults: faultsFor('record', BROKEN.token),
      arrange: fillLogin,
      act: pressEnter,
      then: {
        failure: async (page) => {
          await alertSays('Email ou senha incorretos')(page);
          await keepsTyped(page);
        },
        empty: keepsTyped,
        odd: keepsTyped,
        hang: keepsTyped,
      },
    },
    {
      request: 'the registration check',
      url: at('/attendees/42/?'),
      faults: faultsFor('record', BROKEN.registration),
      arrange: fillLogin,
      act: pressEnter,
      then: {
        // The alert, and then the login goes on to the profile.
        failure: async (page) => {
          await alertSays('Algo errado aconteceu na consulta dos dados')(page);
          await expect(page.locator('ion-menu[menuId="loggedInMenu"].menu-enabled')).toHaveCount(1);
        },
        hang: keepsTyped,
      },
      shows: { failure: ACCOUNT, empty: ACCOUNT, odd: ACCOUNT },
    },
  ],
};

const REGISTER = 'app-register-page';
const register: ScreenTable = {
  screen: 'registration web form',
  selector: REGISTER,
  cases: [
    {
      request: 'the registration URL list',
      url: /\/site\/urls(\?.*)?$/,
      faults: faultsFor('list', [null, 42, { x: 1 }]),
      act: (page) => openApp(page).then(() => openMenuEntry(page, 'Inscrições')),
      // Nothing is reported; the frame stays empty.
      then: {
        failure: async (page) =>
          expect(onScreen(page, REGISTER).locator('iframe')).not.toHaveAttribute('src', /.+/),
      },
    },
  ],
};

/** Logs in, then opens "Sua Inscrição" for the first time: no stored copy yet. */
const openProfile: Check = (page) => openMenuEntry(page, 'Sua Inscrição');

const STATUS_ERROR: Fault = {
  name: 'an envelope whose status is "error"',
  kind: 'failure',
  answer: (route) => route.fulfill({ json: { status: 'error', data: [] } }),
};

const profileCase = (
  request: string,
  url: RegExp,
  data: 'list' | 'record',
  broken: unknown,
  extra: Fault[] = [],
): Case => ({
  request,
  url,
  faults: [...faultsFor(data, broken), ...extra],
  arrange: loginFromTimeline,
  act: openProfile,
  indicator: true,
  then: {
    failure: placeholderTitled(ACCOUNT, 'Erro na consulta de suas informações'),
    hang: waitsWith('Carregando...'),
  },
});

const account: ScreenTable = {
  screen: 'registration profile',
  selector: ACCOUNT,
  cases: [
    profileCase('the registration record', at('/attendees/42/?'), 'record', BROKEN.registration),
    profileCase('the personal values', at('/attendees/42/datas'), 'list', BROKEN.datas, [STATUS_ERROR]),
    profileCase('the form fields', at('/forms'), 'list', BROKEN.forms, [STATUS_ERROR]),
    profileCase('the category', at('/categories/\\d+'), 'record', BROKEN.category),
  ],
};

const EDIT = 'app-edit-modal-page';
const NEW_COMPANY = 'Empresa Nova Ltda.';

const edit: ScreenTable = {
  screen: 'field edit dialog',
  selector: EDIT,
  cases: [
    {
      request: 'the update',
      indicator: true,
      url: at('/attendees/42/datas/\\d+'),
      method: 'PUT',
      faults: pick(NETWORK_FAULTS, 'HTTP 500', 'HTTP 401', 'HTTP 404', 'connection', 'a body', 'no answer'),
      arrange: async (page) => {
        await loginFromTimeline(page);
        await openProfile(page);
        const profile = await settledOn(page, ACCOUNT);
        await profile.getByRole('button', { name: 'Editar Empresa' }).click();
        const dialog = await settledOn(page, EDIT);
        await dialog.locator('ion-textarea textarea').fill(NEW_COMPANY);
      },
      act: (page) => onScreen(page, EDIT).getByRole('button', { name: 'Confirmar' }).click(),
      // Nothing is said; the dialog stays open with the text, for another try.
      then: all(async (page) =>
        expect(onScreen(page, EDIT).locator('ion-textarea textarea')).toHaveValue(NEW_COMPANY),
      ),
    },
  ],
};

const TICKET = 'app-ticket-page';
const openBadge: Check = async (page) => {
  await openProfile(page);
  const profile = await settledOn(page, ACCOUNT);
  await expect(profile.getByText('Inscrição confirmada')).toBeVisible();
  await profile.getByRole('button', { name: 'Minha Etiqueta' }).click();
};

const badge: ScreenTable = {
  screen: 'badge',
  selector: TICKET,
  cases: [
    {
      request: 'the three line settings',
      url: at('/configs/etiquetas_linha_\\d'),
      faults: faultsFor('text', BROKEN.setting),
      arrange: loginFromTimeline,
      act: openBadge,
      // Lines whose kind can't be had stay empty; no message.
      then: all(async (page) => {
        const screen = onScreen(page, TICKET);
        await expect(screen.locator('app-cached-image.logo')).toBeVisible();
        await expect(screen.locator('.line')).toHaveCount(0);
        await expect(page.locator('ion-alert')).toHaveCount(0);
      }),
    },
    {
      request: 'the bar-code picture',
      url: /\/barcode\/c39\/\d+\.png$/,
      faults: pick(NETWORK_FAULTS, 'HTTP 500', 'HTTP 404', 'connection', 'a body', 'an empty', 'no answer'),
      arrange: loginFromTimeline,
      act: openBadge,
      // The number stays readable; the code is drawn on the phone when the picture can't be had.
      then: all(async (page) => {
        const screen = onScreen(page, TICKET);
        await expect(screen.getByText('Número de Inscrição: 00042')).toBeVisible();
      }),
    },
  ],
};

const EVENT = 'app-event-page';
const event: ScreenTable = {
  screen: 'event',
  selector: EVENT,
  cases: [
    {
      request: 'the event',
      indicator: true,
      url: at(''),
      faults: faultsFor('record', BROKEN.event),
      act: (page) => openTab(page, 'Evento'),
      then: {
        failure: placeholderTitled(EVENT, 'Erro na consulta de informações do evento'),
        hang: waitsWith('Carregando...'),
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
      then: all(async (page) =>
        expect(
          onScreen(page, EVENT).locator('.actions-card ion-button', { hasText: 'Inscrições' }),
        ).toHaveCount(0),
      ),
    },
  ],
};

const schedule: ScreenTable = {
  screen: 'schedule',
  selector: 'app-schedule-page',
  cases: [
    listCase(
      'app-schedule-page',
      'the programme',
      at('/activities/?'),
      BROKEN.activities,
      (page) => openTab(page, 'Programação'),
      { failure: 'Ops! Algo deu errado.', empty: 'Nenhuma atividade encontrada para o evento' },
    ),
  ],
};

const speakers: ScreenTable = {
  screen: 'speakers',
  selector: 'app-speakers-page',
  cases: [
    listCase(
      'app-speakers-page',
      'the speakers',
      at('/speakers/?'),
      BROKEN.speakers,
      (page) => openApp(page).then(() => openMenuEntry(page, 'Palestrantes')),
      { failure: 'Ops! Algo deu errado :(', empty: 'Nenhum palestrante encontrado para o evento' },
    ),
  ],
};

const sponsors: ScreenTable = {
  screen: 'sponsors',
  selector: 'app-sponsors-page',
  cases: [
    listCase(
      'app-sponsors-page',
      'the sponsors',
      at('/sponsors/?'),
      BROKEN.sponsors,
      (page) => openApp(page).then(() => openMenuEntry(page, 'Patrocinadores')),
      { failure: 'Ops! Algo deu errado :(', empty: 'Nenhum patrocinador encontrado para o evento' },
    ),
  ],
};

const FEED = 'app-feed-page';
const DETAIL = 'app-feed-detail-page';
const news: ScreenTable = {
  screen: 'news',
  selector: FEED,
  cases: [
    listCase(
      FEED,
      'the news list',
      at('/news/?'),
      BROKEN.news,
      (page) => openApp(page).then(() => openMenuEntry(page, 'Noticias')),
      {
        failure: 'Nenhuma notícia encontrada para seu evento',
        empty: 'Nenhuma notícia encontrada para seu evento',
      },
    ),
    {
      request: 'a news item',
      indicator: true,
      url: at('/news/\\d+'),
      faults: faultsFor('record', BROKEN.newsItem),
      arrange: async (page) => {
        await openApp(page);
        await openMenuEntry(page, 'Noticias');
        await expect((await settledOn(page, FEED)).locator('ion-card.news').first()).toBeVisible();
      },
      act: (page) => onScreen(page, FEED).locator('ion-card.news').first().click(),
      then: {
        // The participant stays on the list and can tap again.
        failure: async (page) => expect(onScreen(page, FEED).locator('ion-card.news').first()).toBeVisible(),
        hang: waitsWith('Carregando...'),
      },
      // A successful answer, however odd, opens the detail.
      shows: { empty: DETAIL, odd: DETAIL },
    },
  ],
};

const shell: ScreenTable = {
  screen: 'start-up',
  selector: 'ion-app',
  cases: [
    {
      request: "the organiser's event list",
      url: /\/api\/customers\/7\/events\/?(\?.*)?$/,
      faults: faultsFor('list', BROKEN.events),
      act: (page) => page.goto('/').then(() => undefined),
      then: {
        // No root screen, and the menu still works.
        failure: async (page) => {
          await expect(page.locator('ion-tab-bar')).toHaveCount(0);
          // No screen carries a menu button yet; the menu opens from its edge, here by its controller.
          await page.evaluate(() =>
            document
              .querySelector<HTMLElement & { open(): Promise<boolean> }>('ion-menu[menuId="loggedOutMenu"]')
              ?.open(),
          );
          await shown(page.locator('ion-menu.show-menu'))
            .locator('ion-item', { hasText: 'Palestrantes' })
            .click();
          await expect(onScreen(page, 'app-speakers-page')).toBeVisible();
        },
      },
    },
    {
      request: 'the "inscricao" setting',
      url: at('/configs/inscricao'),
      faults: faultsFor('text', BROKEN.setting),
      act: openApp,
      // The menu offers no "Inscrições".
      then: all(async (page) => {
        const menu = await openMenu(page);
        await expect(menu.locator('ion-item', { hasText: 'Palestrantes' })).toBeVisible();
        await expect(menu.locator('ion-item', { hasText: 'Inscrições' })).toHaveCount(0);
      }),
    },
    {
      request: 'config.json',
      url: /\/config\.json(\?.*)?$/,
      faults: pick(
        NETWORK_FAULTS,
        'HTTP 500',
        'HTTP 404',
        'connection',
        'a body',
        'an empty',
        'a list',
        'data null',
      ),
      act: (page) => page.goto('/').then(() => undefined),
      // A clear message, never a blank page.
      then: all(async (page) =>
        expect(page.getByRole('alert')).toContainText('Não foi possível iniciar o aplicativo'),
      ),
      shows: { failure: 'main.startup-error', empty: 'main.startup-error', odd: 'main.startup-error' },
    },
  ],
};

export const SCREENS: readonly ScreenTable[] = [
  shell,
  timeline,
  comments,
  login,
  register,
  account,
  edit,
  badge,
  event,
  schedule,
  speakers,
  sponsors,
  news,
];
