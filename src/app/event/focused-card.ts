import { ElementRef, type Signal, afterRenderEffect, inject } from '@angular/core';

/**
 * A list screen opened "at that one" (from the search): once the card named `focus` is drawn, it is
 * scrolled to the top of the screen and marked, once; later answers leave the scroll alone.
 */
export function scrollToFocusedCard(
  focus: Signal<string | undefined>,
  names: Signal<readonly string[]>,
  cardSelector: string,
): void {
  const host = inject<ElementRef<HTMLElement>>(ElementRef);
  let done = false;
  afterRenderEffect(() => {
    const wanted = focus();
    const at = wanted ? names().indexOf(wanted) : -1;
    if (done || at < 0) return;
    const card = host.nativeElement.querySelectorAll<HTMLElement>(cardSelector)[at];
    if (!card) return;
    done = true;
    card.classList.add('focused-card');
    void scrollToCard(card);
  });
}

/** Only the content scrolls, and only down: scrollIntoView would also move the stack sliding in. */
async function scrollToCard(card: HTMLElement): Promise<void> {
  const content = card.closest('ion-content');
  if (!content) return;
  const scroller = await content.getScrollElement();
  const top = card.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  await content.scrollToPoint(0, Math.max(0, top - 8), 0);
}
