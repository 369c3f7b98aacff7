import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  inject,
  input,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { registerShellIcons } from './icons';
import { ShellMenus } from './menus';

/**
 * A screen's title bar. The navigation marks a pushed screen with `can-go-back`; the rules below show
 * the back button there and the menu button on a root screen, whichever stack the screen is in;
 * a modal shows no menu button, since the side menu cannot open over it.
 */
@Component({
  selector: 'app-page-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The rules must reach the page element around the header, outside this component.
  encapsulation: ViewEncapsulation.None,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { '[attr.title]': 'null' },
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button text="" aria-label="Voltar" />
          <ion-menu-button
            class="page-header-menu"
            aria-label="Abrir menu"
            [autoHide]="false"
            (click)="menus.openFromButton()"
          />
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
        <ion-buttons slot="end">
          <ng-content />
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    app-page-header {
      display: contents;
    }
    .can-go-back > app-page-header ion-back-button {
      display: block;
    }
    /* Shown before the menus' code has loaded; where the split pane shows the menu, never. */
    @media (min-width: 992px) {
      .page-header-menu {
        display: none;
      }
    }
    .can-go-back > app-page-header .page-header-menu,
    ion-modal app-page-header .page-header-menu {
      display: none;
    }
  `,
})
export class PageHeaderComponent {
  readonly title = input.required<string>();
  protected readonly menus = inject(ShellMenus);

  constructor() {
    // The plain element pops the nearest ion-nav by itself; Angular's wrapper would add the router-based
    // navigation controller, and with it the whole Angular router, to the start bundle. The first
    // screen is a root and shows no back button, so the element's code arrives after the start.
    import('@ionic/core/components/ion-back-button.js').then(
      (m) => m.defineCustomElement(),
      () => console.log('Erro ao carregar o botao voltar'),
    );
    registerShellIcons();
  }
}
