import { DOCUMENT, Injectable, inject } from '@angular/core';

import { APP_LIFECYCLE } from '../platform/app-lifecycle/port';
import { Dialogs } from './dialogs';

/** Two presses on a root screen within this time leave the app. */
export const EXIT_PRESS_MS = 2000;
export const EXIT_HINT = 'Pressione voltar novamente para sair';

/** The overlays the back key closes; a loading indicator and a toast are not the participant's to close. */
const CLOSABLE_OVERLAYS = 'ion-alert, ion-action-sheet, ion-popover, ion-modal, ion-picker';

type Dismissable = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };
type Closable = HTMLElement & { close(): Promise<boolean> };
type Stack = HTMLElement & {
  canGoBack(): Promise<boolean>;
  pop(): Promise<boolean>;
  getActive(): Promise<{ element?: HTMLElement } | undefined>;
};

/**
 * The phone's back key, as Android's users expect it: the photo viewer, a dialog or an open menu
 * closes first; then the screen in front goes back one step in its own stack (a tab's, or the main
 * one); on a root screen a first press says how to leave and a second one, soon after, leaves.
 */
@Injectable({ providedIn: 'root' })
export class BackKey {
  private readonly document = inject(DOCUMENT);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly dialogs = inject(Dialogs);
  private lastRootPress = Number.NEGATIVE_INFINITY;

  /** Returns the function that gives the key back to the phone. */
  watch(): () => void {
    return this.lifecycle.onBackButton(() => void this.goBack());
  }

  async goBack(): Promise<void> {
    const doc = this.document;
    const viewer = doc.querySelector<HTMLElement>('.photo-viewer button');
    if (viewer) return viewer.click();

    const overlays = [...doc.querySelectorAll<Dismissable>(CLOSABLE_OVERLAYS)].filter(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );
    const top = overlays.at(-1);
    if (top) return void (await top.dismiss(undefined, 'cancel'));

    const menu = doc.querySelector<Closable>('ion-menu.show-menu');
    if (menu) return void (await menu.close());

    const stack = await this.stackInFront();
    if (stack) return void (await stack.pop());

    const now = Date.now();
    if (now - this.lastRootPress <= EXIT_PRESS_MS) {
      this.lastRootPress = Number.NEGATIVE_INFINITY;
      return this.lifecycle.exit();
    }
    this.lastRootPress = now;
    await this.dialogs.toast(EXIT_HINT, EXIT_PRESS_MS, 'bottom');
  }

  /** The stack that can go back: the main one over the tabs, else the selected tab's own. */
  private async stackInFront(): Promise<Stack | null> {
    const main = this.document.querySelector<Stack>('#main-content');
    if (!main) return null;
    if (await main.canGoBack()) return main;
    const tabs = (await main.getActive())?.element;
    const tab = tabs?.querySelector<Stack>('ion-tab:not(.tab-hidden) ion-nav');
    return tab && (await tab.canGoBack()) ? tab : null;
  }
}
