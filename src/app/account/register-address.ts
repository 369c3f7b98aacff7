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
