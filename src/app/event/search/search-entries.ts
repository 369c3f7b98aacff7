/*
 * Flattens the four lists into one array of search entries, in the order activities, speakers,
 * sponsors, news. The lists arrive as unknown, so each field goes through the answer helpers
 * before it is used. Each entry pairs the words to search with an item that holds just what the
 * page needs to open it.
 */
import { idOf, listOf, textOf } from '../../core/answer-values';
import { formatUnix, fromUnix, unixSeconds } from '../../core/dates';
import type { Activity, Id, NewsRecord, Speaker, Sponsor } from '../../core/records';
import { type SearchEntry, plainText } from './search-index';

/** The lists as their answers hold them; a news item's full text only once it has been read. */
export interface SearchLists {
  readonly activities?: unknown;
  readonly speakers?: unknown;
  readonly sponsors?: unknown;
  readonly news?: unknown;
  /** Full texts of news items saved from an earlier reading, by item id. */
  readonly newsTexts?: ReadonlyMap<string, string>;
}

export type SearchItem =
  | { readonly kind: 'activity'; readonly activity: Activity }
  | { readonly kind: 'speaker'; readonly nome: string }
  | { readonly kind: 'sponsor'; readonly nome: string }
  | { readonly kind: 'news'; readonly id: Id | null };

/** "qui., 07/03 · 14:00–15:30", always pt-BR. */
export function activityWhen(inicio: number, termino: number | null): string {
  const day = fromUnix(inicio).locale('pt-br').format('ddd, DD/MM');
  // With no end time the dash goes too, leaving "qui., 07/03 · 14:00".
  const end = termino === null ? '' : `–${formatUnix(termino, 'HH:mm')}`;
  return `${day} · ${formatUnix(inicio, 'HH:mm')}${end}`;
}

/** What the search looks in: every activity, speaker, sponsor and news item, with what each opens. */
export function searchEntries(lists: SearchLists): SearchEntry<SearchItem>[] {
  const entries: SearchEntry<SearchItem>[] = [];
  for (const activity of listOf<Activity>(lists.activities)) {
    const inicio = unixSeconds(activity.inicio);
    const title = textOf(activity.nome);
    // The detail line needs a start time. The test is against null, so a start of 0 would still
    // count.
    if (!title || inicio === null) continue;
    entries.push({
      group: 'activities',
      title,
      text: '',
      detail: activityWhen(inicio, unixSeconds(activity.termino)),
      item: { kind: 'activity', activity },
    });
  }
  for (const speaker of listOf<Speaker>(lists.speakers)) {
    const nome = textOf(speaker.nome);
    // The name is both the row's title and what the page later passes on to open the speaker, so
    // an entry without it would be useless.
    if (nome)
      entries.push({
        group: 'speakers',
        title: nome,
        text: plainText(textOf(speaker.descricao)),
        item: { kind: 'speaker', nome },
      });
  }
  for (const sponsor of listOf<Sponsor>(lists.sponsors)) {
    const nome = textOf(sponsor.nome);
    if (nome) entries.push({ group: 'sponsors', title: nome, text: '', item: { kind: 'sponsor', nome } });
  }
  for (const item of listOf<NewsRecord>(lists.news)) {
    const titulo = textOf(item.titulo);
    const id = idOf(item.id);
    // The map is keyed by strings, so the id is converted here just as the page does when it fills
    // the map.
    const read = id === null ? '' : (lists.newsTexts?.get(String(id)) ?? '');
    // Dropping empty parts first avoids a stray space when only the summary or only the full text
    // exists.
    const text = [plainText(textOf(item.breve)), plainText(read)].filter(Boolean).join(' ');
    // A news item without a title stays findable by its text; one without an id is still listed,
    // with a null id.
    if (titulo || text) entries.push({ group: 'news', title: titulo, text, item: { kind: 'news', id } });
  }
  return entries;
}
