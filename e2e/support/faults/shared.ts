import type { Locator, Page, Route } from '@playwright/test';

import { PARTICIPANT, expect, openApp, shown } from '../../fixtures';
import { type Fault, type FaultKind, NETWORK_FAULTS, answerWith, pick } from './kinds';

// What every screen's table is made of. A table lists the requests a screen sends, the faults each
// meets, and the text the participant must then see; the runner (faults.e2e.ts) also asks that no
// loading indicator is left (unless nothing answered), that nothing broken shows, and that no error
// reaches the console beyond those a case names.

export type Check = (page: Page) => Promise<unknown>;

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
  /** What the participant must see, per kind of fault; every kind a case meets has its check. */
  readonly then: Partial<Record<FaultKind, Check>>;
  /** Where one fault of a kind shows something else than the kind's check: fault name prefix → check. */
  readonly byFault?: Readonly<Record<string, Check>>;
  /** The screen in front afterwards, where it is not the table's own. */
  readonly shows?: Partial<Record<FaultKind, string>>;
  /** The app's own diagnostic lines this case leads to, written with console.error: name → text. */
  readonly consoleErrors?: Readonly<Record<string, RegExp>>;
  /** Cases that a screen gets wrong today: fault name → one-line reason. */
  readonly fixme?: Readonly<Record<string, string>>;
  /**
   * The column "the service answered an error with a saved answer on screen", for a read the screen
   * shows: the read is answered once, then meets each fault on the way back to the screen, and the
   * saved answer must stay under the line of the fault's true cause. `shown` checks the saved answer
   * is there; `reopen` goes back to the screen (the case's `act` when not given); `screen` is where
   * the saved answer shows, when not the table's own; `except` names faults (prefixes) that do not
   * keep it, each with the reason.
   */
  readonly saved?: {
    readonly shown: Check;
    readonly reopen?: Check;
    readonly screen?: string;
    readonly except?: Readonly<Record<string, string>>;
  };
  /** The screen in front afterwards for one fault (name prefix → selector), where it is not the kind's. */
  readonly showsOn?: Readonly<Record<string, string>>;
}

/** Faults a saved answer is kept through: the failures, and an answer of the wrong shape. */
export const keepsSaved = (fault: Fault): boolean =>
  fault.kind === 'failure' || fault.name === 'a list instead of the envelope';

/** The line over a saved answer: only a request that reached no service says "Sem conexão". */
export const savedLineFor = (fault: Fault): RegExp =>
  fault.name === 'connection refused'
    ? /^Sem conexão: exibindo dados salvos em \d{2}\/\d{2} às \d{2}:\d{2}$/
    : /^Não foi possível atualizar: exibindo dados salvos em \d{2}\/\d{2} às \d{2}:\d{2}$/;

/** The read's answer is in the app's store of saved answers. */
export async function answerSaved(page: Page, url: RegExp): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            const open = indexedDB.open('palcora');
            open.onerror = () => resolve([]);
            open.onsuccess = () => {
              try {
                const read = open.result.transaction('answers-v1').objectStore('answers-v1').getAllKeys();
                read.onsuccess = () => resolve(read.result as string[]);
                read.onerror = () => resolve([]);
              } catch {
                resolve([]);
              }
            };
          }),
      ),
    )
    .toContainEqual(expect.stringMatching(url));
}

/** A token the service refused: the alert, then the login screen over the screen it came from. */
export const sessionEnded: Check = async (page) => {
  await alertSays('Sua sessão expirou. Entre novamente.')(page);
  await expect(onScreen(page, SELECTORS.login).getByRole('button', { name: 'Entrar' })).toBeVisible();
  await expect(page.locator('ion-menu[menu-id="loggedOutMenu"].menu-enabled')).toHaveCount(1);
};

export interface ScreenTable {
  readonly screen: string;
  readonly selector: string;
  readonly cases: readonly Case[];
}

/** The check a case makes for one fault. */
export function checkFor(c: Case, fault: Fault): Check | undefined {
  const special = Object.entries(c.byFault ?? {}).find(([prefix]) => fault.name.startsWith(prefix));
  return special?.[1] ?? c.then[fault.kind];
}

export const SELECTORS = {
  timeline: 'app-timeline-page',
  comments: 'app-post-comments-page',
  login: 'app-login-page',
  account: 'app-account-page',
  edit: 'app-edit-modal-page',
  ticket: 'app-ticket-page',
  register: 'app-register-page',
  event: 'app-event-page',
  schedule: 'app-schedule-page',
  speakers: 'app-speakers-page',
  sponsors: 'app-sponsors-page',
  feed: 'app-feed-page',
  feedDetail: 'app-feed-detail-page',
} as const;

