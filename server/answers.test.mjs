// @ts-check
// The response schemas must not change an answer: a column that a SELECT reads but its route's
// schema does not list would be dropped without a word, and a type in the wrong order or kind would
// move or convert a value. So every answer of the service is compared, byte for byte, with what the
// same routes answer when their results go through plain JSON.stringify.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Fastify from 'fastify';
import { DEFAULT_LIMITS } from './app.mjs';
import { openDatabase } from './lib/db.mjs';
import { SharedLimits } from './lib/shared.mjs';
import { CUSTOMER_ID, SITE_SUFFIX } from './lib/seed.mjs';
import { ensureCertificate, ensureSigningKey } from './lib/secrets.mjs';
import { createTokens } from './lib/tokens.mjs';
import { eventsRepository } from './repositories/events.mjs';
import attendeeRoutes from './routes/attendees.mjs';
import eventInfoRoutes, { customerRoutes } from './routes/event-info.mjs';
import siteRoutes from './routes/site.mjs';
import timelineRoutes from './routes/timeline.mjs';
import { ANA, API, startTestServer } from './test-helpers.mjs';

/** @type {import('./test-helpers.mjs').TestServer} */
let server;
/** @type {import('./types/fastify.js').App} */
let plain;
/** @type {import('better-sqlite3').Database} */
let db;
/** @type {string} */
let token;

before(async () => {
  server = await startTestServer();
  token = await server.login(ANA.email);
  db = openDatabase(join(server.dataDir, 'palcora.sqlite')).db;
  // Values the seed has few of: a news item without a time, texts JSON must escape.
  const odd = 'Aspas "duplas" \\ barra </script> \u2028\u2029 \u0001 😀 ação';
  db.prepare(
    'INSERT INTO news (event_id, titulo, breve, imagem, tempo, texto) VALUES (3, ?, ?, ?, NULL, ?)',
  ).run(odd, odd, '', odd);
  db.prepare("INSERT INTO speakers (event_id, ordem, nome, foto) VALUES (3, 99, ?, '')").run(odd);

  /** @type {import('./lib/access.mjs').Context} */
  const ctx = {
    db,
    tokens: createTokens(ensureSigningKey(server.dataDir)),
    uploadsDir: join(server.dataDir, 'uploads'),
    timeZone: 'America/Sao_Paulo',
    loginLimit: { perAddress: 30, perLogin: 10, windowMs: 60_000 },
    maxOpenUploads: 4,
    uploadQuotaBytes: 100_000_000,
    writeLimit: { posts: 5, comments: 15, windowMs: 60_000 },
    shared: new SharedLimits({
      loginLimit: { windowMs: 60_000 },
      writeLimit: { windowMs: 60_000 },
      connectionLimit: DEFAULT_LIMITS.connectionLimit,
    }),
  };
  const { key, cert } = await ensureCertificate(server.dataDir, '127.0.0.1');
  plain = Fastify({ http2: true, https: { allowHTTP1: true, key, cert } });
  plain.setSerializerCompiler(() => (data) => JSON.stringify(data));
  plain.decorateRequest('event', null, []);
  await plain.register(
    async (api) => {
      await api.register(customerRoutes, { ctx });
      await api.register(
        async (scope) => {
          scope.addHook('onRequest', async (request) => {
            const { cid, eid } = /** @type {{ cid: string, eid: string }} */ (request.params);
            request.event = /** @type {import('./lib/access.mjs').EventRow} */ (
              eventsRepository(db).inCustomer(Number(eid), Number(cid))
            );
          });
          await scope.register(eventInfoRoutes, { ctx });
          await scope.register(attendeeRoutes, { ctx });
          await scope.register(timelineRoutes, { ctx });
        },
        { prefix: '/customers/:cid/events/:eid' },
      );
    },
    { prefix: '/api' },
  );
  await plain.register(siteRoutes, {
    prefix: '/site',
    ctx,
    customerId: CUSTOMER_ID,
    suffix: SITE_SUFFIX,
    registrationLimit: { max: 10, timeWindow: 60_000 },
  });
});
after(async () => {
  await plain?.close();
  db?.close();
  await server.close();
});

/** Every GET answer of the service and the site, public and the participant's own. */
const ANSWERS = [
  { url: '/api/customers/7/events' },
  { url: API },
  { url: `${API}/forms` },
  { url: `${API}/categories/21` },
  { url: `${API}/configs/inscricao` },
  { url: `${API}/news` },
  { url: `${API}/news/1` },
  { url: `${API}/news/5` },
  { url: `${API}/activities` },
  { url: `${API}/speakers` },
  { url: `${API}/sponsors` },
  { url: `${API}/timeline` },
  { url: `${API}/timeline-blacklist` },
  { url: `${API}/timelines/2/comments` },
  { url: `${API}/attendees/${ANA.id}`, own: true },
  { url: `${API}/attendees/${ANA.id}/datas`, own: true },
  { url: '/site/urls', site: true },
];

describe('response schemas', () => {
  for (const { url, own, site } of ANSWERS) {
    it(`leave ${url} as JSON.stringify writes it`, async () => {
      const headers = own ? { authorization: `Bearer ${token}` } : {};
      const res = site
        ? await server.siteRequest('GET', url)
        : await server.request('GET', url, own ? { token } : {});
      const expected = await plain.inject({ method: 'GET', url, headers });
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(expected.statusCode, 200, expected.body);
      assert.equal(res.body, expected.body);
    });
  }
});
