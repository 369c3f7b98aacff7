import { ElementRef, Signal, afterRenderEffect, computed, signal, untracked } from '@angular/core';
import { injectVirtualizer, type Range, type VirtualItem } from '@tanstack/angular-virtual';

import { idOf, textOf } from '../core/answer-values';
import type { Post } from '../core/records';
import { isNoPhoto } from '../core/values';
import { assignCells, bufferedIndexes, estimatedCardHeight, widenTo } from './list-geometry';

/** Cells kept for three times the visible height. */
const BUFFER_RATIO = 3;
/** Used before the screen's height is known (outside a browser). */
const FALLBACK_SCREEN_HEIGHT = 800;

type Key = VirtualItem['key'];

/** One cell of the pool as the template draws it. */
export interface TimelineCell {
  /** The cell's place in the pool, for the whole life of the list. */
  readonly slot: number;
  /** The list item the cell shows, or null while the cell is spare (hidden, without a card). */
  readonly item: VirtualItem | null;
}

export function mark(name: string): void {
  globalThis.performance?.mark?.(name);
}

/**
 * The app's first card is in, and with it the framework: taps work (a tap on the plain first
 * screen, src/first-paint, is replayed here once it steps aside). The first-card mark goes to
 * whichever layer drew a card first, the plain one usually.
 */
function markFirstCard(): void {
  mark('palcora:app-card');
  mark('palcora:interactive');
  if (!globalThis.performance?.getEntriesByName?.('palcora:first-card', 'mark').length)
    mark('palcora:first-card');
}

/** Resolves after the browser has painted the frame now being prepared (a task after the next frame). */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const frame = globalThis.requestAnimationFrame ?? ((callback: () => void) => setTimeout(callback, 0));
    frame(() => setTimeout(resolve, 0));
  });
}

/**
 * The timeline's cards as a virtual list over the ion-content's own scroll element. The header
 * parts (buttons, composer, placeholders) sit above the list in the same scroll, so the list's
 * offset inside it is tracked as the virtualizer's scroll margin.
 *
 * Cells are a pool: the list always shows as many cards as the pool has cells (it grows to the most
 * the buffer ever needed), so a card that scrolls out hands its cell, and its Ionic elements, to the
 * card that scrolls in: scrolling updates bindings instead of building and tearing down cards. The
 * cells follow the list's order in the page. Heights come from a ResizeObserver, so no cell is
 * measured by forcing a layout.
 * Create in an injection context.
 */
