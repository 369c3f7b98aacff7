// @ts-check
import { Type } from '@sinclair/typebox';
import { URLSearchParams } from 'node:url';
import { text } from '../lib/answers.mjs';
import { checkFieldValue, isLoginIdentifier, isPasswordField } from '../lib/fields.mjs';
import { formatDateTime } from '../lib/dates.mjs';
import { hashPassword } from '../lib/passwords.mjs';
import { HttpError } from '../lib/replies.mjs';
import { eventContentRepository } from '../repositories/event-content.mjs';
import { eventsRepository } from '../repositories/events.mjs';
import { formsRepository } from '../repositories/forms.mjs';
import { participantsRepository } from '../repositories/participants.mjs';
import {
  escapeHtml,
  HANDOFF_SCRIPT,
  notFoundPage,
  page,
  registrationDone,
  registrationForm,
} from '../lib/site-pages.mjs';

/** @typedef {import('../lib/fields.mjs').FormField} FormField */
/** @typedef {import('../repositories/events.mjs').SiteEvent} SiteEvent */

const pageParams = Type.Object({ page: Type.String() });
/**
 * Splits "congresso-plugin-inscricao-nova-abc.html" into the page name "congresso" and the suffix
 * "abc". Neither part may be empty. The first group is greedy, so if the middle text occurs twice
 * the split is made at the last one.
 */
const PAGE = /^(.+)-plugin-inscricao-nova-(.+)\.html$/;

/**
 * The organiser's web site: the registration URL list and the registration page of each event.
 * @param {import('../types/fastify.js').App} app
 * @param {{ ctx: import('../lib/access.mjs').Context, customerId: number, suffix: string,
 *   registrationLimit: { max: number, timeWindow: number },
 *   paymentOrigin?: (request: import('../types/fastify.js').Request) => string }} options
 */
