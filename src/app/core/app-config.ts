import { Injectable } from '@angular/core';

import {
  checkSettings,
  DEFAULT_EID,
  type DeploymentSettings,
  parseSettingsText,
  SettingsError,
} from './settings-check.mjs';

export { DEFAULT_EID, SettingsError, type DeploymentSettings };

/**
 * The deployment configuration shared by the shell and every screen; `eid` and `pid` change at run time.
 * Filled once at start from `config.json`, before the first screen exists.
 */
@Injectable()
export class AppConfig implements DeploymentSettings {
  api = '';
  apibase = '';
  cid: number | string = '';
  eid: number = DEFAULT_EID;
  pid: number | string = '';
  domain = '';
  domainUrl = '';
  locale = 'pt-br';
  eventName = '';
  barcodeBaseUrl = '';
  mapsApiKey = '';

  static from(settings: DeploymentSettings): AppConfig {
    return Object.assign(new AppConfig(), settings);
  }

  setEid(eid: number): void {
    this.eid = eid;
  }

  setPid(pid: number | string): void {
    this.pid = pid;
  }
}

/** Checks a parsed `config.json`; throws a SettingsError naming the first bad field and what is wrong. */
export function parseSettings(raw: unknown): DeploymentSettings {
  try {
    return checkSettings(raw);
  } catch (error) {
    throw named(error);
  }
}

function named(error: unknown): unknown {
  return error instanceof SettingsError
    ? new SettingsError(`config.json: ${error.message}`, error.field)
    : error;
}

/** Where the last settings file that passed the check is kept for starts without network. */
export interface KeptSettingsStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const KEPT_SETTINGS_KEY = 'keptConfig';

function browserStore(): KeptSettingsStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * Fetches and checks the settings file served beside index.html.
 *
 * A file that arrives is the one that counts: if it fails the check, start-up stops, whatever was
 * kept. Only when none can be had (no network, the service worker's 504, a server error) does the
 * last file that passed the check stand in, so the web build starts offline after one visit.
 */
export async function loadSettings(
  url = 'config.json',
  fetchFn: typeof fetch = fetch,
  store: KeptSettingsStore | null = browserStore(),
): Promise<DeploymentSettings> {
  let response: Response | null = null;
  try {
    response = await fetchFn(url, { cache: 'no-cache' });
  } catch {
    response = null;
  }
  if (response === null || response.status >= 500) {
    const kept = keptSettings(store);
    if (kept) return kept;
    throw new SettingsError(
      response === null
        ? 'config.json could not be fetched'
        : `config.json could not be fetched (HTTP ${response.status})`,
    );
  }
  if (!response.ok) throw new SettingsError(`config.json could not be fetched (HTTP ${response.status})`);
  const text = await response.text();
  let settings: DeploymentSettings;
  try {
    settings = parseSettingsText(text);
  } catch (error) {
    throw named(error);
  }
  try {
    store?.setItem(KEPT_SETTINGS_KEY, text);
  } catch {
    // A full or blocked storage only costs the offline start.
  }
  return settings;
}

function keptSettings(store: KeptSettingsStore | null): DeploymentSettings | null {
  try {
    const text = store?.getItem(KEPT_SETTINGS_KEY);
    // Checked again: an app update may have tightened the rules since it was kept.
    return text ? parseSettingsText(text) : null;
  } catch {
    return null;
  }
}
