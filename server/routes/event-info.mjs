// @ts-check
import { listQuerySchema, listTail } from '../lib/listing.mjs';
import { pathIds } from '../lib/path-ids.mjs';
import { HttpError, listOf, success } from '../lib/replies.mjs';
import { eventContentRepository } from '../repositories/event-content.mjs';
import { eventsRepository } from '../repositories/events.mjs';
import { formsRepository } from '../repositories/forms.mjs';

/**
 * @template {import('fastify').RouteGenericInterface} G
 * @typedef {import('../types/fastify.js').Request<G>} Request
 */
/**
 * @typedef {Request<{ Params: { id: string } }>} IdRequest
 * @typedef {Request<{ Querystring: import('../lib/listing.mjs').ListQuery }>} ListRequest
 */

/**
 * Read-only event content: the event itself, its registration form, categories, settings, news,
 * programme, speakers and sponsors. All public.
 * @param {import('../types/fastify.js').App} app
 * @param {{ ctx: import('../lib/access.mjs').Context }} options
 */
export default async function eventInfoRoutes(app, { ctx }) {
  const events = eventsRepository(ctx.db);
  const content = eventContentRepository(ctx.db);
  const forms = formsRepository(ctx.db);

  app.get('/', async (request) => success(events.record(request.event.id)));

  app.get('/forms', async (request) => listOf(forms.published(request.event.id)));

  app.get(
    '/categories/:id',
    pathIds({ id: 'Categoria não encontrada.' }),
    async (/** @type {IdRequest} */ request) => {
      const row = content.category(Number(request.params.id), request.event.id);
      if (!row) throw new HttpError(404, 'Categoria não encontrada.');
      return success(row);
    },
  );

  app.get('/configs/:config', async (/** @type {Request<{ Params: { config: string } }>} */ request) => {
    const name = String(request.params.config);
    const valor = content.config(request.event.id, name);
    if (valor === undefined) throw new HttpError(404, 'Configuração não encontrada.');
    return success(valor);
  });

  const list = (
    /** @type {import('../repositories/event-content.mjs').ContentList} */ kind,
    /** @type {{ columns: string[], defaultOrder: string }} */ rules,
  ) =>
    app.get(
      `/${kind}`,
      { schema: { querystring: listQuerySchema } },
      async (/** @type {ListRequest} */ request) => {
        const tail = listTail(request.query, rules);
        return listOf(content.list(kind, request.event.id, tail));
      },
    );

  list('news', { columns: ['tempo', 'id', 'titulo'], defaultOrder: 'tempo;desc' });
  list('activities', { columns: ['inicio', 'termino', 'id', 'nome'], defaultOrder: 'inicio;asc' });
  list('speakers', { columns: ['ordem', 'nome', 'id'], defaultOrder: 'ordem;asc' });
  list('sponsors', { columns: ['ordem', 'nome', 'id'], defaultOrder: 'ordem;asc' });

  app.get(
    '/news/:id',
    pathIds({ id: 'Notícia não encontrada.' }),
    async (/** @type {IdRequest} */ request) => {
      const row = content.newsItem(Number(request.params.id), request.event.id);
      if (!row) throw new HttpError(404, 'Notícia não encontrada.');
      return success(row);
    },
  );
}

/**
 * The organiser's event list, outside the one-event scope.
 * @param {import('../types/fastify.js').App} app
 * @param {{ ctx: import('../lib/access.mjs').Context }} options
 */
export async function customerRoutes(app, { ctx }) {
  app.get(
    '/customers/:cid/events',
    pathIds({ cid: 'Organizador não encontrado.' }),
    async (/** @type {Request<{ Params: { cid: string } }>} */ request) => {
      const cid = Number(request.params.cid);
      const events = eventsRepository(ctx.db);
      if (!events.customerExists(cid)) throw new HttpError(404, 'Organizador não encontrado.');
      return listOf(events.ofCustomer(cid));
    },
  );
}
