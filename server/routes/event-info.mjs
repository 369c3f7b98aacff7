// @ts-check
import { Type } from '@sinclair/typebox';
import { integer, integerOrNull, list, one, record, text } from '../lib/answers.mjs';
import { listQuerySchema, listTail } from '../lib/listing.mjs';
import { pathIds } from '../lib/path-ids.mjs';
import { HttpError, listOf, success } from '../lib/replies.mjs';
import { eventContentRepository } from '../repositories/event-content.mjs';
import { eventsRepository } from '../repositories/events.mjs';
import { formsRepository } from '../repositories/forms.mjs';

/**
 * @template {import('@sinclair/typebox').TSchema} T
 * @typedef {import('@sinclair/typebox').Static<T>} Static
 */

const event = record({
  id: integer,
  nome: text,
  inicio: integer,
  termino: integer,
  endereco: text,
  facebook: text,
  twitter: text,
});
const field = record({
  id: integer,
  nome: text,
  titulo: text,
  tipo: text,
  valor: text,
  area_cliente: integer,
  mascara: text,
});
const category = record({ id: integer, nome: text });
/**
 * Kept as a plain object so that it can be spread: the news list wraps it as it stands, and the
 * single-item route adds texto to it. A column added here therefore appears in both schemas.
 */
const newsSummary = { id: integer, titulo: text, breve: text, imagem: text, tempo: integerOrNull };

/** One item of each public list, in the columns its SELECT reads. */
const LIST_ITEMS = {
  news: record(newsSummary),
  activities: record({ id: integer, nome: text, inicio: integer, termino: integer }),
  speakers: record({
    id: integer,
    nome: text,
    email: text,
    descricao: text,
    foto: text,
    facebook: text,
    linkedin: text,
  }),
  sponsors: record({ id: integer, nome: text, foto: text, site: text }),
};

/**
 * Read-only event content: the event itself, its registration form, categories, settings, news,
 * programme, speakers and sponsors. All public.
 * @param {import('../types/fastify.js').App} app
 * @param {{ ctx: import('../lib/access.mjs').Context }} options
 */
export default async function eventInfoRoutes(app, { ctx }) {
  // Built once, when the routes are registered, and shared by the handlers below through their
  // closures.
  const events = eventsRepository(ctx.db);
  const content = eventContentRepository(ctx.db);
  const forms = formsRepository(ctx.db);

  app.get('/', { schema: { response: { 200: one(event) } } }, async (request) => {
    // request.event must already be set when a handler here runs. It supplies the id, and the
    // answer's columns are read by this second lookup.
    const row = events.record(request.event.id);
    if (!row) throw new HttpError(404, 'Evento não encontrado.');
    return success(row);
  });

  app.get('/forms', { schema: { response: { 200: list(field) } } }, async (request) =>
    listOf(forms.published(request.event.id)),
  );

  app.get(
    '/categories/:id',
    pathIds({ id: 'Categoria não encontrada.' }, { response: { 200: one(category) } }),
    async (request, reply) => {
      // The path gives the id as a string, hence the conversion. The event's id goes along so that
      // the lookup concerns this event's categories and not just any row with that number.
      const row = content.category(Number(request.params.id), request.event.id);
      if (!row) throw new HttpError(404, 'Categoria não encontrada.');
      // The app asks for the participant's own category: part of their registration data.
      reply.header('cache-control', 'no-store');
      return success(row);
    },
  );

  // Settings are addressed by name, so the schema accepts any string here, and an unknown name is
  // only found out by the lookup in the handler.
  const configParams = Type.Object({ config: Type.String() });
  app.get(
    '/configs/:config',
    { schema: { params: configParams, response: { 200: one(text) } } },
    async (request) => {
      const name = String(request.params.config);
      const valor = content.config(request.event.id, name);
      // Compared with undefined and not tested for truth: a setting whose value is an empty string
      // exists and is answered as such, where a plain !valor would turn it into a 404.
      if (valor === undefined) throw new HttpError(404, 'Configuração não encontrada.');
      return success(valor);
    },
  );

  // Registers one public list route. The same kind serves as the path, as the key of the answer's
  // schema in LIST_ITEMS and as the list the repository reads, so a new list needs an entry in
  // LIST_ITEMS and one that the repository knows. The rules are fixed at registration and used
  // again by each request.
  const contentList = (
    /** @type {import('../repositories/event-content.mjs').ContentList} */ kind,
    /** @type {{ columns: string[], defaultOrder: string }} */ rules,
  ) =>
    app.get(
      `/${kind}`,
      { schema: { querystring: listQuerySchema, response: { 200: list(LIST_ITEMS[kind]) } } },
      async (request) => {
        const tail = listTail(request.query, rules);
        // The cast has no effect at run time. It only tells the type checker which row shape
        // belongs to this kind, so LIST_ITEMS and the columns the repository selects have to be
        // kept in step by hand.
        const rows = /** @type {Static<(typeof LIST_ITEMS)[typeof kind]>[]} */ (
          content.list(kind, request.event.id, tail)
        );
        return listOf(rows);
      },
    );

  // The default order is written as column;direction, and its column also stands in columns. Here
  // 'tempo;desc' puts the news with the highest tempo first.
  contentList('news', { columns: ['tempo', 'id', 'titulo'], defaultOrder: 'tempo;desc' });
  contentList('activities', { columns: ['inicio', 'termino', 'id', 'nome'], defaultOrder: 'inicio;asc' });
  // Speakers and sponsors can be sorted by ordem although LIST_ITEMS does not name it: the column
  // decides the order without being declared as part of the answer.
  contentList('speakers', { columns: ['ordem', 'nome', 'id'], defaultOrder: 'ordem;asc' });
  contentList('sponsors', { columns: ['ordem', 'nome', 'id'], defaultOrder: 'ordem;asc' });

  app.get(
    '/news/:id',
    pathIds(
      { id: 'Notícia não encontrada.' },
      { response: { 200: one(record({ ...newsSummary, texto: text })) } },
    ),
    async (request) => {
      // As with categories, the item is asked for by its own id and the event's.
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
    pathIds({ cid: 'Organizador não encontrado.' }, { response: { 200: list(event) } }),
    async (request) => {
      const cid = Number(request.params.cid);
      const events = eventsRepository(ctx.db);
      // Asked separately because an empty list could not tell an organiser without events from one
      // that does not exist: the first gets an empty list, the second a 404.
      if (!events.customerExists(cid)) throw new HttpError(404, 'Organizador não encontrado.');
      return listOf(events.ofCustomer(cid));
    },
  );
}
