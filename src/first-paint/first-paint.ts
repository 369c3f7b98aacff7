/**
 * The plain first screen: the timeline's header, login prompt or composer, first cards and tab
 * bar drawn as plain DOM while the app is still loading, from the saved answers or from the
 * start's own requests, and removed in one frame once the app's first card is there. A classic
 * script with no framework; see README.md for what it may and may not draw.
 */
import { answerKey, readSavedAnswers, type SavedAnswer } from '../app/core/answer-store';
import {
  EarlyAnswers,
  type EarlyOutcome,
  blacklistRequest,
  countRequest,
  startRequests,
} from '../app/core/early-answers';
import type { BuiltRequest } from '../app/core/request-building';
import { type SessionKeyReader, readStoredSession } from '../app/core/stored-session';
import { isNoPhoto } from '../app/core/values';
import { domainFileUrl } from '../app/core/web-domain';
import {
  type Post,
  type Settings,
  countOf,
  ionicMode,
  isEventList,
  isSet,
  plainMessage,
  postDate,
  postsOf,
  BUNDLED_SETTINGS_ID,
  KEPT_SETTINGS_KEY,
  readSettings,
  settingsText,
  textOf,
} from './parts';

type Identity = { logged: boolean; pid: unknown };

/** What the app's start takes from this layer (main.ts). */
export interface FirstPaintHandle {
  /** The settings file's answer, fetched once for both. */
  config: Promise<Response | null>;
  /** The start's requests, sent by this layer; null when it could not read the settings. */
  early: Promise<EarlyAnswers | null>;
  /** Settles once this layer has painted its first screen, or has given up drawing one. */
  painted: Promise<void>;
  /** Settles once every comment count this layer asked has come (or failed), or when it asked none. */
  counted: Promise<void>;
}

declare global {
  interface Window {
    palcoraFirstPaint?: FirstPaintHandle;
    Capacitor?: {
      isNativePlatform?: () => boolean;
      nativePromise?: (
        plugin: string,
        method: string,
        options: unknown,
      ) => Promise<{ value?: string | null }>;
    };
  }
}

const FIRST_CARD = 'palcora:first-card';
const LAST_COUNT = 'palcora:last-count';
const APP_CARD = 'palcora:app-card';
/** This layer has stepped aside for the app. */
const HANDED_OVER = 'palcora:handed-over';
/** The longest the app's first card may take to be fully drawn (icons, pictures) before the swap. */
const SETTLE_LIMIT_MS = 1500;
/** Past this, the layer steps aside whatever the app shows: it must never cover the app for good. */
const GIVE_UP_MS = 20000;

const hasMark = (name: string) => performance.getEntriesByName(name, 'mark').length > 0;
const markOnce = (name: string) => hasMark(name) || performance.mark(name);

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  node.append(...children);
  return node;
}

/** The icons' markup, from ionicons at build time (build.mjs). */
declare const FIRST_PAINT_ICONS: Record<string, string>;

function icon(name: string, extra = ''): HTMLElement {
  const box = el('span', `fp-icon fp-i-${name}${extra ? ' ' + extra : ''}`);
  box.setAttribute('aria-hidden', 'true');
  // Markup of the build's own icon files, never of an answer.
  box.innerHTML = FIRST_PAINT_ICONS[name === 'menu' ? `menu-${ionicMode()}` : name] ?? '';
  return box;
}

