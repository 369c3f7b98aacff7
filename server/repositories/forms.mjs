// @ts-check
import { perDatabase } from './prepared.mjs';

/** @typedef {import('../lib/fields.mjs').FormField} FormField */
/**
 * @typedef {{ id: number, nome: string, titulo: string, tipo: string, valor: string,
 *   area_cliente: number, mascara: string }} PublicField a field as the app reads it
 */

/** The fields of each event's registration form. */
export const formsRepository = perDatabase((db) => {
  const published = db.prepare(
    'SELECT id, nome, titulo, tipo, valor, area_cliente, mascara FROM forms WHERE event_id = ? ORDER BY ordem, id',
  );
  const login = db.prepare('SELECT * FROM forms WHERE event_id = ? AND area_cliente = 1');
  const ofEvent = db.prepare('SELECT * FROM forms WHERE event_id = ? ORDER BY ordem, id');
  const byId = db.prepare('SELECT * FROM forms WHERE id = ?');
  return {
    published: (/** @type {number} */ eventId) => /** @type {PublicField[]} */ (published.all(eventId)),
    /** The fields a participant logs in with. */
    login: (/** @type {number} */ eventId) => /** @type {FormField[]} */ (login.all(eventId)),
    ofEvent: (/** @type {number} */ eventId) => /** @type {FormField[]} */ (ofEvent.all(eventId)),
    byId: (/** @type {number} */ id) => /** @type {FormField | undefined} */ (byId.get(id)),
  };
});
