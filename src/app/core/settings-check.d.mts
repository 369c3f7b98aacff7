/** The deployment settings as `config.json` gives them, once checked. */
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

export declare const DEFAULT_EID: number;
export declare const SETTINGS_FIELDS: readonly (keyof DeploymentSettings)[];

export declare class SettingsError extends Error {
  constructor(message: string, field?: string);
  readonly field?: string;
}

export declare function checkSettings(raw: unknown, options?: { phone?: boolean }): DeploymentSettings;
export declare function parseSettingsText(text: string, options?: { phone?: boolean }): DeploymentSettings;
