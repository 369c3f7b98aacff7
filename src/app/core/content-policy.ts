import type { DeploymentSettings } from './app-config';
import { httpsOriginOf } from './web-domain';

/**
 * The page's own policy (index.html) must allow any https origin, since the service, the web domain
 * and the registration site are known only from config.json. Once that file is read, a second policy
 * names them; the browser applies both, so the narrower one holds for pictures, requests and frames.
 */

const MAPS_PICTURES = ['https://maps.gstatic.com', 'https://*.googleapis.com', 'https://*.ggpht.com'];
const MAPS_REQUESTS = ['https://maps.googleapis.com', 'https://*.googleapis.com'];

const list = (items: (string | null)[]): string =>
  [...new Set(items.filter((i): i is string => !!i))].join(' ');

/** The second policy's text for these settings. */
export function narrowedPolicy(settings: DeploymentSettings): string {
  const service = httpsOriginOf(settings.api);
  const domain = httpsOriginOf(`https://${settings.domain}/`);
  const site = httpsOriginOf(settings.domainUrl);
  const barcodes = settings.barcodeBaseUrl ? httpsOriginOf(settings.barcodeBaseUrl) : null;
  const maps = settings.mapsApiKey !== '';
  const pictures = list([
    "'self'",
    'data:',
    'blob:',
    service,
    domain,
    barcodes,
    ...(maps ? MAPS_PICTURES : []),
  ]);
  const requests = list(["'self'", service, domain, site, barcodes, ...(maps ? MAPS_REQUESTS : [])]);
  return `img-src ${pictures}; connect-src ${requests}; frame-src ${site ?? "'none'"}`;
}

/** Adds the second policy to the page, before anything of the app has started. */
export function applyNarrowedPolicy(settings: DeploymentSettings, doc: Document = document): void {
  const meta = doc.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = narrowedPolicy(settings);
  doc.head.append(meta);
}
