import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

export const MENU_IDS = { loggedIn: 'loggedInMenu', loggedOut: 'loggedOutMenu' } as const;

/** Where the split pane shows the menu beside the screen (Ionic's "lg"). */
export const SPLIT_PANE_MEDIA = '(min-width: 992px)';

/**
 * The two side menus and the split pane. A closed menu shows nothing, so on a phone their code
 * loads once the first screen is up, or at the first tap on the menu button; on a wide screen,
 * where the pane shows a menu, at once.
 */
@Injectable({ providedIn: 'root' })
export class ShellMenus {
  private readonly menu = inject(MenuController);
  private loaded: Promise<void> | undefined;
  private loggedIn: boolean | null | undefined;
  private chosen = false;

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
  async enable(loggedIn: boolean | null | undefined): Promise<void> {
    this.loggedIn = loggedIn;
    this.chosen = true;
    const on = loggedIn === true ? MENU_IDS.loggedIn : MENU_IDS.loggedOut;
    const off = loggedIn === true ? MENU_IDS.loggedOut : MENU_IDS.loggedIn;
    await this.menu.enable(true, on);
    await this.menu.enable(false, off);
  }

  /** The menu button opens a defined menu by itself; before that, the tap loads the menus and opens one. */
  openFromButton(): void {
    if (customElements.get('ion-menu')) return;
    void this.load()
      .then(() => this.menu.open())
      .catch(() => console.log('Erro ao abrir o menu'));
  }
}
