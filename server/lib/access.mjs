// @ts-check
import { participantsRepository } from '../repositories/participants.mjs';
import { timelineRepository } from '../repositories/timeline.mjs';
import { HttpError } from './replies.mjs';

/**
 * @typedef {{ id: number, customer_id: number, nome: string }} EventRow
 * @typedef {{ id: number, event_id: number, status: string, pgto_liberado: number }} ParticipantRow
 * @typedef {ParticipantRow & { jti: string }} Participant the participant and the token that named them
 * @typedef {{
 *   db: import('better-sqlite3').Database,
 *   tokens: ReturnType<typeof import('./tokens.mjs').createTokens>,
 *   uploadsDir: string,
 *   timeZone: string,
 *   loginLimit: { perAddress: number, perLogin: number, windowMs: number },
 *   maxOpenUploads: number,
 *   uploadQuotaBytes: number,
 *   writeLimit: { posts: number, comments: number, windowMs: number },
 *   shared: import('./shared.mjs').Shared,
 * }} Context
 */

/**
 * The logged-in participant of this event, from the bearer token.
 * @param {Context} ctx
 * @param {{ headers: { authorization?: string } }} request
 * @param {EventRow} event
 * @returns {Promise<Participant>}
 */
export async function participantOf(ctx, request, event) {
  const claims = await ctx.tokens.fromHeader(request.headers.authorization);
  if (claims.cid !== event.customer_id || claims.eid !== event.id) {
    throw new HttpError(403, 'Este login não vale para este evento.');
  }
  return currentParticipant(ctx, claims);
}

/**
 * The participant a valid token names, as long as the token is still of the participant's current
 * generation (a password change ends the earlier ones, except the token that made the change).
 * @param {Context} ctx
 * @param {import('./tokens.mjs').VerifiedClaims} claims
 * @returns {Participant}
 */
export function currentParticipant(ctx, claims) {
  const row = participantsRepository(ctx.db).current(claims.id, claims.eid, claims.cid);
  const current = row && (row.token_gen === claims.gen || row.kept_token === claims.jti);
  if (!row || !current) throw new HttpError(401, 'Sessão inválida ou expirada. Faça login novamente.');
  return {
    id: row.id,
    event_id: row.event_id,
    status: row.status,
    pgto_liberado: row.pgto_liberado,
    jti: claims.jti,
  };
}

/**
 * Only a confirmed or pending registration may write (posts, comments, photos, its own values); a
 * removed one or one on the waiting list may still read.
 * @param {ParticipantRow} participant
 */
export function assertMayWrite(participant) {
  if (participant.status === '1' || (participant.status === '0' && participant.pgto_liberado === 1)) return;
  if (participant.status === '0') {
    throw new HttpError(403, 'Sua inscrição está na lista de espera: por enquanto você só pode ler.');
  }
  throw new HttpError(403, REMOVED);
}

const REMOVED = 'Sua inscrição foi removida: você não pode mais publicar nem alterar dados.';

/**
 * A removed registration changes nothing, not even by deleting its own posts or comments; the
 * waiting list and the timeline blacklist still may.
 * @param {ParticipantRow} participant
 */
export function assertNotRemoved(participant) {
  if (participant.status !== '1' && participant.status !== '0') throw new HttpError(403, REMOVED);
}

/**
 * Like participantOf, but the participant must also be the one named in the path.
 * @param {Context} ctx
 * @param {{ headers: { authorization?: string } }} request
 * @param {EventRow} event
 * @param {number} pid
 */
export async function requireSelf(ctx, request, event, pid) {
  const participant = await participantOf(ctx, request, event);
  if (participant.id !== pid) throw new HttpError(403, 'Você só pode acessar os seus próprios dados.');
  return participant;
}

/** Participants on the event's timeline blacklist may read but not write. */
export function isBlacklisted(
  /** @type {Context} */ ctx,
  /** @type {number} */ eventId,
  /** @type {number} */ pid,
) {
  return timelineRepository(ctx.db).isBlacklisted(eventId, pid);
}

/** The participant's display name: the value of the form field "Nome Completo". */
export function displayName(/** @type {Context} */ ctx, /** @type {number} */ pid) {
  return participantsRepository(ctx.db).displayName(pid) || `Participante ${pid}`;
}
