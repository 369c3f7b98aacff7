import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  Type,
  ViewChild,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { Config } from '@ionic/angular/common';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { NgTemplateOutlet } from '@angular/common';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';

import { AppConfig } from '../core/app-config';
import { ConfigsService, EventMenuService } from '../core/resources';
import type { ServiceError } from '../core/service-resource';
import { Session } from '../core/session';
import { leadingInteger } from '../core/values';
import { IMAGE_CACHE } from '../platform/image-cache/port';
import { NATIVE_TOAST } from '../platform/native-toast/port';
import { NETWORK } from '../platform/network/port';
import { SPLASH } from '../platform/splash/port';
import { STATUS_BAR } from '../platform/status-bar/port';
import { BackKey } from './back-key';
import { Dialogs } from './dialogs';
import { IconComponent } from './icon.component';
import { iconFor, registerShellIcons } from './icons';
import { SPLIT_PANE_MEDIA, ShellMenus } from './menus';
import { startNetworkNotices } from './network-notices';
import { type SavedCause, showLatest } from './screen-load';
import { SessionEnd } from './session-end';
import { StartFailurePage } from './start-failure.page';
import { DARK_QUERY, STATUS_BAR_THEMES, followThemeInStatusBar } from './status-bar-theme';
import {
  APP_PAGES,
  ATTENDEES_PAGES,
  LOGGED_IN_PAGES,
  LOGGED_OUT_PAGES,
  PageEntry,
  REGISTRATION_ENTRY,
  rootParams,
  showsRegistration,
} from './page-entries';
import { Pages } from './pages';
import { TABS } from './tab-entries';
import { TabSelection } from './tab-selection';
import { TabsPage } from './tabs.page';

/** What the shell asks of the main navigation stack. */
export type MainNav = Pick<IonNav, 'setRoot' | 'push' | 'getActive'>;

export const STATUS_BAR_COLOR = STATUS_BAR_THEMES.light.color;
export const IMAGE_CACHE_LIMITS = { maxBytes: 10485760, maxAgeMs: 172800000 } as const;
export const LOGOUT_DELAY_MS = 100;
/** The longest a phone waits for an idle moment before the menus' code loads anyway. */
export const MENUS_IDLE_TIMEOUT_MS = 3000;
/** How long a first start waits for the event list before it says so (the request stays out). */
export const START_PATIENCE_MS = 6000;

/** Ionic's menus overlay the content in every mode unless told otherwise; in iOS mode the content slides aside. */
export function menuTypeFor(mode: unknown): 'reveal' | 'overlay' {
  return mode === 'ios' ? 'reveal' : 'overlay';
}

/**
 * The app's root: start-up, the main navigation stack and the two side menus. The start-up waits for
 * the organiser's event list before it fixes the event and shows the tabs.
 */
@Component({
  selector: 'app-root',
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, IonApp, IonContent, IonList, IonItem, IconComponent, IonLabel, IonNav],
  // ion-split-pane and ion-menu are plain elements until ShellMenus defines them.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  providers: [EventMenuService, ConfigsService],
})
export class AppRoot implements OnInit {
  private readonly config = inject(AppConfig);
  private readonly session = inject(Session);
  private readonly menu = inject(MenuController);
  private readonly menus = inject(ShellMenus);
  private readonly dialogs = inject(Dialogs);
  private readonly platform = inject(Platform);
  private readonly eventMenuService = inject(EventMenuService);
  private readonly configsService = inject(ConfigsService);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splash = inject(SPLASH);
  private readonly network = inject(NETWORK);
  private readonly nativeToast = inject(NATIVE_TOAST);
  private readonly imageCache = inject(IMAGE_CACHE);
  private readonly sessionEnd = inject(SessionEnd);
  private readonly backKey = inject(BackKey);
  private readonly cleanups: (() => void)[] = [];
  private destroyed = false;

  readonly appPages = APP_PAGES;
  readonly attendeesPages = ATTENDEES_PAGES;
  readonly loggedInPages = LOGGED_IN_PAGES;
  readonly loggedOutPages = LOGGED_OUT_PAGES;
  readonly registrationEntry = REGISTRATION_ENTRY;
  readonly iconFor = iconFor;
  readonly menuType = menuTypeFor(inject(Config).get('mode'));

