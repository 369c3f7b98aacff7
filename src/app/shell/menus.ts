import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

import { Session } from '../core/session';

export const MENU_IDS = { loggedIn: 'loggedInMenu', loggedOut: 'loggedOutMenu' } as const;

/** Where the split pane shows the menu beside the screen (Ionic's "lg"). */
export const SPLIT_PANE_MEDIA = '(min-width: 992px)';

function menuIdFor(loggedIn: boolean | null | undefined): string {
  return loggedIn === true ? MENU_IDS.loggedIn : MENU_IDS.loggedOut;
}

/**
 * The two side menus and the split pane. A closed menu shows nothing, so on a phone their code
 * loads once the first screen is up, or at the first tap on the menu button; on a wide screen,
 * where the pane shows a menu, at once.
 */
@Injectable({ providedIn: 'root' })
export class ShellMenus {
  private readonly menu = inject(MenuController);
  private readonly session = inject(Session);
  private loaded: Promise<void> | undefined;
  private loggedIn: boolean | null | undefined;
  private chosen = false;
  /** The latest choice has reached the defined menus: from then on the menu button opens the right one by itself. */
  private settled = false;
  private applying: Promise<void> = Promise.resolve();
  private turns = 0;

  /** Defines the menu elements; safe to call more than once, a failed download is tried again next time. */
  load(): Promise<void> {
    this.loaded ??= Promise.all([
      import('@ionic/core/components/ion-menu.js'),
      import('@ionic/core/components/ion-split-pane.js'),
    ]).then(
      ([menu, pane]) => {
        menu.defineCustomElement();
        pane.defineCustomElement();
        // A choice made while the menus were plain elements did not reach them.
        if (this.chosen) return this.enable(this.loggedIn);
        return undefined;
      },
      (error: unknown) => {
        this.loaded = undefined;
        throw error;
      },
    );
    return this.loaded;
  }

  /** Enables the participant's menu after a login, the visitor's otherwise. */
  enable(loggedIn: boolean | null | undefined): Promise<void> {
    this.loggedIn = loggedIn;
    this.chosen = true;
    this.settled = false;
    const reaches = !!customElements.get('ion-menu');
    const on = menuIdFor(loggedIn);
    const off = loggedIn === true ? MENU_IDS.loggedOut : MENU_IDS.loggedIn;
    const turn = ++this.turns;
    this.applying = (async () => {
      await this.menu.enable(true, on);
      await this.menu.enable(false, off);
      if (reaches && turn === this.turns) this.settled = true;
    })();
    return this.applying;
  }

  /**
   * Until the choice has reached the defined menus, Ionic's menu button would open whichever menu is
   * enabled at that moment (the visitor's, before the login flag is read). Such a tap is kept here
   * instead and opens the menu of whoever uses the phone once that is known. Returns the cleanup.
   */
  watchButtons(): () => void {
    const onClick = (event: Event) => {
      if (this.settled || !(event.target as Element | null)?.closest?.('ion-menu-button')) return;
      event.stopPropagation();
      event.preventDefault();
      void this.openChosen().catch(() => console.log('Erro ao abrir o menu'));
    };
    document.addEventListener('click', onClick, true);
    return () => document.removeEventListener('click', onClick, true);
  }

  private async openChosen(): Promise<void> {
    await this.load();
    if (!this.chosen) {
      // The start has not read the login flag yet (or its event list failed): read it for this tap.
      await this.session.ready;
      if (!this.chosen) await this.enable(this.session.loggedIn());
    }
    // A later choice (the start's, a login or logout) replaces an earlier one still on its way.
    let applying: Promise<void>;
    do {
      applying = this.applying;
      await applying;
    } while (applying !== this.applying);
    await this.menu.open(menuIdFor(this.loggedIn));
  }
}
