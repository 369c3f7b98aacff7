// @ts-check
import { perDatabase } from './prepared.mjs';

/** @typedef {import('../lib/access.mjs').EventRow} EventRow */
/**
 * @typedef {{ id: number, nome: string, inicio: number, termino: number, endereco: string,
 *   facebook: string, twitter: string }} EventRecord the event as the app reads it
 * @typedef {{ id: number, customer_id: number, nome: string, inicio: number, termino: number,
 *   endereco: string, page_name: string }} SiteEvent the event as the organiser's site shows it
 */

const RECORD_COLUMNS = 'id, nome, inicio, termino, endereco, facebook, twitter';

/** Organisers and their events. */
export const eventsRepository = perDatabase((db) => {
  const inCustomer = db.prepare('SELECT id, customer_id, nome FROM events WHERE id = ? AND customer_id = ?');
  const record = db.prepare(`SELECT ${RECORD_COLUMNS} FROM events WHERE id = ?`);
  const name = db.prepare('SELECT nome FROM events WHERE id = ?');
  const customer = db.prepare('SELECT 1 FROM customers WHERE id = ?');
  const ofCustomer = db.prepare(
    `SELECT ${RECORD_COLUMNS} FROM events WHERE customer_id = ? ORDER BY inicio DESC, id`,
  );
  const onSite = db.prepare('SELECT * FROM events WHERE customer_id = ? ORDER BY id');
  return {
    /** The event, when it belongs to this organiser. */
    inCustomer: (/** @type {number} */ eventId, /** @type {number} */ customerId) =>
      /** @type {EventRow | undefined} */ (inCustomer.get(eventId, customerId)),
    record: (/** @type {number} */ eventId) => /** @type {EventRecord | undefined} */ (record.get(eventId)),
    name: (/** @type {number} */ eventId) =>
      /** @type {{ nome: string } | undefined} */ (name.get(eventId))?.nome,
    customerExists: (/** @type {number} */ customerId) => customer.get(customerId) !== undefined,
    /** The organiser's events, newest first. */
    ofCustomer: (/** @type {number} */ customerId) =>
      /** @type {EventRecord[]} */ (ofCustomer.all(customerId)),
    onSite: (/** @type {number} */ customerId) => /** @type {SiteEvent[]} */ (onSite.all(customerId)),
  };
});