  /** The screen at the bottom of the main stack; none until the event list has arrived or failed. */
  readonly rootPage = signal<Type<unknown> | undefined>(undefined);
  readonly rootParams = signal<Record<string, unknown> | undefined>(undefined);
  /** The event list (fresh or saved) has opened the tabs once. */
  private started = false;
  readonly activePage = signal<PageEntry>(APP_PAGES[0]);
  readonly openRegistration = signal<number | null>(null);
  readonly showsRegistration = computed(() => showsRegistration(this.openRegistration()));
  /** The start has chosen the menu; from then on it follows the session. */
  private menuRestored = false;
  /** "Sair da conta" was tapped: the visitor's menu comes with the delay, not at once. */
  private leaving = false;

  @ViewChild(IonNav, { static: true }) nav?: MainNav;

  constructor() {
    registerShellIcons();
    // The tabs back in the main stack (a search result opening Programação, say): the menu
    // highlights the tab they show, not the menu screen they replaced.
    const tabs = inject(TabSelection);
    effect(() => {
      const entry = APP_PAGES[TABS.findIndex(({ tab }) => tab === tabs.shown())];
      if (entry) untracked(() => this.activePage.set(entry));
    });
    // A login switches the menu at once, the end of a refused session too.
    effect(() => {
      const loggedIn = this.session.loggedIn();
      if (this.menuRestored && (loggedIn || !this.leaving)) untracked(() => void this.enableMenu(loggedIn));
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      for (const cleanup of this.cleanups.splice(0)) cleanup();
    });
  }

  ngOnInit(): void {
    // The stored session is read once, while the event list is asked.
    void this.session.ready;
    this.activePage.set(APP_PAGES[0]);
    void this.whenPlatformReady();
    void this.queryEvents();
    void this.readRegistrationSetting();
    this.cleanups.push(this.menus.watchButtons());
    this.loadMenus();
  }

  async openPage(entry: PageEntry): Promise<void> {
    void this.menu.close().catch(() => undefined);
    // Forgotten at the tap: the root change below destroys the screens that used to listen for the
    // logout, and no screen created from now on may find the participant.
    if (entry.logsOut) {
      this.leaving = true;
      void this.session.logout();
    }
    let component: Type<unknown>;
    try {
      component = await entry.component();
    } catch {
      console.log("Didn't set nav root");
      this.afterOpen(entry);
      return;
    }
    void this.setRoot(component, rootParams(entry));
    this.afterOpen(entry);
  }

  checkActive(entry: PageEntry): boolean {
    return this.activePage() === entry;
  }

  enableMenu(loggedIn: boolean | null | undefined): Promise<void> {
    return this.menus.enable(loggedIn);
  }

  /** The "Inscrições" entry: not a root change, so it leaves `activePage` alone. */
  openRegistrationForm(): Promise<void> {
    void this.menu.close().catch(() => undefined);
    return this.goRegisterPage();
  }

  async goRegisterPage(): Promise<void> {
    try {
      await this.nav?.push(await Pages.register());
    } catch {
      console.log('Erro ao abrir a inscricao');
    }
  }

