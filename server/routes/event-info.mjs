import { idFrom } from '../lib/access.mjs';
import { listQuerySchema, listTail } from '../lib/listing.mjs';
import { HttpError, listOf, success } from '../lib/replies.mjs';

/**
 * Read-only event content: the event itself, its registration form, categories, settings, news,
 * programme, speakers and sponsors. All public.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ ctx: import('../lib/access.mjs').Context }} options
 */
export default async function eventInfoRoutes(app, { ctx }) {
  const { db } = ctx;

  app.get('/', async (request) => success(eventRecord(db, request.event.id)));

  app.get('/forms', async (request) =>
    listOf(
      db
        .prepare(
          'SELECT id, nome, titulo, tipo, valor, area_cliente, mascara FROM forms WHERE event_id = ? ORDER BY ordem, id',
        )
        .all(request.event.id),
    ),
  );

  app.get('/categories/:id', async (request) => {
    const id = idFrom(/** @type {any} */ (request.params).id, 'Categoria não encontrada.');
    const row = db
      .prepare('SELECT id, nome FROM categories WHERE id = ? AND event_id = ?')
      .get(id, request.event.id);
    if (!row) throw new HttpError(404, 'Categoria não encontrada.');
    return success(row);
  });

  app.get('/configs/:config', async (request) => {
    const name = String(/** @type {any} */ (request.params).config);
    const row = /** @type {{ valor: string } | undefined} */ (
      db.prepare('SELECT valor FROM configs WHERE event_id = ? AND nome = ?').get(request.event.id, name)
    );
    if (!row) throw new HttpError(404, 'Configuração não encontrada.');
    return success(row.valor);
  });

  const list = (
    /** @type {string} */ path,
    /** @type {string} */ select,
    /** @type {{ columns: string[], defaultOrder: string }} */ rules,
  ) =>
    app.get(path, { schema: { querystring: listQuerySchema } }, async (request) => {
      const tail = listTail(/** @type {any} */ (request.query), rules);
      return listOf(
        db.prepare(`${select} WHERE event_id = ?${tail.sql}`).all(request.event.id, ...tail.params),
      );
    });

  list('/news', 'SELECT id, titulo, breve, imagem, tempo FROM news', {
    columns: ['tempo', 'id', 'titulo'],
    defaultOrder: 'tempo;desc',
  });
  list('/activities', 'SELECT id, nome, inicio, termino FROM activities', {
    columns: ['inicio', 'termino', 'id', 'nome'],
    defaultOrder: 'inicio;asc',
  });
  list('/speakers', 'SELECT id, nome, email, descricao, foto, facebook, linkedin FROM speakers', {
    columns: ['ordem', 'nome', 'id'],
    defaultOrder: 'ordem;asc',
  });
  list('/sponsors', 'SELECT id, nome, foto, site FROM sponsors', {
    columns: ['ordem', 'nome', 'id'],
    defaultOrder: 'ordem;asc',
  });

  app.get('/news/:id', async (request) => {
    const id = idFrom(/** @type {any} */ (request.params).id, 'Notícia não encontrada.');
    const row = db
      .prepare('SELECT id, titulo, breve, imagem, tempo, texto FROM news WHERE id = ? AND event_id = ?')
      .get(id, request.event.id);
    if (!row) throw new HttpError(404, 'Notícia não encontrada.');
    return success(row);
  });
}

/** @param {import('better-sqlite3').Database} db */
export function eventRecord(db, /** @type {number} */ eventId) {
  return db
    .prepare('SELECT id, nome, inicio, termino, endereco, facebook, twitter FROM events WHERE id = ?')
    .get(eventId);
}

/**
 * The organiser's event list, outside the one-event scope.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ ctx: import('../lib/access.mjs').Context }} options
 */
export async function customerRoutes(app, { ctx }) {
  app.get('/customers/:cid/events', async (request) => {
    const cid = idFrom(/** @type {any} */ (request.params).cid, 'Organizador não encontrado.');
    if (!ctx.db.prepare('SELECT 1 FROM customers WHERE id = ?').get(cid))
      throw new HttpError(404, 'Organizador não encontrado.');
    return listOf(
      ctx.db
        .prepare(
          'SELECT id, nome, inicio, termino, endereco, facebook, twitter FROM events WHERE customer_id = ? ORDER BY inicio DESC, id',
        )
        .all(cid),
    );
  });
}
