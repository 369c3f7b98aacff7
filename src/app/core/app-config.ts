import { Injectable } from '@angular/core';

/** The deployment settings as `config.json` gives them. */
export interface DeploymentSettings {
  api: string;
  apibase: string;
  cid: number | string;
  eid: number;
  domain: string;
  domainUrl: string;
  locale: string;
  eventName: string;
  barcodeBaseUrl: string;
  mapsApiKey: string;
}

/** The fixed event of this deployment unless the settings file names another. */
export const DEFAULT_EID = 3;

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

export class SettingsError extends Error {
  constructor(
    message: string,
    readonly field?: string,
  ) {
    super(message);
    this.name = 'SettingsError';
  }
}

type FieldRule = { kind: 'text' | 'id' | 'integer'; required: boolean; fallback?: string | number };

const FIELDS: Record<keyof DeploymentSettings, FieldRule> = {
  api: { kind: 'text', required: true },
  apibase: { kind: 'text', required: true },
  cid: { kind: 'id', required: true },
  eid: { kind: 'integer', required: false, fallback: DEFAULT_EID },
  domain: { kind: 'text', required: true },
  domainUrl: { kind: 'text', required: true },
  locale: { kind: 'text', required: false, fallback: 'pt-br' },
  eventName: { kind: 'text', required: true },
  barcodeBaseUrl: { kind: 'text', required: false, fallback: '' },
  mapsApiKey: { kind: 'text', required: false, fallback: '' },
};

function fits(kind: FieldRule['kind'], value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'id':
      return (
        (typeof value === 'number' && Number.isInteger(value)) ||
        (typeof value === 'string' && /^\d+$/.test(value))
      );
  }
}

/** Checks a parsed `config.json`; throws a SettingsError naming the first bad field. */
export function parseSettings(raw: unknown): DeploymentSettings {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new SettingsError('config.json must hold a JSON object');
  }
  const source = raw as Record<string, unknown>;
  const settings: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(FIELDS)) {
    const value = source[name];
    if (value === undefined || value === null || value === '') {
      if (rule.required) throw new SettingsError(`config.json: field "${name}" is missing`, name);
      settings[name] = rule.fallback;
      continue;
    }
    if (!fits(rule.kind, value))
      throw new SettingsError(`config.json: field "${name}" has the wrong type`, name);
    settings[name] = value;
  }
  return settings as unknown as DeploymentSettings;
}

/** Fetches and checks the settings file served beside index.html. */
export async function loadSettings(
  url = 'config.json',
  fetchFn: typeof fetch = fetch,
): Promise<DeploymentSettings> {
  let response: Response;
  try {
    response = await fetchFn(url, { cache: 'no-cache' });
  } catch {
    throw new SettingsError('config.json could not be fetched');
  }
  if (!response.ok) throw new SettingsError(`config.json could not be fetched (HTTP ${response.status})`);
  let raw: unknown;
  try {
    raw = JSON.parse(await response.text());
  } catch {
    throw new SettingsError('config.json is not valid JSON');
  }
  return parseSettings(raw);
}
