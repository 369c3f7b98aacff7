// @ts-check
import { perDatabase, statementsByText } from './prepared.mjs';

/** @typedef {{ sql: string, params: number[] }} ListTail from listTail() */

/** What each public list shows; the list's ORDER BY / LIMIT tail is added per request. */
const LISTS = {
  news: 'SELECT id, titulo, breve, imagem, tempo FROM news',
  activities: 'SELECT id, nome, inicio, termino FROM activities',
  speakers: 'SELECT id, nome, email, descricao, foto, facebook, linkedin FROM speakers',
  sponsors: 'SELECT id, nome, foto, site FROM sponsors',
};
/** @typedef {keyof typeof LISTS} ContentList */

/** Read-only content of an event: categories, settings, news, programme, speakers and sponsors. */
export const eventContentRepository = perDatabase((db) => {
  const category = db.prepare('SELECT id, nome FROM categories WHERE id = ? AND event_id = ?');
  const defaultCategory = db.prepare(
    'SELECT id FROM categories WHERE event_id = ? ORDER BY padrao DESC, id LIMIT 1',
  );
  const config = db.prepare('SELECT valor FROM configs WHERE event_id = ? AND nome = ?');
  const newsItem = db.prepare(
    'SELECT id, titulo, breve, imagem, tempo, texto FROM news WHERE id = ? AND event_id = ?',
  );
  const lists = statementsByText(db);
  return {
    category: (/** @type {number} */ id, /** @type {number} */ eventId) =>
      /** @type {{ id: number, nome: string } | undefined} */ (category.get(id, eventId)),
    /** The category a new registration gets. */
    defaultCategoryId: (/** @type {number} */ eventId) =>
      /** @type {{ id: number } | undefined} */ (defaultCategory.get(eventId))?.id,
    config: (/** @type {number} */ eventId, /** @type {string} */ name) =>
      /** @type {{ valor: string } | undefined} */ (config.get(eventId, name))?.valor,
    newsItem: (/** @type {number} */ id, /** @type {number} */ eventId) =>
      /** @type {{ id: number, titulo: string, breve: string, imagem: string, tempo: number | null,
       *   texto: string } | undefined} */ (newsItem.get(id, eventId)),
    list: (/** @type {ContentList} */ kind, /** @type {number} */ eventId, /** @type {ListTail} */ tail) =>
      lists(`${LISTS[kind]} WHERE event_id = ?${tail.sql}`).all(eventId, ...tail.params),
  };
});
