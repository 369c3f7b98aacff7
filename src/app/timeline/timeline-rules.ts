import type { BlacklistEntry, Id } from '../core/records';
import { textOf } from '../core/answer-values';
import { isNoPhoto } from '../core/values';
import { ServiceError } from '../core/service-resource';
import { domainFileUrl } from '../core/web-domain';

/** Pictures of this size in bytes or more are refused before they are attached. */
export const PHOTO_SIZE_LIMIT = 40_000_000;

/** The longest post and comment texts the service takes, in characters (an emoji is one). */
export const POST_MAX_CHARACTERS = 2000;
export const COMMENT_MAX_CHARACTERS = 1000;

export function characterCount(text: string): number {
  return [...text].length;
}

/** What the participant reads when a text is over its limit; null when it fits. */
export function tooLongMessage(kind: 'post' | 'comment', text: string): string | null {
  const count = characterCount(text);
  const max = kind === 'post' ? POST_MAX_CHARACTERS : COMMENT_MAX_CHARACTERS;
  if (count <= max) return null;
  const what = kind === 'post' ? 'Um post' : 'Um comentário';
  return `${what} pode ter no máximo ${max} caracteres (o seu tem ${count}). Encurte o texto e tente de novo.`;
}

/** The service refused a write for coming too often (its limit per participant and minute). */
export function isTooFast(error: unknown): boolean {
  return error instanceof ServiceError && error.status === 429;
}

export const TOO_FAST_HEADER = 'Aguarde um pouco';
export const POSTS_TOO_FAST = 'Você publicou muitas vezes em pouco tempo. Aguarde um minuto e tente de novo.';
export const COMMENTS_TOO_FAST =
  'Você comentou muitas vezes em pouco tempo. Aguarde um minuto e tente de novo.';

export const ORGANISER_AVATAR = 'assets/img/graphic.jpg';
export const PARTICIPANT_AVATAR = 'assets/img/none.png';
/** Comments show the organiser with the timeline logo rather than the menu graphic. */
export const ORGANISER_COMMENT_AVATAR = 'assets/img/logo_timeline.png';

function isSet(id: Id | null | undefined): id is Id {
  return id !== null && id !== undefined && id !== '';
}

/** True when one of the entries names exactly this participant; a missing id never matches. */
export function isListed(
  entries: readonly BlacklistEntry[] | null | undefined,
  pid: Id | null | undefined,
): boolean {
  if (!isSet(pid) || !Array.isArray(entries)) return false;
  return entries.some((entry) => isSet(entry?.participante_id) && entry.participante_id === pid);
}

/** Only the author may remove: the record's author id is set and is exactly the participant's. */
export function isOwn(authorId: Id | null | undefined, pid: Id | null | undefined): boolean {
  return isSet(authorId) && authorId === pid;
}

/** pid + "_" + Unix seconds + ".jpeg": two pictures of the same second share the name. */
export function photoName(pid: Id | null | undefined, nowMs: number): string {
  return `${pid ?? ''}_${Math.floor(nowMs / 1000)}.jpeg`;
}

export function isPhotoSizeAllowed(bytes: number): boolean {
  return bytes < PHOTO_SIZE_LIMIT;
}

/** The full address of a post's photo, or null when the post has none. */
export function postPhotoUrl(domain: string, imagem: unknown): string | null {
  const path = textOf(imagem);
  return isNoPhoto(path) ? null : domainFileUrl({ domain }, path);
}

/** Text after the chat icon: the plural also for 0 and 1, and no number before the count is known. */
export function commentsLabel(count: number | null | undefined): string {
  return `\u00a0 ${count ?? ''} comentários`;
}

/** The stored path from an upload answer; throws when the answer is not JSON or names no path. */
export function uploadedPath(responseText: string): string {
  const answer: unknown = JSON.parse(responseText);
  const data =
    answer !== null && typeof answer === 'object' ? (answer as { data?: unknown }).data : undefined;
  if (typeof data !== 'string' || data === '') throw new Error('Resposta do envio sem caminho da imagem');
  return data;
}

/** A failure as the JSON text the console lines carry (errors without own fields keep their message). */
export function failureText(error: unknown): string {
  if (error instanceof Error && !('toJSON' in error))
    return JSON.stringify({ name: error.name, message: error.message });
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