/** A value of the app's key-value store: the phone's preferences, localStorage in a browser. */
async function stored(key: string): Promise<unknown> {
  const cap = window.Capacitor;
  let text: string | null | undefined;
  if (cap?.isNativePlatform?.()) {
    if (!cap.nativePromise) throw new Error('no bridge');
    text = (await cap.nativePromise('Preferences', 'get', { key })).value;
  } else {
    text = localStorage.getItem(`CapacitorStorage.${key}`);
  }
  if (text === null || text === undefined) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Who uses the phone, read as the app reads it; throws when the store cannot be read. */
async function readIdentity(settings: Settings): Promise<Identity> {
  const read: SessionKeyReader = async (key) => {
    const value = await stored(key.name);
    return key.guard(value) ? value : null;
  };
  // The token stays in the phone's secure storage: the layer never needs it.
  const session = await readStoredSession(read, settings.eid, { token: false });
  return { logged: session.loggedIn, pid: session.pid };
}

interface Drawn {
  root: HTMLElement;
  content: HTMLElement;
  list: HTMLElement;
  counts: Map<number, HTMLElement>;
  posts: Post[];
}

function header(): HTMLElement {
  const menu = el('button', 'fp-menu', icon('menu'));
  menu.type = 'button';
  menu.dataset['tap'] = 'menu';
  menu.setAttribute('aria-label', 'Abrir menu');
  return el('header', 'fp-header', el('div', 'fp-toolbar', menu, el('div', 'fp-title', 'Timeline')));
}

/** "Sem conexão: exibindo dados salvos em 23/12 às 14:05" with "Atualizar", as the app's header shows it. */
function savedLine(savedAt: number): HTMLElement {
  const at = new Date(savedAt);
  const two = (n: number) => String(n).padStart(2, '0');
  const text = `Sem conexão: exibindo dados salvos em ${two(at.getDate())}/${two(at.getMonth() + 1)} às ${two(at.getHours())}:${two(at.getMinutes())}`;
  const reload = el('button', 'fp-saved-reload', 'Atualizar');
  reload.type = 'button';
  reload.dataset['tap'] = 'reload';
  return el('div', 'fp-saved-line', el('span', 'fp-saved-text', text), reload);
}

function tabBar(): HTMLElement {
  const tabs: [string, string, string][] = [
    ['timeline', 'list', 'Timeline'],
    ['event', 'information-circle', 'Evento'],
    ['schedule', 'calendar', 'Programação'],
  ];
  return el(
    'nav',
    'fp-tabbar',
    ...tabs.map(([tab, name, title], i) => {
      const button = el(
        'button',
        i === 0 ? 'fp-tab fp-selected' : 'fp-tab',
        icon(name),
        el('span', 'fp-tab-label', title),
      );
      button.type = 'button';
      button.dataset['tap'] = `tab:${tab}`;
      return button;
    }),
  );
}

function outlineButton(tap: string, ...content: (Node | string)[]): HTMLButtonElement {
  const button = el('button', 'fp-btn', el('span', 'fp-btn-inner', ...content));
  button.type = 'button';
  button.dataset['tap'] = tap;
  return button;
}

function listHead(identity: Identity): HTMLElement {
  const shortcuts = el(
    'div',
    'fp-shortcuts',
    outlineButton('register', icon('card', 'fp-start'), 'Inscrições'),
    outlineButton('feed', icon('newspaper', 'fp-start'), 'Notícias'),
  );
  let below: HTMLElement;
  if (identity.logged) {
    const field = el(
      'div',
      'fp-composer-field',
      icon('book', 'fp-book'),
      el('div', 'fp-textarea', el('span', '', 'Escreva algo e compartilhe com todos os participantes!')),
    );
    field.dataset['tap'] = 'composer';
    const actions = el(
      'div',
      'fp-composer-actions',
      outlineButton('gallery', icon('images')),
      outlineButton('camera', icon('camera')),
      outlineButton('publish', icon('create', 'fp-start'), 'Publicar'),
    );
    actions.children[0].className = 'fp-btn fp-clear fp-quarter';
    actions.children[1].className = 'fp-btn fp-clear fp-quarter';
    actions.children[2].className = 'fp-btn fp-solid fp-half';
    actions.children[0].setAttribute('aria-label', 'Escolher foto da galeria');
    actions.children[1].setAttribute('aria-label', 'Tirar foto');
    below = el('div', 'fp-card fp-composer', el('div', 'fp-card-content', field, actions));
  } else {
    below = el(
      'div',
      'fp-card fp-login',
      el(
        'div',
        'fp-card-content',
        el(
          'p',
          '',
          'Deixe seu recado e interaja com os demais participantes! Clique no botão abaixo e faça o login para poder publicar.',
        ),
        outlineButton('login', 'Entrar', icon('arrow-forward', 'fp-end')),
      ),
    );
    below.querySelector('.fp-btn')?.classList.add('fp-block');
  }
  return el('div', 'fp-head', shortcuts, below);
}

function card(
  post: Post,
  index: number,
  settings: Settings,
  counts: Map<number, HTMLElement>,
  own: boolean,
): HTMLElement | null {
  const message = plainMessage(post.mensagem);
  if (!message) return null;
  const who = el('div', 'fp-who');
  const avatars: string[] = [];
  if (isSet(post.participante_id) || isSet(post.admin_id)) {
    if (post.admin_id) avatars.push('assets/img/graphic.jpg');
    if (post.participante_id) avatars.push('assets/img/none.png');
  }
  if (post.participante_id) who.append(el('strong', 'fp-name', textOf(post.nome_autor)));
  if (post.admin_id) who.append(el('strong', 'fp-name', 'Administrador'));
  who.append(el('em', 'fp-date', postDate(post.created_at)));
  const author = el('div', 'fp-author');
  for (const src of avatars) {
    const img = el('img', 'fp-avatar');
    img.src = src;
    img.alt = '';
    author.append(img);
  }
  author.append(who);
  const box = el('div', 'fp-card fp-post', author, el('div', 'fp-message', message));
  if (own) {
    const remove = el('button', 'fp-delete', icon('close'));
    remove.type = 'button';
    remove.dataset['tap'] = `delete:${index}`;
    remove.setAttribute('aria-label', 'Apagar post');
    box.prepend(remove);
  }
  const photo = textOf(post.imagem);
  if (!isNoPhoto(photo)) {
    const img = el('img');
    img.src = domainFileUrl(settings, photo);
    img.alt = 'Foto da publicação';
    const button = el('button', 'fp-photo', img);
    button.type = 'button';
    button.dataset['tap'] = `photo:${index}`;
    button.setAttribute('aria-label', 'Ver foto em tela cheia');
    box.append(button);
  }
  const label = document.createTextNode('\u00a0  comentários');
  const comments = el('button', 'fp-comments', el('span', 'fp-comments-inner', icon('chatbubbles'), label));
  comments.type = 'button';
  comments.dataset['tap'] = `comments:${index}`;
  box.append(comments);
  counts.set(index, comments.firstElementChild as HTMLElement);
  return el('div', 'fp-cell', box);
}

function writeCount(drawn: Drawn, index: number, count: number | null): void {
  const inner = drawn.counts.get(index);
  const label = inner?.lastChild;
  if (label && count !== null) label.textContent = `\u00a0 ${count} comentários`;
}

/** Cards from the top until the screen is filled (and a little more, for a scroll before the swap). */
function drawCards(drawn: Drawn, posts: Post[], settings: Settings, identity: Identity): number {
  drawn.list.replaceChildren();
  drawn.counts.clear();
  drawn.posts = posts;
  const limit = innerHeight + 200;
  let shown = 0;
  for (let i = 0; i < posts.length; i++) {
    const post = posts[i];
    const own = identity.logged && isSet(post.participante_id) && post.participante_id === identity.pid;
    const cell = card(post, i, settings, drawn.counts, own);
    if (!cell) break;
    drawn.list.append(cell);
    shown++;
    if (cell.getBoundingClientRect().bottom > limit) break;
  }
  return shown;
}

/** Where a tap on the plain layer lands on the app once it is there. */
function replay(tap: string): void {
  const page = document.querySelector('app-timeline-page');
  const [what, arg] = tap.split(':');
  let target: Element | null | undefined;
  switch (what) {
    case 'menu':
      target = page?.querySelector('ion-menu-button');
      break;
    case 'register':
    case 'feed':
      target = page?.querySelectorAll('.shortcuts ion-button')[what === 'register' ? 0 : 1];
      break;
    case 'login':
      target = page?.querySelector('app-login-prompt ion-button');
      break;
    case 'composer': {
      const field = page?.querySelector<HTMLElement & { setFocus?: () => Promise<void> }>(
        'app-post-composer ion-textarea',
      );
      void field?.setFocus?.();
      return;
    }
    case 'gallery':
    case 'camera':
    case 'publish':
      target = page?.querySelectorAll('.composer-actions ion-button')[
        ['gallery', 'camera', 'publish'].indexOf(what)
      ];
      break;
    case 'reload':
      target = page?.querySelector('.saved-line ion-button');
      break;
    case 'tab':
      target = document.querySelector(`ion-tab-button[tab="${arg}"]`);
      break;
    case 'comments':
    case 'photo':
    case 'delete': {
      const part = { comments: '.comments', photo: '.photo', delete: 'app-delete-corner ion-button' }[what];
      target = page?.querySelector(`.cell[data-index="${arg}"] ${part}`);
      break;
    }
  }
  (target as HTMLElement | null | undefined)?.click();
}

/** Resolves once the app's first screen is fully drawn: its elements rendered, its pictures in view shown. */
function appSettled(markup: boolean): Promise<void> {
  const start = performance.now();
  return new Promise((resolve) => {
    const check = () => {
      const page = document.querySelector('app-timeline-page');
      const pending =
        !page ||
        Array.from(
          document.querySelectorAll('app-root ion-tabs, app-timeline-page *, ion-tab-bar, ion-tab-bar *'),
        ).some(
          (node) =>
            node.tagName.startsWith('ION-') &&
            customElements.get(node.tagName.toLowerCase()) &&
            !node.classList.contains('hydrated'),
        ) ||
        // Markup the plain layer drew with tags shows as plain text until the app's sanitiser is in.
        (markup && !page.querySelector('.cell:not([hidden]) .message *')) ||
        Array.from(page.querySelectorAll('.cell:not([hidden]) app-cached-image')).some((image) => {
          const box = image.getBoundingClientRect();
          if (box.top > innerHeight || box.bottom < 0) return false;
          return !image.classList.contains('failed') && !image.querySelector('img.shown');
        });
      if (!pending || performance.now() - start > SETTLE_LIMIT_MS) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
}

async function appScrollElement(): Promise<HTMLElement | null> {
  const content = document.querySelector<HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }>(
    'app-timeline-page ion-content',
  );
  return (await content?.getScrollElement?.()) ?? null;
}

function start(): FirstPaintHandle {
  let paintedDone!: () => void;
  const painted = new Promise<void>((resolve) => (paintedDone = resolve));
  let countedDone!: () => void;
  const counted = new Promise<void>((resolve) => (countedDone = resolve));
  let countsSent = false;
  const onCounts = () => {
    countsSent = true;
    return countedDone;
  };
  const config = fetch('config.json', { cache: 'no-cache' }).then(
    (response) => response,
    () => null,
  );
  const keptText = (() => {
    try {
      return localStorage.getItem(KEPT_SETTINGS_KEY);
    } catch {
      return null;
    }
  })();
  // The copy a phone build carries in its page, else the settings the app kept from its last
  // start: with them the start's requests go out and the store is read while the file is fetched,
  // and all of that is used only if the file says the same.
  const bundledText = bundledSettingsText();
  const aheadText = bundledText ?? keptText;
  // On a phone the page's copy is the very file, so the saved cards need not wait for it either.
  const trusted = bundledText !== null;
  let revoked = false;
  const aheadSettings = aheadText === null ? null : readSettings(aheadText);
  const aheadAnswers = aheadSettings ? EarlyAnswers.forStart(aheadSettings as never) : null;
  const aheadRead = aheadSettings ? readStore(aheadSettings) : null;
  // With them, the saved cards are laid out unseen while the file is fetched, and shown once the
  // file says the same (else that layout goes and the layer starts again with the file's settings).
  let confirmAhead: ((answers: EarlyAnswers | null) => void) | null = null;
  const aheadDraw =
    aheadSettings && aheadRead
      ? draw(
          aheadSettings,
          trusted
            ? Promise.resolve(aheadAnswers)
            : new Promise<EarlyAnswers | null>((resolve) => (confirmAhead = resolve)),
          aheadRead,
          paintedDone,
          onCounts,
          () => !revoked,
        )
      : null;
  const settle = (drawing: Promise<void>) =>
    void drawing
      // Whatever went wrong, a layer that never showed leaves the page as it found it.
      .catch(() => document.querySelector('#first-paint.fp-waiting')?.remove())
      .finally(() => {
        paintedDone();
        if (!countsSent) countedDone();
      });
  if (trusted && aheadDraw) settle(aheadDraw);
  const early = config.then(async (response) => {
    const text = await settingsText(response, () => keptText).catch(() => null);
    const settings = text === null ? null : readSettings(text);
    const same = aheadDraw !== null && text === aheadText;
    const answers = same ? aheadAnswers : settings ? EarlyAnswers.forStart(settings as never) : null;
    (confirmAhead as ((answers: EarlyAnswers | null) => void) | null)?.(same ? answers : null);
    if (same) {
      if (!trusted) settle(aheadDraw);
    } else {
      // Drawn from a copy the file no longer matches: that layer goes, whatever it shows.
      revoked = true;
      leave(document.querySelector<HTMLElement>('#first-paint'));
      if (settings && answers)
        settle(draw(settings, Promise.resolve(answers), readStore(settings), paintedDone, onCounts));
    }
    return answers;
  });
  void early.then((answers) => {
    if (answers) return;
    paintedDone();
    countedDone();
  });

  return { config: config.then((r) => r?.clone() ?? null), early, painted, counted };
}

/** The settings file's text a phone build carries in its page (build.mjs), else null. */
function bundledSettingsText(): string | null {
  return document.getElementById(BUNDLED_SETTINGS_ID)?.textContent ?? null;
}

/** Who uses the phone (null: the store cannot be read) and the saved answers the layer draws from. */
type Stored = [Identity | null, (SavedAnswer | null)[]];

function readStore(settings: Settings): Promise<Stored> {
  const { events, posts } = startRequests(settings);
  const savedKey = (request: BuiltRequest) => answerKey(request, false);
  return Promise.all([
    readIdentity(settings).catch(() => null),
    readSavedAnswers([savedKey(events), savedKey(posts), savedKey(blacklistRequest(settings))]),
  ]);
}

/** Whether a blacklist answer names this participant (the app's rule). */
function isListed(body: string, pid: unknown): boolean {
  if (!isSet(pid)) return false;
  try {
    const entries = (JSON.parse(body) as { data?: unknown } | null)?.data;
    return (
      Array.isArray(entries) &&
      entries.some(
        (entry: { participante_id?: unknown } | null) =>
          isSet(entry?.participante_id) && entry?.participante_id === pid,
      )
    );
  } catch {
    return false;
  }
}

async function draw(
  settings: Settings,
  confirmed: Promise<EarlyAnswers | null>,
  stored: Promise<Stored>,
  onPainted: () => void,
  onCounts: () => () => void,
  live: () => boolean = () => true,
): Promise<void> {
  // Where the split pane shows the menu beside the list, the app's first screen is another one.
  if (matchMedia('(min-width: 992px)').matches) return;
  const { events, posts: postsRequest } = startRequests(settings);
  const [identity, saved] = await stored;
  if (!live()) return;
  // Without knowing who uses the phone nothing under the header can be drawn truthfully.
  if (!identity) return;
  const [savedEvents, savedPosts, savedBlacklist] = saved;
  // A participant the saved blacklist names is told so by the app in place of the composer.
  if (identity.logged && savedBlacklist && isListed(savedBlacklist.body, identity.pid)) return;
  await pageReady();
  if (!live()) return;

  const mode = ionicMode();
  let drawn: Drawn | null = null;
  let tap: string | null = null;
  let scrolled = 0;
  let handing = false;
  /** From the first cards on, the layer waits for the app, whatever the network does meanwhile. */
  const awaitApp = (layer: Drawn) => {
    if (handing) return;
    handing = true;
    void handOver(
      layer,
      () => tap,
      () => scrolled,
      live,
    );
  };

  /** The layer without cards, laid out but hidden, so that drawing the cards is all that is left. */
  const frame = (): Drawn => {
    if (drawn) return drawn;
    // The mode class Ionic puts on the root as it starts: the palettes (the dark one among them)
    // set their colours under it, so without it the layer would draw the light ones.
    document.documentElement.classList.add(mode);
    const list = el('div', 'fp-list');
    const content = el('div', 'fp-content', listHead(identity), list);
    const root = el('div', `fp fp-${mode} fp-waiting`, el('div', 'fp-page', header(), content, tabBar()));
    root.id = 'first-paint';
    root.setAttribute('aria-busy', 'true');
    root.addEventListener('click', (event) => {
      const target = (event.target as Element).closest<HTMLElement>('[data-tap]');
      if (target) tap = target.dataset['tap'] ?? null;
    });
    content.addEventListener('scroll', () => (scrolled = content.scrollTop), { passive: true });
    document.body.append(root);
    root.getBoundingClientRect();
    return (drawn = { root, content, list, counts: new Map(), posts: [] });
  };

  /** The cards drawn into the frame, still unseen; false (and no layer) when none could be. */
  const lay = (posts: Post[]): boolean => {
    const layer = frame();
    if (drawCards(layer, posts, settings, identity) > 0) return true;
    leave(layer);
    drawn = null;
    return false;
  };
  const reveal = () => {
    drawn?.root.classList.remove('fp-waiting');
    // One screen at a time for a screen reader: the app's, still building underneath, waits.
    document.querySelector('app-root')?.setAttribute('inert', '');
    markOnce(FIRST_CARD);
  };
  const show = (posts: Post[]): boolean => {
    if (!lay(posts)) return false;
    reveal();
    return true;
  };

  const savedList = savedPosts && savedEvents ? postsOf(savedPosts.body) : null;
  const laidSaved = !!savedList?.length && lay(savedList);
  const early = await confirmed;
  if (!live()) return leave(drawn);
  const eventsOutcome = early?.peek(events);
  const postsOutcome = early?.peek(postsRequest);
  if (!early || !eventsOutcome || !postsOutcome) return leave(drawn);
  let showing: string | null = null;
  if (laidSaved) {
    reveal();
    showing = savedPosts!.body;
    void showSavedCounts(settings, drawn!, savedList);
    afterPaint(onPainted);
    awaitApp(drawn!);
  }

  if (!showing) frame();
  const [listed, answer] = await Promise.all([eventsOutcome, postsOutcome]);
  if (!live()) return leave(drawn);
  // An event list the app cannot start from (not JSON, another shape) gives its start-failure screen.
  if (!(listed.ok && isEventList(listed.body)) && !savedEvents) return leave(drawn);
  const fresh = answer.ok ? postsOf(answer.body) : null;
  if (fresh && answer.ok) {
    // The cards first, then the counts: asking 100 of them is a task as long as drawing the cards.
    const drawnNow = answer.body === showing || (fresh.length > 0 && show(fresh));
    sendCounts(settings, early, fresh, () => (live() ? drawn : null), onCounts());
    if (!drawnNow) return leave(drawn);
    showing = answer.body;
  } else if (!showing) {
    return leave(drawn);
  } else if (drawn && savedPosts) {
    // The network failed over the saved list: the app says since when it is shown.
    (drawn as Drawn).root.querySelector('.fp-header')?.append(savedLine(savedPosts.savedAt));
  }
  if (!drawn) return;
  await new Promise<void>((resolve) => afterPaint(resolve));
  onPainted();
  awaitApp(drawn);
}

/**
 * The script runs in the head, before the style sheets, so that the start's requests need not wait
 * for them: what it draws waits for the body and the sheets.
 */
function pageReady(): Promise<void> {
  // "interactive": the document is parsed; the module scripts it names need not have run.
  const parsed =
    document.readyState === 'loading'
      ? new Promise<void>((resolve) =>
          document.addEventListener('readystatechange', () => resolve(), { once: true }),
        )
      : Promise.resolve();
  return parsed.then(() =>
    Promise.all(
      Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))
        .filter((link) => !link.sheet)
        .map(
          (link) =>
            new Promise<void>((resolve) => {
              link.addEventListener('load', () => resolve());
              link.addEventListener('error', () => resolve());
            }),
        ),
    ).then(() => undefined),
  );
}

function leave(drawn: Drawn | HTMLElement | null): void {
  if (!drawn) return;
  (drawn instanceof HTMLElement ? drawn : drawn.root).remove();
  document.querySelector('app-root')?.removeAttribute('inert');
}

function afterPaint(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, 0));
}

