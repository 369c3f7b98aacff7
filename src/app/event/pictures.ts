import { isNoPhoto } from '../core/values';
import { newsImageUrl, speakerPhotoUrl, sponsorLogoUrl } from '../core/web-domain';

/** The parts of the configuration that picture addresses are made of. */
export interface PictureSettings {
  domain: string;
  cid: number | string;
}

export const NO_SPEAKER_PHOTO = 'assets/img/none.png';
export const NEWS_WITHOUT_PHOTO = 'assets/img/logo_timeline.png';

/** "semfoto.png" is the packaged picture; any other value, the empty text included, is on the domain. */
export function speakerPicture(settings: PictureSettings, foto: string | undefined): string {
  return foto === 'semfoto.png' ? NO_SPEAKER_PHOTO : speakerPhotoUrl(settings, foto);
}

/** No logo without a file name. */
export function sponsorPicture(settings: PictureSettings, foto: string | undefined): string | null {
  return foto ? sponsorLogoUrl(settings, foto) : null;
}

/** In the list "semfoto.png" becomes the app's own picture; an empty name shows none. */
export function newsListPicture(settings: PictureSettings, imagem: string | undefined): string | null {
  if (!imagem) return null;
  return imagem === 'semfoto.png' ? NEWS_WITHOUT_PHOTO : newsImageUrl(settings, imagem);
}

/** The detail has no substitute picture. */
export function newsDetailPicture(settings: PictureSettings, imagem: string | undefined): string | null {
  return isNoPhoto(imagem) ? null : newsImageUrl(settings, imagem);
}
