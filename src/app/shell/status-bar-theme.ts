import type { StatusBarPort } from '../platform/status-bar/port';

/** The bar's colour in each theme: the organiser's red by day, the title bar's deep red in the dark. */
export const STATUS_BAR_THEMES = {
  light: { color: '#D54242', content: 'light' },
  dark: { color: '#8C1D1B', content: 'light' },
} as const satisfies Record<string, { color: string; content: 'light' | 'dark' }>;

export const DARK_QUERY = '(prefers-color-scheme: dark)';

/** What is used of the page's MediaQueryList for DARK_QUERY. */
export interface ThemeQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

/**
 * Keeps the phone's status bar in the theme the phone is in, now and whenever it switches; returns
 * the stop. The text colour is set, not left to the phone: in its dark mode iOS would pick it alone.
 */
export function followThemeInStatusBar(statusBar: StatusBarPort, media: ThemeQuery | null): () => void {
  const apply = () => {
    const theme = media?.matches ? STATUS_BAR_THEMES.dark : STATUS_BAR_THEMES.light;
    void statusBar.setBackgroundColor(theme.color).catch(() => undefined);
    void statusBar.setContentColor(theme.content).catch(() => undefined);
  };
  apply();
  media?.addEventListener('change', apply);
  return () => media?.removeEventListener('change', apply);
}
