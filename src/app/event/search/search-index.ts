import MiniSearch, { type SearchResult } from 'minisearch';

/** The four lists the search looks in, in the order their groups show. */
export const SEARCH_GROUPS = [
  { group: 'activities', title: 'Programação' },
  { group: 'speakers', title: 'Palestrantes' },
  { group: 'sponsors', title: 'Patrocinadores' },
  { group: 'news', title: 'Notícias' },
] as const;

export type SearchGroup = (typeof SEARCH_GROUPS)[number]['group'];

/** One thing the participant can find: what its row shows and what a tap opens. */
export interface SearchEntry<T = unknown> {
  readonly group: SearchGroup;
  readonly title: string;
  /** Plain text searched beside the title (a description, a summary, a read news item's text). */
  readonly text: string;
  /** A line under the title that is shown, not searched (an activity's day and time). */
  readonly detail?: string;
  readonly item: T;
}

/** A run of a shown text; `hit` runs are the words the search matched. */
export interface Segment {
  readonly text: string;
  readonly hit: boolean;
}

export interface SearchRow<T = unknown> {
  readonly entry: SearchEntry<T>;
  readonly title: readonly Segment[];
  /** Where the words matched in the text, when they did not all match in the title. */
  readonly snippet: readonly Segment[] | null;
}

export type SearchResults = Readonly<Record<SearchGroup, readonly SearchRow[]>>;

/** Case and accents set aside: "Sumaúma" and "SUMAUMA" are both "sumauma". */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

// MiniSearch's own word boundary, so the words highlighted are the words indexed.
const WORD = /[^\n\r\p{Z}\p{P}]+/gu;
const SNIPPET_BEFORE = 40;
const SNIPPET_LENGTH = 140;

const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/**
 * Markup from the service as the words a participant reads. Cut as text, never parsed into a
 * document: nothing in it may run or load, and the page's policy would report every inline handler.
 */
export function plainText(markup: string): string {
  if (!markup) return '';
  return markup
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (entity, name: string) => {
      if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? entity;
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : entity;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

export interface SearchIndex {
  find(query: string): SearchResults;
}

/**
 * The index over every entry, built once per set of lists. Words in any order must all be found,
 * each as the start of a word (so results come while typing); longer words also allow one typo.
 */
export function buildIndex(entries: readonly SearchEntry[]): SearchIndex {
  const index = new MiniSearch<{ id: number; title: string; text: string }>({
    fields: ['title', 'text'],
    processTerm: (term) => fold(term) || null,
    searchOptions: {
      prefix: true,
      fuzzy: (term) => (term.length >= 5 ? 0.2 : false),
      combineWith: 'AND',
      boost: { title: 3 },
    },
  });
  index.addAll(entries.map((entry, id) => ({ id, title: entry.title, text: entry.text })));
  return {
    find(query) {
      const results: Record<SearchGroup, SearchRow[]> = {
        activities: [],
        speakers: [],
        sponsors: [],
        news: [],
      };
      if (!query.trim()) return results;
      for (const hit of index.search(query)) {
        const entry = entries[hit.id as number];
        results[entry.group].push(rowOf(entry, hit));
      }
      return results;
    },
  };
}

function rowOf(entry: SearchEntry, hit: SearchResult): SearchRow {
  const terms = new Set(hit.terms);
  const inTitle = new Set(hit.terms.filter((term) => hit.match[term]?.includes('title')));
  return {
    entry,
    title: highlight(entry.title, terms),
    snippet: inTitle.size < terms.size && entry.text ? snippetOf(entry.text, terms) : null,
  };
}

/** The text in runs, the matched words marked. */
export function highlight(text: string, terms: ReadonlySet<string>): Segment[] {
  const segments: Segment[] = [];
  let at = 0;
  for (const word of text.matchAll(WORD)) {
    if (!terms.has(fold(word[0]))) continue;
    if (word.index > at) segments.push({ text: text.slice(at, word.index), hit: false });
    segments.push({ text: word[0], hit: true });
    at = word.index + word[0].length;
  }
  if (at < text.length) segments.push({ text: text.slice(at), hit: false });
  return segments;
}

/** A window of the text around its first matched word, cut at word boundaries. */
export function snippetOf(text: string, terms: ReadonlySet<string>): Segment[] {
  let first = -1;
  for (const word of text.matchAll(WORD))
    if (terms.has(fold(word[0]))) {
      first = word.index;
      break;
    }
  if (first < 0) return [{ text: text.slice(0, SNIPPET_LENGTH), hit: false }];
  let start = Math.max(0, first - SNIPPET_BEFORE);
  if (start > 0) start = text.indexOf(' ', start) + 1 || start;
  let end = Math.min(text.length, start + SNIPPET_LENGTH);
  if (end < text.length) end = text.lastIndexOf(' ', end) > first ? text.lastIndexOf(' ', end) : end;
  const window = (start > 0 ? '…' : '') + text.slice(start, end) + (end < text.length ? '…' : '');
  return highlight(window, terms);
}
