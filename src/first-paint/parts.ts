/** The pure parts of the plain first screen: reading the settings and answers, dates and messages. */

export interface Settings {
  api: string;
  cid: number | string;
  eid: number;
  domain: string;
}

export interface Post {
  id: unknown;
  admin_id?: unknown;
  participante_id?: unknown;
  nome_autor?: unknown;
  created_at?: unknown;
  mensagem?: unknown;
  imagem?: unknown;
}

const MONTHS = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];

/** Ionic's own choice of mode: the address, the session's kept config, else the platform. */
export function ionicMode(): 'ios' | 'md' {
  const fromUrl = /[?&]ionic:mode=(ios|md)\b/.exec(location.search)?.[1];
  if (fromUrl === 'ios' || fromUrl === 'md') return fromUrl;
  try {
    const kept = JSON.parse(sessionStorage.getItem('ionic-persist-config') ?? '{}') as { mode?: unknown };
    if (kept.mode === 'ios' || kept.mode === 'md') return kept.mode;
  } catch {
    // No session storage: the platform decides.
  }
  const ua = navigator.userAgent;
  const ipad = /iPad/i.test(ua) || (/Macintosh/i.test(ua) && navigator.maxTouchPoints > 1);
  return /iPhone|iPod/i.test(ua) || ipad ? 'ios' : 'md';
}

/** Where the app keeps the last good settings file for a start without network (app-config.ts). */
export const KEPT_SETTINGS_KEY = 'keptConfig';

/** The element a phone build's page carries its settings file in (build.mjs). */
export const BUNDLED_SETTINGS_ID = 'bundled-settings';

/**
 * The fields this layer uses, from a settings file with what the app requires: its required texts,
 * the customer id and the event number. The app's own check (settings-check.mjs) is stricter and
 * too large for this script; a file it refuses stops the start with its error page, which replaces
 * this layer at once.
 */
export function readSettings(text: string): Settings | null {
  let s: Record<string, unknown>;
  try {
    s = JSON.parse(text) as Record<string, unknown>;
  } catch {
    return null;
  }
  if (s === null || typeof s !== 'object' || Array.isArray(s)) return null;
  const filled = (v: unknown) => typeof v === 'string' && v !== '';
  for (const name of ['api', 'apibase', 'domain', 'domainUrl', 'eventName'])
    if (!filled(s[name])) return null;
  // The address rules the app's check refuses most often, so that this layer asks no wrong address.
  const address = (v: unknown, slash: boolean) =>
    /^https?:\/\/[^\s?#]+$/.test(v as string) && (v as string).endsWith('/') === slash;
  if (!address(s['api'], true) || !address(s['domainUrl'], true) || !address(s['apibase'], false))
    return null;
  if (!/^[^\s/:?#]+(:\d+)?$/.test(s['domain'] as string)) return null;
  const cid = s['cid'];
  if (!(
    (typeof cid === 'number' && Number.isInteger(cid) && cid > 0) ||
    (typeof cid === 'string' && /^[1-9]\d*$/.test(cid))
  ))
    return null;
  const eid = s['eid'] === undefined || s['eid'] === null || s['eid'] === '' ? 3 : s['eid'];
  if (typeof eid !== 'number' || !Number.isInteger(eid) || eid <= 0) return null;
  return { api: s['api'] as string, cid, eid, domain: s['domain'] as string };
}

/**
 * The settings file's text as the app's start reads it: the answer when there is one, the kept
 * file when there is none or the server failed (5xx), nothing for any other refusal.
 */
export async function settingsText(
  response: Response | null,
  kept: () => string | null,
): Promise<string | null> {
  if (response === null || response.status >= 500) return kept();
  return response.ok ? response.clone().text() : null;
}

/** The event list as the app starts from it: an envelope whose data is a list of records. */
export function isEventList(body: string): boolean {
  return postsOf(body) !== null;
}

export function postsOf(body: string): Post[] | null {
  try {
    const answer = JSON.parse(body) as { data?: unknown } | null;
    const data = answer?.data;
    if (!Array.isArray(data)) return null;
    return data.every((p) => p !== null && typeof p === 'object' && !Array.isArray(p))
      ? (data as Post[])
      : null;
  } catch {
    return null;
  }
}

export function countOf(body: string): number | null {
  try {
    const results = (JSON.parse(body) as { results?: unknown } | null)?.results;
    const value =
      results !== null && typeof results === 'object'
        ? (results as { returnedRecords?: unknown }).returnedRecords
        : null;
    // As the app reads it: a number, never a digit text.
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  } catch {
    return null;
  }
}

/** A text as it is; anything else is the empty text (the app's textOf). */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
/** An id that is there (the app's rule for "own post"). */
export const isSet = (id: unknown): boolean => id !== null && id !== undefined && id !== '';

/** "07 de março 14:05", read as the app's date library reads the service's texts; '' when unreadable. */
export function postDate(value: unknown): string {
  if (typeof value !== 'string' || !value) return '';
  const local =
    /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/.exec(value);
  let date: Date;
  if (local && !/z$/i.test(value)) {
    const [, y, mo, d, h, mi, sec, ms] = local;
    date = new Date(+y, (+mo || 1) - 1, +d || 1, +h || 0, +mi || 0, +sec || 0, +(ms ?? '0').slice(0, 3) || 0);
  } else {
    date = new Date(value);
  }
  if (Number.isNaN(date.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())} de ${MONTHS[date.getMonth()]} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

const PLAIN_TAGS = new Set(['P', 'BR', 'STRONG', 'B', 'EM', 'I', 'U', 'SPAN', 'DIV']);

/**
 * A message as plain markup: text and a few attribute-free tags. Anything else (links, pictures,
 * lists, styles) needs the app's sanitiser, so such a message is not drawn here (null).
 */
export function plainMessage(markup: unknown): DocumentFragment | null {
  const out = document.createDocumentFragment();
  if (typeof markup !== 'string' || markup === '') return out;
  if (!markup.includes('<')) {
    // The app writes a message without tags as markup too: entities become their characters.
    if (!markup.includes('&')) {
      out.append(markup);
      return out;
    }
  }
  const parsed = new DOMParser().parseFromString(markup, 'text/html');
  // Leading style, meta or script lands in the head: such a message is the app's to draw.
  if (parsed.head.childNodes.length) return null;
  const body = parsed.body;
  const copy = (from: Node, to: Node): boolean => {
    for (const child of Array.from(from.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) {
        to.appendChild(document.createTextNode(child.textContent ?? ''));
        continue;
      }
      if (child.nodeType === Node.COMMENT_NODE) continue;
      if (!(child instanceof Element) || !PLAIN_TAGS.has(child.tagName) || child.attributes.length)
        return false;
      const made = document.createElement(child.tagName.toLowerCase());
      if (!copy(child, made)) return false;
      to.appendChild(made);
    }
    return true;
  };
  return copy(body, out) ? out : null;
}
