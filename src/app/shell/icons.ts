import { addIcons } from 'ionicons';
import {
  briefcase,
  calendar,
  card,
  informationCircle,
  list,
  logIn,
  logOut,
  menu,
  newspaper,
  people,
  person,
  refresh,
  search,
} from 'ionicons/icons';

/** The menu and tab icon names, in the old icon set's naming, mapped to today's ionicons. */
export const ICON_NAMES = {
  'list-box': 'list',
  'information-circle': 'information-circle',
  calendar: 'calendar',
  contacts: 'people',
  briefcase: 'briefcase',
  paper: 'newspaper',
  person: 'person',
  'log-out': 'log-out',
  'log-in': 'log-in',
  card: 'card',
  refresh: 'refresh',
  menu: 'menu',
  search: 'search',
} as const;

export type IconName = keyof typeof ICON_NAMES;

/** The ionicons name to render for an icon name of the page lists. */
export function iconFor(name: IconName): string {
  return ICON_NAMES[name];
}

const SVG: Record<(typeof ICON_NAMES)[IconName], string> = {
  list,
  'information-circle': informationCircle,
  calendar,
  people,
  briefcase,
  newspaper,
  person,
  'log-out': logOut,
  'log-in': logIn,
  card,
  refresh,
  menu,
  search,
};

/** Registers every icon the shell shows; safe to call more than once. */
export function registerShellIcons(): void {
  addIcons(SVG);
}
