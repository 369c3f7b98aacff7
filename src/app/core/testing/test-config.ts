import { AppConfig, type DeploymentSettings } from '../app-config';

/** A deployment no test reaches for real; a test overrides only the settings it looks at. */
export const TEST_SETTINGS: DeploymentSettings = {
  api: 'https://svc.example/api/',
  apibase: 'https://svc.example/api',
  cid: 7,
  eid: 3,
  domain: 'svc.example',
  domainUrl: 'https://svc.example/site/',
  locale: 'pt-br',
  eventName: 'Evento',
  barcodeBaseUrl: '',
  mapsApiKey: '',
};

export const testConfig = (overrides: Partial<DeploymentSettings> = {}): AppConfig =>
  AppConfig.from({ ...TEST_SETTINGS, ...overrides });
