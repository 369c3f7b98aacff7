import { Signal, afterRenderEffect, signal, untracked } from '@angular/core';
import { injectVirtualizer, type Range, type VirtualItem } from '@tanstack/angular-virtual';

import type { Post } from '../core/records';
import { bufferedIndexes } from './timeline-rules';

/** Cards start at this guess and are measured once rendered. */
const ESTIMATED_CARD_HEIGHT = 50;
/** Cells kept for three times the visible height. */
const BUFFER_RATIO = 3;

export function mark(name: string): void {
  globalThis.performance?.mark?.(name);
}

/**
 * The timeline's cards as a virtual list over the ion-content's own scroll element. The header
 * parts (buttons, composer, placeholders) sit above the list in the same scroll, so the list's
 * offset inside it is tracked as the virtualizer's scroll margin.
 * Create in an injection context.
 */
export class TimelineVirtualList {
  private readonly scrollElement = signal<HTMLElement | undefined>(undefined);
  private readonly listOffset = signal(0);
  private resizeObserver: ResizeObserver | undefined;
  private firstCardMarked = false;

  readonly virtualizer = injectVirtualizer<HTMLElement, HTMLElement>(() => {
    const posts = this.posts();
    return {
      scrollElement: this.scrollElement(),
      count: posts.length,
      estimateSize: () => ESTIMATED_CARD_HEIGHT,
      getItemKey: (index: number) => posts[index]?.id ?? index,
      scrollMargin: this.listOffset(),
      overscan: 0,
      rangeExtractor: (range: Range) => this.keptIndexes(range),
    };
  });

  constructor(private readonly posts: Signal<Post[]>) {
    afterRenderEffect(() => {
      if (!this.firstCardMarked && this.virtualizer.getVirtualItems().length > 0) {
        this.firstCardMarked = true;
        mark('palcora:first-card');
      }
    });
  }

  /** Where a cell stands inside the list element. */
  cellTop(item: VirtualItem): number {
    return item.start - this.listOffset();
  }

  /** Hooks the list to the content's scroll element and follows the height of what sits above it. */
  async attach(content: HTMLIonContentElement, head: HTMLElement, body: HTMLElement): Promise<void> {
    const scroller = await content.getScrollElement();
    const measureOffset = () => {
      const offset = body.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      this.listOffset.set(Math.max(0, Math.round(offset)));
    };
    measureOffset();
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(measureOffset);
      this.resizeObserver.observe(head);
    }
    this.scrollElement.set(scroller);
  }

  /** Dynamic heights: every rendered cell is measured, and again whenever it resizes. */
  measure(cells: readonly HTMLElement[]): void {
    for (const cell of cells) this.virtualizer.measureElement(cell);
  }

  destroy(): void {
    this.resizeObserver?.disconnect();
  }

  private keptIndexes(range: Range): number[] {
    const instance = untracked(() => this.virtualizer());
    const height = instance.scrollRect?.height ?? 0;
    return bufferedIndexes(instance.measurementsCache, range, instance.scrollOffset ?? 0, height, BUFFER_RATIO);
  }
}
