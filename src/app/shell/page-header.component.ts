import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  input,
  output,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { registerShellIcons } from './icons';
import type { ScreenLoad } from './screen-load';

/**
 * A screen's title bar. Given the screen's load, it shows a slim bar while the network is asked over a
 * saved answer, and the line saying the answer shown is a saved one, with "Atualizar". The navigation marks a pushed screen with `can-go-back`; the rules below show
 * the back button there and the menu button on a root screen, whichever stack the screen is in;
 * a modal shows no menu button, since the side menu cannot open over it.
 */
@Component({
  selector: 'app-page-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The rules must reach the page element around the header, outside this component.
  encapsulation: ViewEncapsulation.None,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonProgressBar, IonButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { '[attr.title]': 'null' },
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button text="" aria-label="Voltar" />
          <ion-menu-button class="page-header-menu" aria-label="Abrir menu" [autoHide]="false" />
        </ion-buttons>
        <ion-title
          ><span class="page-title">{{ title() }}</span></ion-title
        >
        <ion-buttons slot="end">
          <ng-content />
        </ion-buttons>
        @if (load()?.busy()) {
          <ion-progress-bar type="indeterminate" color="light" aria-label="Atualizando" />
        }
      </ion-toolbar>
      @if (load()?.offlineLine(); as line) {
        <!-- A failed "Atualizar" flashes the line, so the tap never goes unanswered. -->
        <div class="saved-line" role="status" [class.saved-line-retry-failed]="load()?.retryFailed()">
          <span class="saved-line-text">{{ line }}</span>
          <ion-button fill="clear" size="small" [disabled]="load()?.busy()" (click)="reload.emit()">{{
            load()?.busy() ? 'Atualizando...' : 'Atualizar'
          }}</ion-button>
        </div>
      }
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
    /* A long title at a large text size takes a second line rather than being cut; it grows up to
       1.6 times, as Ionic's own scaled sizes do, so one long word still fits a phone's width. */
    app-page-header ion-title {
      font-size: min(1.25rem, 32px);
    }
    app-page-header .page-title {
      display: block;
      white-space: normal;
      overflow-wrap: break-word;
    }
    html.ios app-page-header ion-title {
      position: relative;
      padding-inline: 8px;
    }
    app-page-header .saved-line {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      padding: 2px 4px 2px 12px;
      font-size: 0.8rem;
      line-height: 1.3;
      color: var(--ion-color-step-700, #4d4d4d);
      background: var(--ion-color-step-50, #f2f2f2);
      border-bottom: 1px solid var(--ion-color-step-150, #d9d9d9);
    }
    app-page-header .saved-line-retry-failed {
      animation: saved-line-retry-failed 0.9s ease-out;
    }
    @keyframes saved-line-retry-failed {
      from {
        background: var(--ion-color-warning-tint, #ffd966);
      }
    }
    app-page-header .saved-line ion-button {
      flex: none;
      margin: 0;
      font-size: 0.8rem;
    }
  `,
})
export class PageHeaderComponent {
  readonly title = input.required<string>();
  /** The screen's load, when it shows saved answers. */
  readonly load = input<ScreenLoad>();
  /** "Atualizar" on the saved-answer line: the screen asks the network again. */
  readonly reload = output<void>();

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