  /** At once where the split pane shows a menu; on a phone once the start has left the main thread idle. */
  private loadMenus(): void {
    const load = () => {
      if (this.destroyed) return;
      void this.menus.load().catch(() => console.log('Erro ao carregar os menus'));
      this.dialogs.prepareLoading();
    };
    if (window.matchMedia?.(SPLIT_PANE_MEDIA).matches) return load();
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(load, { timeout: MENUS_IDLE_TIMEOUT_MS });
      this.cleanups.push(() => cancelIdleCallback(id));
    } else {
      const id = setTimeout(load, MENUS_IDLE_TIMEOUT_MS);
      this.cleanups.push(() => clearTimeout(id));
    }
  }

  /**
   * The saved event list starts the app as well as a fresh one: a start without network shows the tabs.
   * With neither, the start-failure screen says why and asks again from its "Tentar novamente"; it also
   * shows when no answer has come for a while, and the tabs still open should the answer come later.
   */
  private async queryEvents(): Promise<void> {
    const eid = this.config.eid;
    const request = this.eventMenuService.query();
    let failure: ServiceError | null = null;
    request.$promise.catch((error: ServiceError) => (failure = error));
    const patience = setTimeout(() => {
      if (!this.started) this.showStartFailure('unreachable');
    }, START_PATIENCE_MS);
    this.cleanups.push(() => clearTimeout(patience));
    const shown = await showLatest(request, () => {
      if (this.started) return;
      this.started = true;
      void this.restoreMenu();
      void this.openTabs(eid);
    });
    clearTimeout(patience);
    if (shown) return;
    console.log('Erro na consulta de eventos');
    if (!this.started)
      this.showStartFailure(
        (failure as ServiceError | null)?.unreachable === false ? 'answered' : 'unreachable',
      );
  }

  /** "Tentar novamente" of the start-failure screen. */
  async retryStart(): Promise<void> {
    const close = await this.dialogs.loading('Carregando...');
    let waited: ReturnType<typeof setTimeout> | undefined;
    // A retry that meets no answer gives the screen back at the same time as the first start would.
    await Promise.race([
      this.queryEvents(),
      new Promise<void>((resolve) => (waited = setTimeout(resolve, START_PATIENCE_MS))),
    ]);
    clearTimeout(waited);
    await close();
  }

  private showStartFailure(cause: SavedCause): void {
    if (this.destroyed || this.started) return;
    this.rootParams.set({ cause, retry: () => void this.retryStart() });
    this.rootPage.set(StartFailurePage);
  }

  private async restoreMenu(): Promise<void> {
    await this.session.ready;
    this.menuRestored = true;
    await this.enableMenu(this.session.loggedIn());
  }

  /** The tabs wait for "eid": their screens read it first. */
  private async openTabs(eid: number): Promise<void> {
    try {
      await this.session.fixEvent(eid);
    } catch {
      console.log('Erro ao gravar eid');
    }
    this.rootParams.set(undefined);
    this.rootPage.set(TabsPage);
  }

  private async readRegistrationSetting(): Promise<void> {
    const shown = await showLatest(this.configsService.getConfig({ config: 'inscricao' }), (answer) =>
      this.openRegistration.set(leadingInteger(answer.data)),
    );
    if (!shown) console.log('Erro na consulta de inscricao');
  }

  private async whenPlatformReady(): Promise<void> {
    await this.platform.ready();
    if (this.destroyed) return;
    const ios = this.platform.is('ios');
    const quiet = (work: Promise<unknown>) => void work.catch(() => undefined);
    this.cleanups.push(followThemeInStatusBar(this.statusBar, window.matchMedia?.(DARK_QUERY) ?? null));
    quiet(this.splash.hide());
    quiet(this.statusBar.setOverlaysWebView(ios));
    void this.watchNetwork();
    this.cleanups.push(
      this.sessionEnd.watch(() => this.nav),
      this.backKey.watch(),
    );
    this.imageCache.configure({ ...IMAGE_CACHE_LIMITS });
  }

  private async watchNetwork(): Promise<void> {
    const stop = await startNetworkNotices(this.network, this.nativeToast);
    if (this.destroyed) stop();
    else this.cleanups.push(stop);
  }

  private async setRoot(component: Type<unknown>, params: { tabIndex: number } | undefined): Promise<void> {
    const nav = this.nav;
    const refused = () => console.log("Didn't set nav root");
    if (!nav) return refused();
    try {
      const done = await (params ? nav.setRoot(component, params) : nav.setRoot(component));
      if (done === false) refused();
    } catch {
      refused();
    }
  }

  private afterOpen(entry: PageEntry): void {
    this.activePage.set(entry);
    if (!entry.logsOut) return;
    const timer = setTimeout(() => {
      this.leaving = false;
      void this.enableMenu(this.session.loggedIn());
    }, LOGOUT_DELAY_MS);
    this.cleanups.push(() => clearTimeout(timer));
  }
}
