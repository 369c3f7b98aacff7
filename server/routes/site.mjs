import { URLSearchParams } from 'node:url';
import { checkFieldValue, isLoginIdentifier, isPasswordField } from '../lib/fields.mjs';
import { formatDateTime } from '../lib/dates.mjs';
import { hashPassword } from '../lib/passwords.mjs';
import { HttpError } from '../lib/replies.mjs';
import { escapeHtml, notFoundPage, page, registrationDone, registrationForm } from '../lib/site-pages.mjs';

/** @typedef {import('../lib/fields.mjs').FormField} FormField */
/** @typedef {{ id: number, customer_id: number, nome: string, inicio: number, termino: number, endereco: string, page_name: string }} SiteEvent */

const PAGE = /^(.+)-plugin-inscricao-nova-(.+)\.html$/;

/**
 * The organiser's web site: the registration URL list and the registration page of each event.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ ctx: import('../lib/access.mjs').Context, customerId: number, suffix: string,
 *   registrationLimit: { max: number, timeWindow: number } }} options
 */
export default async function siteRoutes(app, { ctx, customerId, suffix, registrationLimit }) {
  const { db } = ctx;

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 65536 },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(/** @type {string} */ (body))));
    },
  );

  const events = () =>
    /** @type {SiteEvent[]} */ (
      db.prepare('SELECT * FROM events WHERE customer_id = ? ORDER BY id').all(customerId)
    );

  // Element 0 is the suffix shared by the registration pages, element <event id> that event's page name.
  app.get('/urls', async () => {
    const list = events();
    const urls = Array.from({ length: Math.max(0, ...list.map((e) => e.id)) + 1 }, () => '');
    urls[0] = suffix;
    for (const e of list) urls[e.id] = e.page_name;
    return urls;
  });

  app.get('/', async (_request, reply) => {
    const list = events();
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
    if (!match || match[2] !== suffix) return undefined;
    const event = events().find((e) => e.page_name === match[1]);
    if (!event) return undefined;
    const fields = /** @type {FormField[]} */ (
      db.prepare('SELECT * FROM forms WHERE event_id = ? ORDER BY ordem, id').all(event.id)
    );
    return { event, fields };
  };

  const notFound = (/** @type {import('fastify').FastifyReply} */ reply) =>
    reply.code(404).type('text/html; charset=utf-8').send(notFoundPage());

  app.get('/:page', async (request, reply) => {
    const file = String(/** @type {any} */ (request.params).page);
    const found = registrationOf(file);
    if (!found) return notFound(reply);
    reply.type('text/html; charset=utf-8');
    return page('Inscrição', found.event, registrationForm(found.fields, { action: file }), ctx.timeZone);
  });

  app.post('/:page', { config: { rateLimit: registrationLimit } }, async (request, reply) => {
    // A form sent from another site's page (a browser always names the page's origin) is refused.
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== `https://${request.host}`) {
      throw new HttpError(403, 'Envie a inscrição pelo formulário deste site.');
    }
    const file = String(/** @type {any} */ (request.params).page);
    const found = registrationOf(file);
    if (!found) return notFound(reply);
    const { event, fields } = found;
    const body = /** @type {Record<string, unknown>} */ (
      request.body && typeof request.body === 'object' ? request.body : {}
    );
    /** @type {Record<string, string>} */ const values = {};
    /** @type {string[]} */ const errors = [];
    /** @type {{ field: FormField, value: string }[]} */ const answers = [];
    for (const field of fields) {
      const raw = body[`campo_${field.id}`];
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

    const stored = await Promise.all(
      answers.map(async (a) => ({
        ...a,
        value: isPasswordField(a.field) && a.value ? await hashPassword(a.value) : a.value,
      })),
    );
    const category = /** @type {{ id: number } | undefined} */ (
      db
        .prepare('SELECT id FROM categories WHERE event_id = ? ORDER BY padrao DESC, id LIMIT 1')
        .get(event.id)
    );
    const taken = db.prepare(
      `SELECT 1 FROM datas d JOIN participants p ON p.id = d.participant_id
       WHERE p.event_id = ? AND d.fid = ? AND d.valor = ? COLLATE NOCASE`,
    );
    const cpfs = db.prepare(
      `SELECT d.valor FROM datas d JOIN participants p ON p.id = d.participant_id
       WHERE p.event_id = ? AND d.fid = ?`,
    );
    const digits = (/** @type {string} */ text) => text.replace(/[^0-9]/g, '');
    // Checked and written in one transaction so that two submissions cannot share an e-mail or a CPF.
    const pid = db.transaction(() => {
      for (const a of stored) {
        if (isLoginIdentifier(a.field) && taken.get(event.id, a.field.id, a.value)) return 'email';
        if (a.field.nome === 'CPF' && a.value !== '') {
          const rows = /** @type {{ valor: string }[]} */ (cpfs.all(event.id, a.field.id));
          if (rows.some((r) => digits(r.valor) === digits(a.value))) return 'cpf';
        }
      }
      const { lastInsertRowid } = db
        .prepare(
          "INSERT INTO participants (event_id, status, pgto_liberado, categoria, created_at) VALUES (?, '1', 1, ?, ?)",
        )
        .run(event.id, category?.id ?? null, formatDateTime(new Date(), ctx.timeZone));
      const insert = db.prepare('INSERT INTO datas (participant_id, fid, valor) VALUES (?, ?, ?)');
      for (const a of stored) if (a.value !== '') insert.run(lastInsertRowid, a.field.id, a.value);
      return Number(lastInsertRowid);
    })();
    if (pid === 'email') return render(409, ['Já existe uma inscrição com este e-mail.']);
    if (pid === 'cpf') return render(409, ['Já existe uma inscrição com este CPF.']);

    const nome = answers.find((a) => a.field.nome === 'Nome Completo')?.value ?? '';
    reply.code(201).type('text/html; charset=utf-8');
    return page('Inscrição confirmada', event, registrationDone(pid, nome), ctx.timeZone);
  });
}
