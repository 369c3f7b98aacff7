import type { BlacklistEntry, Id } from '../core/records';
import { textOf } from '../core/answer-values';
import { isNoPhoto } from '../core/values';
import { domainFileUrl } from '../core/web-domain';

/** Pictures of this size in bytes or more are refused before they are attached. */
export const PHOTO_SIZE_LIMIT = 40_000_000;

export const ORGANISER_AVATAR = 'assets/img/graphic.jpg';
export const PARTICIPANT_AVATAR = 'assets/img/none.png';
/** Comments show the organiser with the timeline logo rather than the menu graphic. */
export const ORGANISER_COMMENT_AVATAR = 'assets/img/logo_timeline.png';

function isSet(id: Id | null | undefined): id is Id {
  return id !== null && id !== undefined && id !== '';
}

/** True when one of the entries names exactly this participant; a missing id never matches. */
export function isListed(
  entries: readonly BlacklistEntry[] | null | undefined,
  pid: Id | null | undefined,
): boolean {
  if (!isSet(pid) || !Array.isArray(entries)) return false;
  return entries.some((entry) => isSet(entry?.participante_id) && entry.participante_id === pid);
}

/** Only the author may remove: the record's author id is set and is exactly the participant's. */
export function isOwn(authorId: Id | null | undefined, pid: Id | null | undefined): boolean {
  return isSet(authorId) && authorId === pid;
}

/** pid + "_" + Unix seconds + ".jpeg": two pictures of the same second share the name. */
export function photoName(pid: Id | null | undefined, nowMs: number): string {
  return `${pid ?? ''}_${Math.floor(nowMs / 1000)}.jpeg`;
}

export function isPhotoSizeAllowed(bytes: number): boolean {
  return bytes < PHOTO_SIZE_LIMIT;
}

/** The full address of a post's photo, or null when the post has none. */
export function postPhotoUrl(domain: string, imagem: unknown): string | null {
  const path = textOf(imagem);
  return isNoPhoto(path) ? null : domainFileUrl({ domain }, path);
}

/** Text after the chat icon: the plural also for 0 and 1, and no number before the count is known. */
export function commentsLabel(count: number | null | undefined): string {
  return `\u00a0 ${count ?? ''} comentários`;
}

/** The stored path from an upload answer; throws when the answer is not JSON or names no path. */
export function uploadedPath(responseText: string): string {
  const answer: unknown = JSON.parse(responseText);
  const data =
    answer !== null && typeof answer === 'object' ? (answer as { data?: unknown }).data : undefined;
  if (typeof data !== 'string' || data === '') throw new Error('Resposta do envio sem caminho da imagem');
  return data;
}

/** A failure as the JSON text the console lines carry (errors without own fields keep their message). */
export function failureText(error: unknown): string {
  if (error instanceof Error && !('toJSON' in error))
    return JSON.stringify({ name: error.name, message: error.message });
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export interface Span {
  start: number;
  end: number;
}

/**
 * Indexes of the cells to keep: those within the visible area widened so that the kept area is
 * `ratio` screens tall (the extra split evenly above and below, and moved inward at either end of
 * the list so that it keeps its height). `items` are sorted by position.
 */
export function bufferedIndexes(
  items: readonly Span[],
  visible: { startIndex: number; endIndex: number },
  viewTop: number,
  viewHeight: number,
  ratio: number,
): number[] {
  if (items.length === 0 || visible.startIndex < 0 || visible.endIndex < visible.startIndex) return [];
  const extra = (viewHeight * (ratio - 1)) / 2;
  const listEnd = items[items.length - 1].end;
  let keepTop = viewTop - extra;
  let keepBottom = viewTop + viewHeight + extra;
  if (keepTop < 0) {
    keepBottom -= keepTop;
    keepTop = 0;
  } else if (keepBottom > listEnd) {
    keepTop -= keepBottom - listEnd;
    keepBottom = listEnd;
  }
  let first = Math.min(visible.startIndex, items.length - 1);
  let last = Math.min(visible.endIndex, items.length - 1);
  while (first > 0 && items[first - 1].end > keepTop) first--;
  while (last < items.length - 1 && items[last + 1].start < keepBottom) last++;
  const indexes: number[] = [];
  for (let index = first; index <= last; index++) indexes.push(index);
  return indexes;
}

/**
 * Hands the wanted items to the pool's cells (each holds the key of its item, or null while spare).
 * A cell keeps its item while it is wanted; a new item takes a spare cell, and the pool grows only
 * when none is spare. Cells are never dropped, so their cards are reused.
 */
export function assignCells<K>(pool: readonly (K | null)[], wanted: readonly K[]): (K | null)[] {
  const wantedSet = new Set(wanted);
  const cells = pool.map((key): K | null => (key !== null && wantedSet.has(key) ? key : null));
  const placed = new Set<K | null>(cells);
  for (const key of wanted) {
    if (placed.has(key)) continue;
    const spare = cells.indexOf(null);
    if (spare < 0) cells.push(key);
    else cells[spare] = key;
  }
  return cells;
}

/**
 * Widens a run of consecutive indexes to `size` of them, below first and then above, within a list
 * of `count`: the list then always shows as many cards as its pool has cells, so a card that leaves
 * hands its cell to the one that comes in.
 */
export function widenTo(indexes: readonly number[], size: number, count: number): number[] {
  if (indexes.length === 0 || indexes.length >= size) return [...indexes];
  let first = indexes[0];
  let last = indexes[indexes.length - 1];
  while (last - first + 1 < size && last < count - 1) last++;
  while (last - first + 1 < size && first > 0) first--;
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

/** A card's height before it is measured: the photo takes 60% of the screen's height. */
export function estimatedCardHeight(hasPhoto: boolean, screenHeight: number): number {
  const withoutPhoto = 155;
  return hasPhoto ? withoutPhoto + Math.round(screenHeight * 0.6) : withoutPhoto;
}