async function showSavedCounts(settings: Settings, drawn: Drawn, posts: Post[]): Promise<void> {
  const indexes = [...drawn.counts.keys()];
  const keys = indexes.map((i) => answerKey(countRequest(settings, posts[i].id), false));
  const answers = await readSavedAnswers(keys);
  answers.forEach((saved: SavedAnswer | null, n) => {
    // A fresh count already written wins over the saved one.
    const label = drawn.counts.get(indexes[n])?.lastChild?.textContent ?? '';
    if (saved && drawn.posts === posts && !/\d/.test(label))
      writeCount(drawn, indexes[n], countOf(saved.body));
  });
}

/** Every post's count asked now, the drawn ones first; each written in as it arrives. */
function sendCounts(
  settings: Settings,
  early: EarlyAnswers,
  posts: Post[],
  current: () => Drawn | null,
  done: () => void,
): void {
  const asked = posts
    .map((post, index) => ({ id: post.id, index }))
    .filter(({ id }) => typeof id === 'number' || (typeof id === 'string' && id !== ''));
  let outstanding = asked.length;
  const settled = () => {
    if (--outstanding > 0) return;
    markOnce(LAST_COUNT);
    done();
  };
  const seen = new Set<string>();
  asked.forEach(({ id, index }) => {
    let request: BuiltRequest;
    try {
      request = countRequest(settings, id);
    } catch {
      settled();
      return;
    }
    const key = answerKey(request, false);
    if (seen.has(key)) {
      settled();
      return;
    }
    seen.add(key);
    void early.send(request).then((outcome: EarlyOutcome) => {
      const drawn = current();
      if (outcome.ok && drawn && drawn.posts[index]?.id === id)
        writeCount(drawn, index, countOf(outcome.body));
      settled();
    });
  });
  if (asked.length === 0) done();
}

/** Waits for the app's first card, then swaps the layers in one frame and replays the last tap. */
function handOver(
  drawn: Drawn,
  lastTap: () => string | null,
  scrollTop: () => number,
  live: () => boolean,
): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = async (appReady: boolean) => {
      if (done) return;
      done = true;
      observer.disconnect();
      clearTimeout(giveUp);
      if (appReady) {
        const scroller = await appScrollElement();
        if (scroller && scrollTop()) scroller.scrollTop = scrollTop();
        await appSettled(!!drawn.list.querySelector('.fp-message *'));
      }
      requestAnimationFrame(() => {
        leave(drawn);
        if (appReady) markOnce(HANDED_OVER);
        const tap = lastTap();
        if (tap && appReady && live()) replay(tap);
        resolve();
      });
    };
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName(APP_CARD).length) void finish(true);
    });
    observer.observe({ type: 'mark', buffered: true });
    const giveUp = setTimeout(() => void finish(false), GIVE_UP_MS);
    // The app's start stopped (the start-up error replaces the page): nothing to hand over to.
    if (hasMark(APP_CARD)) void finish(true);
  });
}

if (!window.palcoraFirstPaint) window.palcoraFirstPaint = start();
