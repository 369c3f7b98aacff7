import { idFrom } from '../lib/access.mjs';
import { listQuerySchema, listTail } from '../lib/listing.mjs';
import { HttpError, listOf, success } from '../lib/replies.mjs';
import { eventContentRepository } from '../repositories/event-content.mjs';
import { eventsRepository } from '../repositories/events.mjs';
import { formsRepository } from '../repositories/forms.mjs';

/**
 * Read-only event content: the event itself, its registration form, categories, settings, news,
 * programme, speakers and sponsors. All public.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ ctx: import('../lib/access.mjs').Context }} options
 */
export default async function eventInfoRoutes(app, { ctx }) {
  const events = eventsRepository(ctx.db);
  const content = eventContentRepository(ctx.db);
  const forms = formsRepository(ctx.db);

  app.get('/', async (request) => success(events.record(request.event.id)));

  app.get('/forms', async (request) => listOf(forms.published(request.event.id)));

  app.get('/categories/:id', async (request) => {
    const id = idFrom(/** @type {any} */ (request.params).id, 'Categoria não encontrada.');
    const row = content.category(id, request.event.id);
    if (!row) throw new HttpError(404, 'Categoria não encontrada.');
    return success(row);
  });

  app.get('/configs/:config', async (request) => {
    const name = String(/** @type {any} */ (request.params).config);
    const valor = content.config(request.event.id, name);
    if (valor === undefined) throw new HttpError(404, 'Configuração não encontrada.');
    return success(valor);
  });

  const list = (
    /** @type {import('../repositories/event-content.mjs').ContentList} */ kind,
    /** @type {{ columns: string[], defaultOrder: string }} */ rules,
  ) =>
    app.get(`/${kind}`, { schema: { querystring: listQuerySchema } }, async (request) => {
      const tail = listTail(/** @type {any} */ (request.query), rules);
      return listOf(content.list(kind, request.event.id, tail));
    });

  list('news', { columns: ['tempo', 'id', 'titulo'], defaultOrder: 'tempo;desc' });
  list('activities', { columns: ['inicio', 'termino', 'id', 'nome'], defaultOrder: 'inicio;asc' });
  list('speakers', { columns: ['ordem', 'nome', 'id'], defaultOrder: 'ordem;asc' });
  list('sponsors', { columns: ['ordem', 'nome', 'id'], defaultOrder: 'ordem;asc' });

  app.get('/news/:id', async (request) => {
    const id = idFrom(/** @type {any} */ (request.params).id, 'Notícia não encontrada.');
    const row = content.newsItem(id, request.event.id);
    if (!row) throw new HttpError(404, 'Notícia não encontrada.');
    return success(row);
  });
}

/**
 * The organiser's event list, outside the one-event scope.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ ctx: import('../lib/access.mjs').Context }} options
 */
export async function customerRoutes(app, { ctx }) {
  app.get('/customers/:cid/events', async (request) => {
    const cid = idFrom(/** @type {any} */ (request.params).cid, 'Organizador não encontrado.');
    const events = eventsRepository(ctx.db);
    if (!events.customerExists(cid)) throw new HttpError(404, 'Organizador não encontrado.');
    return listOf(events.ofCustomer(cid));
  });
}
