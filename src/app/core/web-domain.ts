/** Addresses of files on the organiser's web domain, built from fixed pieces. */

interface DomainSettings {
  domain: string;
  cid: number | string;
}

const uploadFolder = (config: DomainSettings) => `https://${config.domain}/uploads/uploads_${config.cid}`;

/** A file the service names by a path relative to the domain root (a post's `imagem`). */
export function domainFileUrl(config: Pick<DomainSettings, 'domain'>, path: string): string {
  return `https://${config.domain}/${path}`;
}

export function newsImageUrl(config: DomainSettings, imagem: string | undefined): string {
  return `${uploadFolder(config)}/materias/${imagem ?? ''}`;
}

export function speakerPhotoUrl(config: DomainSettings, foto: string | undefined): string {
  return `${uploadFolder(config)}/general/palestrante_${foto ?? ''}`;
}

export function sponsorLogoUrl(config: DomainSettings, foto: string | undefined): string {
  return `${uploadFolder(config)}/partners/${foto ?? ''}`;
}

export function badgeLogoUrl(config: DomainSettings & { eid: number }): string {
  return `${uploadFolder(config)}/template/logo_${config.eid}.png`;
}

/** The origin of an https address; null for any other scheme or a malformed address. */
export function httpsOriginOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}
