import type { Activity } from '../core/records';
import { TabSelection } from '../shell/tab-selection';
import { TabsPage } from '../shell/tabs.page';
import { ProgrammeFocus } from './programme-focus';

/** The stack the asking screen is in. */
export interface AskingNav {
  canGoBack(): Promise<boolean>;
  popToRoot(): Promise<unknown>;
  setRoot(page: unknown, params?: Record<string, unknown>): Promise<unknown>;
}

export const SCHEDULE_TAB = { tab: 'schedule', index: 2 } as const;

/**
 * Shows an activity in Programação: the programme is told which one, then its tab comes forward.
 * From a screen pushed over the tabs (or inside a tab) the stack goes back first; from a screen that
 * replaced the tabs (a menu entry) the tabs come back, opened on Programação.
 */
export async function openInProgramme(
  deps: { focus: ProgrammeFocus; tabs: TabSelection; nav: AskingNav },
  activity: Activity,
): Promise<void> {
  try {
    if (deps.tabs.present) {
      deps.focus.show(activity);
      if (await deps.nav.canGoBack()) await deps.nav.popToRoot();
      await deps.tabs.select(SCHEDULE_TAB.tab);
    } else {
      // Asked once the tabs are in: the programme then finds its page laid out to scroll in.
      await deps.nav.setRoot(TabsPage, { tabIndex: SCHEDULE_TAB.index });
      deps.focus.show(activity);
    }
  } catch {
    console.log('Erro ao abrir a programacao');
  }
}
