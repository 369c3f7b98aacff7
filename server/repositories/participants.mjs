// @ts-check
import { perDatabase } from './prepared.mjs';

/** @typedef {import('../lib/access.mjs').ParticipantRow} ParticipantRow */
/** @typedef {{ id: number, fid: number, valor: string, mascara: string }} StoredValue */

/** Registrations and the values of their form fields. */
export const participantsRepository = perDatabase((db) => {
  const current = db.prepare(
    `SELECT p.id, p.event_id, p.status, p.pgto_liberado, p.token_gen, p.kept_token
     FROM participants p JOIN events e ON e.id = p.event_id
     WHERE p.id = ? AND p.event_id = ? AND e.customer_id = ?`,
  );
  const record = db.prepare('SELECT id, status, pgto_liberado, categoria FROM participants WHERE id = ?');
  const tokenGen = db.prepare('SELECT token_gen FROM participants WHERE id = ?');
  const endTokens = db.prepare(
    'UPDATE participants SET token_gen = token_gen + 1, kept_token = ? WHERE id = ?',
  );
  const displayName = db.prepare(
    `SELECT d.valor FROM datas d JOIN forms f ON f.id = d.fid
     WHERE d.participant_id = ? AND f.nome = 'Nome Completo' ORDER BY d.id LIMIT 1`,
  );
  const values = db.prepare(
    'SELECT d.id, d.fid, d.valor, f.mascara FROM datas d JOIN forms f ON f.id = d.fid WHERE d.participant_id = ? ORDER BY f.ordem, d.id',
  );
  const valueOf = db.prepare('SELECT valor FROM datas WHERE participant_id = ? AND fid = ?');
  const fieldOf = db.prepare('SELECT fid FROM datas WHERE id = ? AND participant_id = ?');
  const holders = db.prepare(
    `SELECT d.participant_id FROM datas d JOIN participants p ON p.id = d.participant_id
     WHERE p.event_id = ? AND d.fid = ? AND d.valor = ? COLLATE NOCASE`,
  );
  const valuesOfField = db.prepare(
    `SELECT d.valor FROM datas d JOIN participants p ON p.id = d.participant_id
     WHERE p.event_id = ? AND d.fid = ?`,
  );
  const setValue = db.prepare('UPDATE datas SET valor = ? WHERE id = ?');
  const insert = db.prepare(
    "INSERT INTO participants (event_id, status, pgto_liberado, categoria, created_at) VALUES (?, '1', 1, ?, ?)",
  );
  const insertValue = db.prepare('INSERT INTO datas (participant_id, fid, valor) VALUES (?, ?, ?)');
  const updateValue = db.transaction(
    (
      /** @type {number} */ id,
      /** @type {string} */ valor,
      /** @type {{ pid: number, keptToken: string } | null} */ endOthers,
    ) => {
      setValue.run(valor, id);
      if (endOthers) endTokens.run(endOthers.keptToken, endOthers.pid);
    },
  );
  return {
    /** The participant with the token generation that says whether a token still counts. */
    current: (/** @type {number} */ id, /** @type {number} */ eventId, /** @type {number} */ customerId) =>
      /** @type {(ParticipantRow & { token_gen: number, kept_token: string | null }) | undefined} */ (
        current.get(id, eventId, customerId)
      ),
    record: (/** @type {number} */ id) =>
      /** @type {{ id: number, status: string, pgto_liberado: number, categoria: number | null } | undefined} */ (
        record.get(id)
      ),
    tokenGen: (/** @type {number} */ id) => /** @type {{ token_gen: number }} */ (tokenGen.get(id)).token_gen,
    /** The value of the form field "Nome Completo", if any. */
    displayName: (/** @type {number} */ id) =>
      /** @type {{ valor: string } | undefined} */ (displayName.get(id))?.valor,
    values: (/** @type {number} */ id) => /** @type {StoredValue[]} */ (values.all(id)),
    valueOf: (/** @type {number} */ id, /** @type {number} */ fieldId) =>
      /** @type {{ valor: string } | undefined} */ (valueOf.get(id, fieldId))?.valor,
    /** The field a stored value belongs to, when the value is this participant's. */
    fieldOf: (/** @type {number} */ valueId, /** @type {number} */ id) =>
      /** @type {{ fid: number } | undefined} */ (fieldOf.get(valueId, id))?.fid,
    /** Participants of the event whose value of this field is `valor`, case aside. */
    holders: (/** @type {number} */ eventId, /** @type {number} */ fieldId, /** @type {string} */ valor) =>
      /** @type {{ participant_id: number }[]} */ (holders.all(eventId, fieldId, valor)).map(
        (r) => r.participant_id,
      ),
    valuesOfField: (/** @type {number} */ eventId, /** @type {number} */ fieldId) =>
      /** @type {{ valor: string }[]} */ (valuesOfField.all(eventId, fieldId)).map((r) => r.valor),
    /**
     * Stores a value; `endOthers` also ends every token of the participant but the one kept.
     * @param {number} id
     * @param {string} valor
     * @param {{ pid: number, keptToken: string } | null} endOthers
     */
    updateValue: (id, valor, endOthers) => updateValue(id, valor, endOthers),
    /**
     * Runs `check` and, unless it returns a refusal, writes the new registration, in one transaction.
     * @template {string} R
     * @param {{ eventId: number, categoryId: number | null, createdAt: string,
     *   values: { fieldId: number, valor: string }[], check: () => R | undefined }} registration
     * @returns {number | R} the new participant's id, or the refusal
     */
    register: ({ eventId, categoryId, createdAt, values: given, check }) =>
      db.transaction(() => {
        const refusal = check();
        if (refusal !== undefined) return refusal;
        const { lastInsertRowid } = insert.run(eventId, categoryId, createdAt);
        for (const v of given) insertValue.run(lastInsertRowid, v.fieldId, v.valor);
        return Number(lastInsertRowid);
      })(),
  };
});
