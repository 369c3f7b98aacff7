/*
 * Checks how an activity is brought up in the programme from a tab, from a screen pushed over the
 * tabs and from one that replaced them. A fake stack and an attached selector record what was
 * called.
 */
import { TabSelection } from '../shell/tab-selection';
import { TabsPage } from '../shell/tabs.page';
import { ProgrammeFocus } from './programme-focus';
import { type AskingNav, openInProgramme } from './programme-opening';

const ACTIVITY = { id: 7, nome: 'Almoço', inicio: 1_800_000_000, termino: 1_800_003_600 };

/**
 * Keeps the calls that change the stack, in order; `canGoBack` only returns the flag given at
 * construction and is not recorded.
 */
class FakeNav implements AskingNav {
  readonly calls: string[] = [];
  constructor(private readonly pushed: boolean) {}
  async canGoBack(): Promise<boolean> {
    return this.pushed;
  }
  async popToRoot(): Promise<void> {
    this.calls.push('popToRoot');
  }
  async setRoot(page: unknown, params?: Record<string, unknown>): Promise<void> {
    // The page is compared by identity, so any page but `TabsPage` shows up as '?' in the recorded
    // text.
    this.calls.push(`setRoot ${page === TabsPage ? 'TabsPage' : '?'} ${JSON.stringify(params)}`);
  }
}

describe('openInProgramme', () => {
  it.each([
    { from: 'a tab root', tabs: true, pushed: false, nav: [], selected: ['schedule'] },
    {
      from: 'a screen pushed over the tabs',
      tabs: true,
      pushed: true,
      nav: ['popToRoot'],
      selected: ['schedule'],
    },
    {
      from: 'a menu screen that replaced the tabs',
      tabs: false,
      pushed: false,
      nav: ['setRoot TabsPage {"tabIndex":2}'],
      selected: [],
    },
  ])(
    'from $from: asks for the activity and brings Programação forward',
    async ({ tabs, pushed, nav, selected }) => {
      const focus = new ProgrammeFocus();
      const selection = new TabSelection();
      const picked: string[] = [];
      // An attached container makes `tabs.present` true. Without one the tabs are set as root, and
      // the tab is chosen by `tabIndex` instead of `select`.
      if (tabs) selection.attach({ select: async (tab) => void picked.push(tab) });
      const stack = new FakeNav(pushed);

      await openInProgramme({ focus, tabs: selection, nav: stack }, ACTIVITY);

      expect(focus.wanted()?.activity).toBe(ACTIVITY);
      expect(stack.calls).toEqual(nav);
      expect(picked).toEqual(selected);
    },
  );

  it('forgets a tab container once it has gone', async () => {
    const selection = new TabSelection();
    const detach = selection.attach({ select: async () => undefined });
    detach();
    expect(selection.present).toBe(false);
    // With no container attached, `select` resolves to false instead of throwing.
    expect(await selection.select('schedule')).toBe(false);
  });
});
