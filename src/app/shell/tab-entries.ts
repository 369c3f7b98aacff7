import type { Type } from '@angular/core';

import { TimelinePage } from '../timeline/timeline.page';
import type { IconName } from './icons';
import { Pages } from './pages';

export interface TabEntry {
  /** The tab's identifier inside `ion-tabs`. */
  readonly tab: string;
  readonly title: string;
  readonly icon: IconName;
  /** Gives the tab's root screen; only the first tab's is in the start bundle. */
  readonly root: () => Promise<Type<unknown>>;
}

export const TABS: readonly TabEntry[] = [
  { tab: 'timeline', title: 'Timeline', icon: 'list-box', root: () => Promise.resolve(TimelinePage) },
  { tab: 'event', title: 'Evento', icon: 'information-circle', root: Pages.event },
  { tab: 'schedule', title: 'Programação', icon: 'calendar', root: Pages.schedule },
];

/** The tab a `tabIndex` parameter names; the first one when it is missing or out of range. */
export function tabAt(tabIndex: number | null | undefined): TabEntry {
  return (typeof tabIndex === 'number' && TABS[tabIndex]) || TABS[0];
}
