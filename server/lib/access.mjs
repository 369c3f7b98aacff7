import { HttpError } from './replies.mjs';

/**
 * @typedef {{ id: number, customer_id: number, nome: string }} EventRow
 * @typedef {{ id: number, event_id: number, status: string }} ParticipantRow
 * @typedef {{
 *   db: import('better-sqlite3').Database,
 *   tokens: ReturnType<typeof import('./tokens.mjs').createTokens>,
 *   uploadsDir: string,
 * }} Context
 */

/** Parses a path identifier; anything but plain digits is no such record. */
export function idFrom(/** @type {unknown} */ value, /** @type {string} */ notFound) {
  if (typeof value !== 'string' || !/^[0-9]{1,9}$/.test(value) || Number(value) === 0) {
    throw new HttpError(404, notFound);
  }
  return Number(value);
}

/**
 * The logged-in participant of this event, from the bearer token.
 * @param {Context} ctx
 * @param {import('fastify').FastifyRequest} request
 * @param {EventRow} event
 * @returns {Promise<ParticipantRow>}
 */
export async function participantOf(ctx, request, event) {
  const claims = await ctx.tokens.fromHeader(request.headers.authorization);
  if (claims.cid !== event.customer_id || claims.eid !== event.id) {
    throw new HttpError(403, 'Este login não vale para este evento.');
  }
  const row = /** @type {ParticipantRow | undefined} */ (
    ctx.db
      .prepare('SELECT id, event_id, status FROM participants WHERE id = ? AND event_id = ?')
      .get(claims.id, event.id)
  );
  if (!row) throw new HttpError(401, 'Sessão inválida ou expirada. Faça login novamente.');
  return row;
}

/**
 * Like participantOf, but the participant must also be the one named in the path.
 * @param {Context} ctx
 * @param {import('fastify').FastifyRequest} request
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
  return Boolean(
    ctx.db.prepare('SELECT 1 FROM blacklist WHERE event_id = ? AND participante_id = ?').get(eventId, pid),
  );
}

/** The participant's display name: the value of the form field "Nome Completo". */
export function displayName(/** @type {Context} */ ctx, /** @type {number} */ pid) {
  const row = /** @type {{ valor: string } | undefined} */ (
    ctx.db
      .prepare(
        `SELECT d.valor FROM datas d JOIN forms f ON f.id = d.fid
         WHERE d.participant_id = ? AND f.nome = 'Nome Completo' ORDER BY d.id LIMIT 1`,
      )
      .get(pid)
  );
  return row?.valor || `Participante ${pid}`;
}