const API = '/api/customers/7/events/3';
/** The address of an action: `path` after the event, with or without a query string. */
export const at = (path: string): RegExp => new RegExp(`${API}${path}(\\?.*)?$`);

export const loading = (page: Page): Locator => page.locator('ion-loading');
export const onScreen = (page: Page, selector: string): Locator => shown(page.locator(selector));

/** The usual hint under a placeholder's title. */
export const CHECK_CONNECTION = 'Verifique sua conexão e tente atualizar com o botão abaixo.';

/** The screen shows the placeholder with this title (and, when given, this hint). */
export const placeholderTitled =
  (selector: string, title: string, hint?: string): Check =>
  async (page) => {
    const placeholder = onScreen(page, selector).locator('app-status-placeholder').filter({ hasText: title });
    await expect(placeholder.locator('.status-title')).toHaveText(title);
    if (hint !== undefined) await expect(placeholder.locator('.status-hint')).toHaveText(hint);
  };

export const waitsWith =
  (text: string): Check =>
  async (page) => {
    // Another screen's indicator (the timeline's first load) may still be closing beside this one.
    await expect(loading(page).filter({ hasText: text }).first()).toBeVisible();
  };

/** An alert with this title (and text) shows; "Ok" closes it. */
export const alertSays =
  (title: string, text?: string): Check =>
  async (page) => {
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title, .alert-sub-title').first()).toHaveText(title);
    if (text !== undefined) await expect(alert.locator('.alert-message')).toHaveText(text);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
  };

export const noAlert: Check = (page) => expect(page.locator('ion-alert')).toHaveCount(0);

/** Runs the checks one after the other. */
export const both =
  (...checks: Check[]): Check =>
  async (page) => {
    for (const check of checks) await check(page);
  };

export const all = (check: Check): Partial<Record<FaultKind, Check>> => ({
  failure: check,
  empty: check,
  odd: check,
  hang: check,
});

export async function openTab(page: Page, title: string): Promise<void> {
  await openApp(page);
  await page.locator('ion-tab-button', { hasText: title }).click();
}

export async function settledOn(page: Page, selector: string): Promise<Locator> {
  const screen = onScreen(page, selector);
  await expect(screen).toBeVisible();
  await expect(loading(page)).toHaveCount(0);
  return screen;
}

/** Logs in through the timeline's prompt, which comes back to the timeline (no profile visit). */
export async function loginFromTimeline(page: Page): Promise<Locator> {
  await openApp(page);
  const timeline = await settledOn(page, SELECTORS.timeline);
  await timeline.locator('.login-prompt').getByRole('button', { name: 'Entrar' }).click();
  const login = onScreen(page, SELECTORS.login);
  await expect(login.locator('ion-input')).toHaveCount(2);
  await login.locator('ion-input input').nth(0).fill(PARTICIPANT.email);
  await login.locator('ion-input input').nth(1).fill(PARTICIPANT.password);
  await login.getByRole('button', { name: 'Entrar' }).click();
  await expect(timeline.locator('.composer')).toBeVisible();
  await expect(loading(page)).toHaveCount(0);
  return timeline;
}

/**
 * A list action: failure and emptiness have their placeholders, and so has a `data` the screen
 * cannot read as a list; no answer keeps the indicator up. `broken` checks the screen given records
 * with fields missing or of the wrong type.
 */
export function listCase(
  selector: string,
  request: string,
  url: RegExp,
  faults: readonly Fault[],
  act: Check,
  titles: { failure: string; empty: string },
  broken: Check,
  extra: Partial<Case> = {},
): Case {
  const empty = placeholderTitled(selector, titles.empty);
  return {
    request,
    url,
    faults,
    act,
    indicator: true,
    then: {
      failure: placeholderTitled(selector, titles.failure),
      empty,
      odd: empty,
      hang: waitsWith('Carregando...'),
    },
    ...extra,
    byFault: { 'records with fields': broken, ...extra.byFault },
  };
}

/** Secondary requests meet the faults that differ in what the screen sees. */
export const SHORT = pick(
  NETWORK_FAULTS,
  'HTTP 500',
  'connection',
  'a body',
  'an empty',
  'data null',
  'no answer',
);
/** The faults of a write: failures and no answer. */
export const WRITE_FAULTS = pick(NETWORK_FAULTS, 'HTTP 500', 'HTTP 401', 'connection', 'a body', 'no answer');

/** Answers GETs of `url` with `data` for the rest of the test. */
export async function serve(page: Page, url: RegExp, data: unknown): Promise<void> {
  await page.route(url, (route: Route) =>
    route.request().method() === 'GET' ? answerWith(data)(route) : route.fallback(),
  );
}

/** The texts the screen shows, one per element matching `selector`. */
export const textsOn = (page: Page, screen: string, selector: string): Promise<string[]> =>
  onScreen(page, screen).locator(selector).allInnerTexts();
