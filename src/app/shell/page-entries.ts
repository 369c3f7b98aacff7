import type { Type } from '@angular/core';

import type { IconName } from './icons';
import { Pages } from './pages';
import { TabsPage } from './tabs.page';

/** One entry of a side menu. */
export interface PageEntry {
  readonly title: string;
  /** Gives the screen the entry opens; menu screens are loaded on demand. */
  readonly component: () => Promise<Type<unknown>>;
  /** For the tab entries: the tab to select. */
  readonly index?: number;
  readonly icon: IconName;
  readonly logsOut?: boolean;
}

const tabs = () => Promise.resolve<Type<unknown>>(TabsPage);

export const APP_PAGES: readonly PageEntry[] = [
  { title: 'Timeline', component: tabs, index: 0, icon: 'list-box' },
  { title: 'Evento', component: tabs, index: 1, icon: 'information-circle' },
  { title: 'Programação', component: tabs, index: 2, icon: 'calendar' },
];

export const ATTENDEES_PAGES: readonly PageEntry[] = [
  { title: 'Palestrantes', component: Pages.speakers, icon: 'contacts' },
  { title: 'Patrocinadores', component: Pages.sponsors, icon: 'briefcase' },
  { title: 'Noticias', component: Pages.feed, icon: 'paper' },
  { title: 'Buscar', component: Pages.search, icon: 'search' },
];

export const LOGGED_IN_PAGES: readonly PageEntry[] = [
  { title: 'Sua Inscrição', component: Pages.account, icon: 'person' },
  { title: 'Sair da conta', component: Pages.login, icon: 'log-out', logsOut: true },
];

export const LOGGED_OUT_PAGES: readonly PageEntry[] = [
  { title: 'Entrar', component: Pages.login, icon: 'log-in' },
];

/** Shown between the tab entries and "Palestrantes" while registration is open; pushes the form. */
export const REGISTRATION_ENTRY = { title: 'Inscrições', icon: 'card' } as const satisfies {
  title: string;
  icon: IconName;
};

/** The navigation parameters of an entry's root: `tabIndex` only for a non-zero tab. */
export function rootParams(entry: PageEntry): { tabIndex: number } | undefined {
  return typeof entry.index === 'number' && entry.index !== 0 ? { tabIndex: entry.index } : undefined;
}

/** "Inscrições" shows while the "inscricao" setting is a non-zero number. */
export function showsRegistration(openRegistration: number | null | undefined): boolean {
  return typeof openRegistration === 'number' && Number.isFinite(openRegistration) && openRegistration !== 0;
}
