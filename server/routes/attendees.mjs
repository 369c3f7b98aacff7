import { idFrom, requireSelf } from '../lib/access.mjs';
import { MASKED_PASSWORD, checkFieldValue, isLoginIdentifier, isPasswordField } from '../lib/fields.mjs';
import { hashPassword, verifyPassword } from '../lib/passwords.mjs';
import { HttpError, listOf, success } from '../lib/replies.mjs';

/** @typedef {import('../lib/fields.mjs').FormField} FormField */

const DATA_COLUMNS = 'd.id, d.fid, d.valor, f.mascara';

/** The stored hash of a password field never leaves the service. */
const publicValue = (/** @type {{ id: number, fid: number, valor: string, mascara: string }} */ row) => ({
  id: row.id,
  fid: row.fid,
  valor: row.mascara === 'password' ? MASKED_PASSWORD : row.valor,
});

/**
 * Login (token request) and the participant's own registration data.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ ctx: import('../lib/access.mjs').Context }} options
 */
export default async function attendeeRoutes(app, { ctx }) {
  const { db } = ctx;

  const loginBody = {
    type: 'object',
    required: ['credentials'],
    properties: {
      credentials: {
        type: 'array',
        minItems: 1,
        maxItems: 10,
        items: {
          type: 'object',
          required: ['fid', 'valor'],
          properties: {
            fid: {
              anyOf: [
                { type: 'integer', minimum: 1 },
                { type: 'string', pattern: '^[0-9]{1,9}$' },
              ],
            },
            valor: { type: 'string', maxLength: 500 },
          },
        },
      },
    },
  };

  app.post('/auth/request_token', { schema: { body: loginBody } }, async (request) => {
    const eventId = request.event.id;
    const fields = /** @type {FormField[]} */ (
      db.prepare('SELECT * FROM forms WHERE event_id = ? AND area_cliente = 1').all(eventId)
    );
    const given = new Map(
      /** @type {any} */ (request.body).credentials.map(
        (/** @type {{ fid: number | string, valor: string }} */ c) => [Number(c.fid), c.valor],
      ),
    );
    const identifiers = fields.filter(isLoginIdentifier);
    const password = fields.find(isPasswordField);
    if (!password || identifiers.length === 0 || fields.some((f) => !given.has(f.id))) {
      throw new HttpError(400, 'Informe todos os campos de login.');
    }
    // Candidates are the participants whose every identifier matches, case and blanks aside.
    let candidates = /** @type {number[] | null} */ (null);
    for (const field of identifiers) {
      const ids = /** @type {{ participant_id: number }[]} */ (
        db
          .prepare(
            `SELECT d.participant_id FROM datas d JOIN participants p ON p.id = d.participant_id
             WHERE p.event_id = ? AND d.fid = ? AND d.valor = ? COLLATE NOCASE`,
          )
          .all(eventId, field.id, String(given.get(field.id)).trim())
      ).map((r) => r.participant_id);
      candidates = candidates === null ? ids : candidates.filter((id) => ids.includes(id));
    }
    const pid = candidates?.[0];
    const stored = /** @type {{ valor: string } | undefined} */ (
      pid === undefined
        ? undefined
        : db.prepare('SELECT valor FROM datas WHERE participant_id = ? AND fid = ?').get(pid, password.id)
    );
    const ok = await verifyPassword(String(given.get(password.id)), stored?.valor);
    if (!ok || pid === undefined) throw new HttpError(401, 'E-mail ou senha incorretos.');
    const access_token = await ctx.tokens.issue({ id: pid, cid: request.event.customer_id, eid: eventId });
    return success({ access_token });
  });

  app.get('/attendees/:pid', async (request) => {
    const pid = idFrom(/** @type {any} */ (request.params).pid, 'Participante não encontrado.');
    await requireSelf(ctx, request, request.event, pid);
    return success(
      db.prepare('SELECT id, status, pgto_liberado, categoria FROM participants WHERE id = ?').get(pid),
    );
  });

  app.get('/attendees/:pid/datas', async (request) => {
    const pid = idFrom(/** @type {any} */ (request.params).pid, 'Participante não encontrado.');
    await requireSelf(ctx, request, request.event, pid);
    const rows = /** @type {any[]} */ (
      db
        .prepare(
          `SELECT ${DATA_COLUMNS} FROM datas d JOIN forms f ON f.id = d.fid WHERE d.participant_id = ? ORDER BY f.ordem, d.id`,
        )
        .all(pid)
    );
    return listOf(rows.map(publicValue));
  });

  const updateBody = {
    type: 'object',
    required: ['valor'],
    properties: { valor: { type: 'string', maxLength: 1000 } },
  };

  app.put('/attendees/:pid/datas/:id', { schema: { body: updateBody } }, async (request) => {
    const params = /** @type {any} */ (request.params);
    const pid = idFrom(params.pid, 'Participante não encontrado.');
    const id = idFrom(params.id, 'Dado não encontrado.');
    await requireSelf(ctx, request, request.event, pid);
    const row = /** @type {{ fid: number } | undefined} */ (
      db.prepare('SELECT fid FROM datas WHERE id = ? AND participant_id = ?').get(id, pid)
    );
    if (!row) throw new HttpError(404, 'Dado não encontrado.');
    const field = /** @type {FormField} */ (db.prepare('SELECT * FROM forms WHERE id = ?').get(row.fid));
    const checked = checkFieldValue(field, /** @type {any} */ (request.body).valor);
    if ('error' in checked) throw new HttpError(400, checked.error);
    if (isLoginIdentifier(field)) {
      const taken = db
        .prepare(
          `SELECT 1 FROM datas d JOIN participants p ON p.id = d.participant_id
           WHERE p.event_id = ? AND d.fid = ? AND d.valor = ? COLLATE NOCASE AND d.participant_id <> ?`,
        )
        .get(request.event.id, field.id, checked.value, pid);
      if (taken)
        throw new HttpError(409, `Este ${field.nome.toLowerCase()} já está em uso por outra inscrição.`);
    }
    const stored = isPasswordField(field) ? await hashPassword(checked.value) : checked.value;
    db.prepare('UPDATE datas SET valor = ? WHERE id = ?').run(stored, id);
    return success(publicValue({ id, fid: field.id, valor: stored, mascara: field.mascara }));
  });
}
