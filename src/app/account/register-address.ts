/**
 * The address of the event's registration page on the organiser's site, built from the site's
 * URL list: position 0 holds the suffix shared by the pages, position `eid` the event's page name.
 *
 * Null when the list lacks either text, when the result would leave `domainUrl`'s origin
 * (a page name such as "@other.host/" behind a base without its trailing "/"): only the
 * organiser's own pages are shown in the app's frame; and when that origin is the app's own
 * (`appOrigin`): a page there, framed with scripts, could read the app's storage and its token.
 */
export function registrationAddress(
  domainUrl: string,
  urls: readonly unknown[],
  eid: number,
  appOrigin: string,
): string | null {
  const suffix = urls[0];
  const pageName = urls[eid];
  if (typeof suffix !== 'string' || !suffix || typeof pageName !== 'string' || !pageName) return null;
  const address = `${domainUrl}${pageName}-plugin-inscricao-nova-${suffix}.html`;
  if (!sameOrigin(address, domainUrl) || sameOrigin(address, appOrigin)) return null;
  return address;
}

function sameOrigin(address: string, base: string): boolean {
  try {
    const origin = new URL(base).origin;
    return origin !== 'null' && new URL(address).origin === origin;
  } catch {
    return false;
  }
}

/**
 * The page the organiser's site asks the app to open in the browser, from a message
 * `{ type, url }` sent by a page on `domainUrl`'s origin; null for anything else, and for any
 * address but an https: one (no javascript:, no file:, no app scheme).
 */
export function handOffAddress(
  origin: string,
  data: unknown,
  domainUrl: string,
  type: string,
): string | null {
  let siteOrigin: string;
  try {
    siteOrigin = new URL(domainUrl).origin;
  } catch {
    return null;
  }
  if (siteOrigin === 'null' || origin !== siteOrigin) return null;
  if (data === null || typeof data !== 'object') return null;
  const message = data as { type?: unknown; url?: unknown };
  if (message.type !== type || typeof message.url !== 'string') return null;
  let url: URL;
  try {
    url = new URL(message.url);
  } catch {
    return null;
  }
  return url.protocol === 'https:' ? url.href : null;
}