export default async function siteRoutes(
  app,
  { ctx, customerId, suffix, registrationLimit, paymentOrigin = (request) => `https://${request.host}` },
) {
  const forms = formsRepository(ctx.db);
  const participants = participantsRepository(ctx.db);

  // Fastify itself parses only JSON and plain text. Without this parser a browser's form post
  // would be refused with 415 before reaching the handler. Bodies over 64 KiB are refused.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 65536 },
    (_req, body, done) => {
      // A name sent twice keeps its last value: "campo_1=a&campo_1=b" gives campo_1 "b".
      done(null, Object.fromEntries(new URLSearchParams(/** @type {string} */ (body))));
    },
  );

  // A function and not a stored list, so that each request reads the events anew and a changed
  // event shows without a restart.
  const events = () => eventsRepository(ctx.db).onSite(customerId);

  // Element 0 is the suffix shared by the registration pages, element <event id> that event's page name.
  app.get('/urls', { schema: { response: { 200: Type.Array(text) } } }, async () => {
    const list = events();
    // The array must reach the highest event id: ids 3 and 7 give length 8, with empty strings at
    // 1, 2, 4, 5 and 6. The 0 given to Math.max covers an empty list, where the result is one
    // element, the suffix.
    const urls = Array.from({ length: Math.max(0, ...list.map((e) => e.id)) + 1 }, () => '');
    urls[0] = suffix;
    for (const e of list) urls[e.id] = e.page_name;
    return urls;
  });

  app.get('/handoff.js', async (_request, reply) => {
    // With no-cache a browser may keep the script but has to check it with the server before each
    // use.
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache');
    return HANDOFF_SCRIPT;
  });

  app.get('/', async (_request, reply) => {
    const list = events();
    // Both the link and the name are escaped, since they come from event data. The link has to
    // keep the form that PAGE takes apart.
    const links = list
      .map(
        (e) =>
          `<li><a href="${escapeHtml(`${e.page_name}-plugin-inscricao-nova-${suffix}.html`)}">${escapeHtml(e.nome)}</a></li>`,
      )
      .join('');
    const first = list[0] ?? { nome: 'Eventos', inicio: 0, termino: 0, endereco: '' };
    reply.type('text/html; charset=utf-8');
    return page(
      'Eventos',
      first,
      `<div class="card"><h2>Inscrições abertas</h2><ul>${links}</ul></div>`,
      ctx.timeZone,
    );
  });

  /** @returns {{ event: SiteEvent, fields: FormField[] } | undefined} */
  const registrationOf = (/** @type {string} */ file) => {
    const match = PAGE.exec(file);
    // A wrong suffix and an unknown page name both end as undefined, so the visitor gets the same
    // 404 page for either.
    if (!match || match[2] !== suffix) return undefined;
    const event = events().find((e) => e.page_name === match[1]);
    if (!event) return undefined;
    return { event, fields: forms.ofEvent(event.id) };
  };

  const notFound = (/** @type {import('../types/fastify.js').Reply} */ reply) =>
    reply.code(404).type('text/html; charset=utf-8').send(notFoundPage());

  // Fastify prefers fixed paths to parameters, so /urls and /handoff.js still reach their own
  // routes.
  app.get('/:page', { schema: { params: pageParams } }, async (request, reply) => {
    const file = String(request.params.page);
    const found = registrationOf(file);
    if (!found) return notFound(reply);
    reply.type('text/html; charset=utf-8');
    // The form posts back to the address it was loaded from, which the POST route below resolves
    // in the same way.
    return page('Inscrição', found.event, registrationForm(found.fields, { action: file }), ctx.timeZone);
  });

  app.post(
    '/:page',
    { config: { rateLimit: registrationLimit }, schema: { params: pageParams } },
    async (request, reply) => {
      // A form sent from another site's page (a browser always names the page's origin) is refused.
      const origin = request.headers.origin;
      if (origin !== undefined && origin !== `https://${request.host}`) {
        throw new HttpError(403, 'Envie a inscrição pelo formulário deste site.');
      }
      const file = String(request.params.page);
      const found = registrationOf(file);
      if (!found) return notFound(reply);
      const { event, fields } = found;
      // A missing body or a plain string counts as an empty form, so its fields are then checked
      // as blank.
      const body = /** @type {Record<string, unknown>} */ (
        request.body && typeof request.body === 'object' ? request.body : {}
      );
      /** @type {Record<string, string>} */ const values = {};
      /** @type {string[]} */ const errors = [];
      /** @type {{ field: FormField, value: string }[]} */ const answers = [];
      // The loop follows the event's fields and not the body, so names the form does not have are
      // ignored. Errors are gathered over all fields, to be shown together. values keeps the text
      // as sent for showing the form again, while answers holds the checked value for storing.
      for (const field of fields) {
        const raw = body[`campo_${field.id}`];
        // A JSON body can hold numbers or objects, which count as blank.
        const text = typeof raw === 'string' ? raw : '';
        values[`campo_${field.id}`] = text;
        const checked = checkFieldValue(field, text);
        if ('error' in checked) errors.push(checked.error);
        else answers.push({ field, value: checked.value });
      }

      const render = (/** @type {number} */ status, /** @type {string[]} */ messages) =>
        reply
          .code(status)
          .type('text/html; charset=utf-8')
          .send(
            page(
              'Inscrição',
              event,
              registrationForm(fields, { action: file, values, errors: messages }),
              ctx.timeZone,
            ),
          );
      if (errors.length) return render(400, errors);

      // Hashing has to wait, while the check given to register runs synchronously, so it is done
      // beforehand. A blank password is left blank: its hash would not be empty and would pass the
      // filter that drops blank answers below.
      const stored = await Promise.all(
        answers.map(async (a) => ({
          ...a,
          value: isPasswordField(a.field) && a.value ? await hashPassword(a.value) : a.value,
        })),
      );
      // Lets differently punctuated numbers compare as equal: "111.222-33" and "11122233" both
      // give "11122233".
      const digits = (/** @type {string} */ text) => text.replace(/[^0-9]/g, '');
      // Checked and written in one transaction so that two submissions cannot share an e-mail or a CPF.
      const pid = participants.register({
        eventId: event.id,
        categoryId: eventContentRepository(ctx.db).defaultCategoryId(event.id) ?? null,
        createdAt: formatDateTime(new Date(), ctx.timeZone),
        values: stored.filter((a) => a.value !== '').map((a) => ({ fieldId: a.field.id, valor: a.value })),
        // The word returned here comes back from register in place of the new id, so it must match
        // the comparisons after the call. undefined lets the registration be written.
        check: () => {
          for (const a of stored) {
            if (isLoginIdentifier(a.field) && participants.holders(event.id, a.field.id, a.value).length > 0)
              return 'email';
            if (a.field.nome === 'CPF' && a.value !== '') {
              // The stored values may be punctuated in other ways, so they are all read and
              // compared by digits.
              const taken = participants.valuesOfField(event.id, a.field.id);
              if (taken.some((valor) => digits(valor) === digits(a.value))) return 'cpf';
            }
          }
          return undefined;
        },
      });
      if (pid === 'email') return render(409, ['Já existe uma inscrição com este e-mail.']);
      if (pid === 'cpf') return render(409, ['Já existe uma inscrição com este CPF.']);

      const nome = answers.find((a) => a.field.nome === 'Nome Completo')?.value ?? '';
      reply.code(201).type('text/html; charset=utf-8');
      // Both refusals have returned by now, so pid is the new registration's id.
      const paymentUrl = `${paymentOrigin(request)}/pagamento/${pid}`;
      return page('Inscrição confirmada', event, registrationDone(pid, nome, paymentUrl), ctx.timeZone);
    },
  );
}
