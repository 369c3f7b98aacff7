/** Where the timeline's virtual list puts its cells: pure arithmetic over measured spans. */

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
