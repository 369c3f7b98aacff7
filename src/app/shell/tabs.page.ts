import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  Type,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';

import { iconFor, registerShellIcons } from './icons';
import { TABS, TabEntry, tabAt } from './tab-entries';

/**
 * The three-tab container. Each tab holds its own navigation stack; a tab's root screen is loaded
 * and created the first time the tab is shown, so opening on "Evento" does not start the timeline.
 */
@Component({
  selector: 'app-tabs-page',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTab, IonNav, IonTabBar, IonTabButton, IonIcon, IonLabel],
  host: { class: 'ion-page' },
})
export class TabsPage implements AfterViewInit {
  readonly tabIndex = input<number>();

  readonly tabs = TABS;
  readonly iconFor = iconFor;
  /** Root screen of each tab once it has been shown. */
  readonly roots = signal<Readonly<Record<string, Type<unknown>>>>({});

  private readonly tabsRef = viewChild.required(IonTabs);
  private viewReady = false;

  constructor() {
    registerShellIcons();
  }

  ngAfterViewInit(): void {
    // ion-tabs has just selected its first tab on its own; move to the one asked for.
    this.viewReady = true;
    const tab = tabAt(this.tabIndex()).tab;
    void this.tabsRef().select(tab);
    this.showRoot(tab);
  }

  onTabWillChange(tab: string): void {
    if (this.viewReady) this.showRoot(tab);
  }

  private showRoot(tab: string): void {
    const entry: TabEntry | undefined = TABS.find((t) => t.tab === tab);
    if (!entry || this.roots()[tab]) return;
    entry.root().then(
      (component) => this.roots.update((roots) => (roots[tab] ? roots : { ...roots, [tab]: component })),
      () => console.log('Erro ao carregar a aba ' + tab),
    );
  }
}
