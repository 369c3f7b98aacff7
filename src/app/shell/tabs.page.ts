import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Type,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
// The plain element, not Angular's IonTabs: that wrapper brings the router outlet and the whole
// Angular router into the start bundle, and these tabs switch stacks without any router.
import { defineCustomElement as defineIonTabs } from '@ionic/core/components/ion-tabs.js';

import { IconComponent } from './icon.component';
import { iconFor, registerShellIcons } from './icons';
import { TABS, tabAt } from './tab-entries';
import { TabSelection } from './tab-selection';

const tabOf = (event: Event) => (event as CustomEvent<{ tab?: string }>).detail?.tab;

/**
 * The three-tab container. Each tab holds its own navigation stack; a tab's root screen is loaded
 * and created the first time the tab is shown, so opening on "Evento" does not start the timeline.
 */
@Component({
  selector: 'app-tabs-page',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTab, IonNav, IonTabBar, IonTabButton, IconComponent, IonLabel],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { class: 'ion-page' },
})
export class TabsPage {
  readonly tabIndex = input<number>();

  readonly tabs = TABS;
  readonly iconFor = iconFor;
  /** Root screen of each tab once it has been shown. */
  readonly roots = signal<Readonly<Record<string, Type<unknown>>>>({});

  private readonly selection = inject(TabSelection);
  private readonly tabsRef = viewChild.required<ElementRef<HTMLIonTabsElement>>('tabsElement');
  private viewReady = false;
  /** Tabs whose root screen has been shown once. */
  private readonly shownBefore = new Set<string>();

  constructor() {
    defineIonTabs();
    registerShellIcons();
    inject(DestroyRef).onDestroy(this.selection.attach({ select: (tab) => this.select(tab) }));
  }

  /** Brings a tab forward, as a tap on its button would. */
  async select(tab: string): Promise<void> {
    await this.tabsRef().nativeElement.select(tab);
  }

  /** ion-tabs reports the first tab it selects on its own; only then can it be moved to another one. */
  onTabDidChange(event: Event): void {
    if (this.viewReady) {
      this.onTabChanged(event);
      return;
    }
    this.viewReady = true;
    const wanted = tabAt(this.tabIndex()).tab;
    this.selection.shown.set(wanted);
    if (tabOf(event) !== wanted) void this.tabsRef().nativeElement.select(wanted);
    this.shownBefore.add(wanted);
    void this.showRoot(wanted);
  }

  onTabWillChange(event: Event): void {
    const tab = tabOf(event);
    if (!this.viewReady || !tab) return;
    if (this.roots()[tab]) void this.tellActivePage(tab, 'ionViewWillEnter');
    else void this.showRoot(tab);
  }

  /** A tab's own stack does not move when the tab is selected again, so its screen is told here. */
  onTabChanged(event: Event): void {
    const tab = tabOf(event);
    if (tab) this.selection.shown.set(tab);
    if (this.viewReady && tab && this.shownBefore.has(tab)) void this.tellActivePage(tab, 'ionViewDidEnter');
    if (tab) this.shownBefore.add(tab);
  }

  private async tellActivePage(
    tab: string,
    lifecycle: 'ionViewWillEnter' | 'ionViewDidEnter',
  ): Promise<void> {
    const nav = this.tabsRef().nativeElement.querySelector<HTMLIonNavElement>(
      `ion-tab[tab="${tab}"] ion-nav`,
    );
    const active = await nav?.getActive();
    active?.element?.dispatchEvent(new CustomEvent(lifecycle, { bubbles: false, cancelable: false }));
  }

  private async showRoot(tab: string): Promise<void> {
    const entry = TABS.find((t) => t.tab === tab);
    if (!entry || this.roots()[tab]) return;
    let component: Type<unknown>;
    try {
      component = await entry.root();
    } catch {
      console.log('Erro ao carregar a aba ' + tab);
      return;
    }
    this.roots.update((roots) => (roots[tab] ? roots : { ...roots, [tab]: component }));
  }
}