export class TimelineVirtualList {
  private readonly scrollElement = signal<HTMLElement | undefined>(undefined);
  private readonly listOffset = signal(0);
  private headObserver: ResizeObserver | undefined;
  private readonly cellObserver =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => this.onCellResize(entries));
  /** The item index each cell element was last observed for. */
  private readonly observedIndex = new Map<HTMLElement, string | null>();
  private pool: (Key | null)[] = [];
  /** The most cells the buffer has needed so far. */
  private poolSize = 0;
  private firstCardMarked = false;
  private firstCardShown!: () => void;
  private readonly firstCard = new Promise<void>((resolve) => (this.firstCardShown = resolve));
  /** The items last in view, as the virtualizer reported them. */
  private visible: Range | undefined;
  /** Read once: reading the window's height on every estimate can force a layout. */
  private screenHeight = FALLBACK_SCREEN_HEIGHT;

  readonly virtualizer = injectVirtualizer<HTMLElement, HTMLElement>(() => {
    const posts = this.posts();
    return {
      scrollElement: this.scrollElement(),
      count: posts.length,
      estimateSize: (index: number) =>
        estimatedCardHeight(!isNoPhoto(textOf(posts[index]?.imagem)), this.screenHeight),
      // A post whose id is not an id still needs a key of its own, or its cell is never drawn.
      getItemKey: (index: number) => idOf(posts[index]?.id) ?? `#${index}`,
      scrollMargin: this.listOffset(),
      overscan: 0,
      rangeExtractor: (range: Range) => this.keptIndexes(range),
    };
  });

  /** The cells in the order of their items, the spare ones last. */
  readonly cells: Signal<readonly TimelineCell[]> = computed(() => {
    const items = this.virtualizer.getVirtualItems();
    this.pool = assignCells(
      this.pool,
      items.map((item) => item.key),
    );
    const slotOf = new Map(this.pool.map((key, slot) => [key, slot]));
    const shown = items.map((item) => ({ slot: slotOf.get(item.key) ?? -1, item }));
    const spare = this.pool.flatMap((key, slot) => (key === null ? [{ slot, item: null }] : []));
    return [...shown, ...spare];
  });

  constructor(
    private readonly posts: Signal<Post[]>,
    cellElements: () => readonly ElementRef<HTMLElement>[],
  ) {
    afterRenderEffect(() => {
      this.cells();
      this.observeCells(cellElements().map((ref) => ref.nativeElement));
      if (!this.firstCardMarked && this.virtualizer.getVirtualItems().length > 0) {
        this.firstCardMarked = true;
        markFirstCard();
        void afterPaint().then(this.firstCardShown);
      }
    });
  }

  /** Resolves once the first card has been rendered and painted. */
  afterFirstCard(): Promise<void> {
    return this.firstCard;
  }

  /** The indexes of the items in view, first to last; none before the list has been laid out. */
  visibleIndexes(): number[] {
    const range = this.visible;
    if (!range || range.count === 0) return [];
    const last = Math.min(range.endIndex, range.count - 1);
    return Array.from({ length: Math.max(0, last - range.startIndex + 1) }, (_, i) => range.startIndex + i);
  }

  /** Where a cell stands inside the list element. */
  cellTop(item: VirtualItem): number {
    return item.start - this.listOffset();
  }

  /** Hooks the list to the content's scroll element and follows the height of what sits above it. */
  async attach(content: HTMLIonContentElement, head: HTMLElement, body: HTMLElement): Promise<void> {
    const scroller = await content.getScrollElement();
    this.screenHeight = scroller.ownerDocument.defaultView?.innerHeight || FALLBACK_SCREEN_HEIGHT;
    const measureOffset = () => {
      const offset =
        body.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      this.listOffset.set(Math.max(0, Math.round(offset)));
    };
    measureOffset();
    if (typeof ResizeObserver !== 'undefined') {
      this.headObserver = new ResizeObserver(measureOffset);
      this.headObserver.observe(head);
    }
    this.scrollElement.set(scroller);
  }

  destroy(): void {
    this.headObserver?.disconnect();
    this.cellObserver?.disconnect();
  }

  /**
   * A cell given another item is observed afresh: the observer then reports its size even when the
   * new card is exactly as tall as the old one.
   */
  private observeCells(elements: readonly HTMLElement[]): void {
    const observer = this.cellObserver;
    if (!observer) return;
    for (const element of elements) {
      const index = element.getAttribute('data-index');
      const seen = this.observedIndex.has(element);
      if (seen && this.observedIndex.get(element) === index) continue;
      this.observedIndex.set(element, index);
      if (seen) observer.unobserve(element);
      observer.observe(element);
    }
  }

  private onCellResize(entries: readonly ResizeObserverEntry[]): void {
    for (const entry of entries) {
      const index = (entry.target as HTMLElement).getAttribute('data-index');
      const size = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      // A spare cell is hidden and stands for no item.
      if (index === null || !size) continue;
      this.virtualizer.resizeItem(Number(index), Math.round(size));
    }
  }

  private keptIndexes(range: Range): number[] {
    this.visible = range;
    const instance = untracked(() => this.virtualizer());
    const height = instance.scrollRect?.height ?? 0;
    const kept = bufferedIndexes(
      instance.measurementsCache,
      range,
      instance.scrollOffset ?? 0,
      height,
      BUFFER_RATIO,
    );
    this.poolSize = Math.max(this.poolSize, kept.length);
    return widenTo(kept, this.poolSize, range.count);
  }
}
