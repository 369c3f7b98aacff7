// @ts-check
import { Type } from '@sinclair/typebox';
import { assertMayWrite, requireSelf } from '../lib/access.mjs';
import { addressKey } from '../lib/limits.mjs';
import { SharedLimits } from '../lib/shared.mjs';
import { MASKED_PASSWORD, checkFieldValue, isLoginIdentifier, isPasswordField } from '../lib/fields.mjs';
import { hashPassword, verifyPassword } from '../lib/passwords.mjs';
import { integer, integerOrNull, list, one, record, text } from '../lib/answers.mjs';
import { pathIds } from '../lib/path-ids.mjs';
import { HttpError, listOf, success } from '../lib/replies.mjs';
import { formsRepository } from '../repositories/forms.mjs';
import { participantsRepository } from '../repositories/participants.mjs';

/** @typedef {import('../lib/fields.mjs').FormField} FormField */

const PARTICIPANT_NOT_FOUND = 'Participante não encontrado.';

const registration = record({ id: integer, status: text, pgto_liberado: integer, categoria: integerOrNull });
const value = record({ id: integer, fid: integer, valor: text });

/** The stored hash of a password field never leaves the service. */
const publicValue = (/** @type {{ id: number, fid: number, valor: string, mascara: string }} */ row) => ({
  id: row.id,
  fid: row.fid,
  valor: row.mascara === 'password' ? MASKED_PASSWORD : row.valor,
});

/**
 * Login (token request) and the participant's own registration data.
 * @param {import('../types/fastify.js').App} app
 * @param {{ ctx: import('../lib/access.mjs').Context }} options
 */
export default async function attendeeRoutes(app, { ctx }) {
  const forms = formsRepository(ctx.db);
  const participants = participantsRepository(ctx.db);

  const loginBody = Type.Object({
    credentials: Type.Array(
      Type.Object({
        fid: Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[0-9]{1,9}$' })]),
        valor: Type.String({ maxLength: 500 }),
      }),
      { minItems: 1, maxItems: 10 },
    ),
  });

  app.post(
    '/auth/request_token',
    { schema: { body: loginBody, response: { 200: one(record({ access_token: text })) } } },
    async (request, reply) => {
      const eventId = request.event.id;
      const fields = forms.login(eventId);
      const given = new Map(request.body.credentials.map((c) => [Number(c.fid), c.valor]));
      const identifiers = fields.filter(isLoginIdentifier);
      const password = fields.find(isPasswordField);
      if (!password || identifiers.length === 0 || fields.some((f) => !given.has(f.id))) {
        throw new HttpError(400, 'Informe todos os campos de login.');
      }
      // Failures are counted per address and per login (e-mail) from that address: someone else's
      // wrong passwords for an e-mail never refuse its owner's right one from elsewhere. Once either
      // is at its limit the attempt is refused before the password hash is taken.
      const loginKey = identifiers.map((f) => String(given.get(f.id)).trim().toLowerCase()).join('\u0000');
      const address = `address:${addressKey(request.ip)}`;
      const keys = [address, `login:${eventId}:${loginKey}:${address}`];
      const limits = [
        { key: keys[0], max: ctx.loginLimit.perAddress },
        { key: keys[1], max: ctx.loginLimit.perLogin },
      ];
      const retryAfter = await ctx.shared.retryAfter('logins', limits);
      if (retryAfter > 0) {
        reply.header('retry-after', String(retryAfter));
        throw new HttpError(429, 'Muitas tentativas de login. Aguarde um minuto e tente de novo.');
      }
      const found = matchParticipant(eventId, identifiers, given);
      const stored = found === undefined ? undefined : participants.valueOf(found, password.id);
      // Checks wait in their address's lane; an address with fewer failures is served first.
      const ok = await verifyPassword(String(given.get(password.id)), stored, {
        lane: address,
        // (With worker processes the primary takes the hash and knows the failures itself.)
        priority: () => (ctx.shared instanceof SharedLimits ? ctx.shared.count('logins', address) : 0),
      });
      if (!ok || found === undefined) {
        await ctx.shared.fail('logins', keys);
        throw new HttpError(401, 'E-mail ou senha incorretos.');
      }
      const pid = found;
      const gen = participants.tokenGen(pid);
      const access_token = await ctx.tokens.issue({
        id: pid,
        cid: request.event.customer_id,
        eid: eventId,
        gen,
      });
      reply.header('cache-control', 'no-store');
      return success({ access_token });
    },
  );

  /**
   * The participant whose every identifier matches, case and blanks aside.
   * @param {number} eventId
   * @param {FormField[]} identifiers
   * @param {Map<number, string>} given
   * @returns {number | undefined}
   */
  function matchParticipant(eventId, identifiers, given) {
    /** @type {number[] | null} */ let candidates = null;
    for (const field of identifiers) {
      const ids = participants.holders(eventId, field.id, String(given.get(field.id)).trim());
      candidates = candidates === null ? ids : candidates.filter((id) => ids.includes(id));
    }
    return candidates?.[0];
  }

  app.get(
    '/attendees/:pid',
    pathIds({ pid: PARTICIPANT_NOT_FOUND }, { response: { 200: one(registration) } }),
    async (request) => {
      const pid = Number(request.params.pid);
      await requireSelf(ctx, request, request.event, pid);
      const row = participants.record(pid);
      if (!row) throw new HttpError(404, PARTICIPANT_NOT_FOUND);
      return success(row);
    },
  );

  app.get(
    '/attendees/:pid/datas',
    pathIds({ pid: PARTICIPANT_NOT_FOUND }, { response: { 200: list(value) } }),
    async (request) => {
      const pid = Number(request.params.pid);
      await requireSelf(ctx, request, request.event, pid);
      return listOf(participants.values(pid).map(publicValue));
    },
  );

  const updateBody = Type.Object({ valor: Type.String({ maxLength: 1000 }) });

  const valueIds = pathIds(
    { pid: PARTICIPANT_NOT_FOUND, id: 'Dado não encontrado.' },
    {
      body: updateBody,
      response: { 200: one(value) },
    },
  );
  app.put('/attendees/:pid/datas/:id', valueIds, async (request) => {
    const pid = Number(request.params.pid);
    const id = Number(request.params.id);
    const participant = await requireSelf(ctx, request, request.event, pid);
    assertMayWrite(participant);
    const fid = participants.fieldOf(id, pid);
    if (fid === undefined) throw new HttpError(404, 'Dado não encontrado.');
    const field = /** @type {FormField} */ (forms.byId(fid));
    const checked = checkFieldValue(field, request.body.valor);
    if ('error' in checked) throw new HttpError(400, checked.error);
    if (isLoginIdentifier(field)) {
      const taken = participants
        .holders(request.event.id, field.id, checked.value)
        .some((other) => other !== pid);
      if (taken)
        throw new HttpError(409, `Este ${field.nome.toLowerCase()} já está em uso por outra inscrição.`);
    }
    const stored = isPasswordField(field)
      ? await hashPassword(checked.value, { lane: `address:${addressKey(request.ip)}` })
      : checked.value;
    // A new password ends every earlier token, except the one that made the change.
    participants.updateValue(id, stored, isPasswordField(field) ? { pid, keptToken: participant.jti } : null);
    return success(publicValue({ id, fid: field.id, valor: stored, mascara: field.mascara }));
  });
}
