import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { constants as zlibConstants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import { idFrom } from './lib/access.mjs';
import { BODY_IDLE_MS, MAX_CONCURRENT_STREAMS, limitRequestBodies } from './lib/limits.mjs';
import { SCHEMA_VERSION, openDatabase, readMeta } from './lib/db.mjs';
import { describeError, HttpError } from './lib/replies.mjs';
import { ensureCertificate, ensureSigningKey } from './lib/secrets.mjs';
import { CUSTOMER_ID, EVENT_ID, SITE_SUFFIX, seed } from './lib/seed.mjs';
import { createTokens } from './lib/tokens.mjs';
import attendeeRoutes from './routes/attendees.mjs';
import barcodeRoutes from './routes/barcode.mjs';
import eventInfoRoutes, { customerRoutes } from './routes/event-info.mjs';
import siteRoutes from './routes/site.mjs';
import timelineRoutes from './routes/timeline.mjs';
import uploadRoutes, { sweepOrphanUploads } from './routes/uploads.mjs';
import webRoutes from './routes/web.mjs';

const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_DATA_DIR = join(here, 'data');
export const DEFAULT_WWW_DIR = join(here, '..', 'www');

/**
 * @typedef {object} ServerOptions
 * @property {string} [host] address to listen on (default 127.0.0.1)
 * @property {number} [port] 0 picks a free port (default 8443)
 * @property {string} [dataDir] SQLite file, certificate, keys and uploads (default server/data)
 * @property {boolean} [reset] rebuild the data from the seed
 * @property {string} [wwwDir] the built app (default www/); may be missing
 * @property {number} [benchPosts] extra timeline posts for the benchmark
 * @property {number} [bodyIdleMs] a request body that moves no byte for this long ends with a 408
 * @property {{ perAddress: number, perLogin: number, windowMs: number }} [loginLimit] failed logins
 *   allowed per address and per login (e-mail) in each window
 * @property {number} [maxOpenUploads] uploads one participant may have in progress at once
 * @property {number} [uploadQuotaBytes] bytes of photos one participant may have stored
 * @property {string} [timeZone] the event's time zone, in which the service writes and seeds times
 * @property {boolean | object} [logger]
 */

/** Address that the app should use to reach this server. */
function publicHost(/** @type {string} */ host) {
  if (host === '0.0.0.0' || host === '::') {
    // Listening everywhere: offer the first LAN address so a phone on the same network can connect.
    for (const list of Object.values(networkInterfaces())) {
      const lan = list?.find((a) => a.family === 'IPv4' && !a.internal);
      if (lan) return lan.address;
    }
    return '127.0.0.1';
  }
  return isIP(host) === 6 ? `[${host}]` : host;
}

/** Opens the database, rebuilding it when it is new, asked for, or from another version. */
/** Uploads are written to ".tmp-*" files and renamed when complete; a kill can leave one behind. */
function sweepCutUploads(/** @type {string} */ uploadsDir) {
  for (const entry of readdirSync(uploadsDir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && entry.name.startsWith('.tmp-'))
      rmSync(join(entry.parentPath, entry.name), { force: true });
  }
}

async function prepareData(
  /** @type {string} */ dataDir,
  /** @type {boolean} */ reset,
  /** @type {number} */ benchPosts,
) {
  const dbFile = join(dataDir, 'palcora.sqlite');
  const uploadsDir = join(dataDir, 'uploads');
  const wipe = () => {
    for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
    rmSync(uploadsDir, { recursive: true, force: true });
  };
  if (reset) wipe();
  let { db, created } = openDatabase(dbFile);
  const stale =
    !created &&
    (readMeta(db, 'schema') !== String(SCHEMA_VERSION) ||
      !readMeta(db, 'seeded_at') ||
      (benchPosts > 0 && readMeta(db, 'bench_posts') !== String(benchPosts)));
  if (stale) {
    db.close();
    wipe();
    ({ db, created } = openDatabase(dbFile));
  }
  mkdirSync(uploadsDir, { recursive: true });
  sweepCutUploads(uploadsDir);
  if (created) await seed(db, { uploadsDir, benchPosts });
  return { db, uploadsDir };
}

/**
 * Starts the demo event-management service.
 * @param {ServerOptions} [options]
 */
export async function createServer(options = {}) {
  const {
    host = '127.0.0.1',
    port = 8443,
    dataDir = DEFAULT_DATA_DIR,
    reset = false,
    wwwDir = DEFAULT_WWW_DIR,
    benchPosts = 0,
    bodyIdleMs = BODY_IDLE_MS,
    loginLimit = { perAddress: 30, perLogin: 10, windowMs: 60_000 },
    maxOpenUploads = 4,
    uploadQuotaBytes = 100_000_000,
    timeZone = 'America/Sao_Paulo',
    logger = false,
  } = options;
  const dir = resolve(dataDir);
  mkdirSync(dir, { recursive: true });
  const { key, cert } = await ensureCertificate(dir, host);
  const tokens = createTokens(ensureSigningKey(dir));
  const { db, uploadsDir } = await prepareData(dir, reset, benchPosts);
  /** @type {import('./lib/access.mjs').Context} */
  const ctx = { db, tokens, uploadsDir, timeZone, loginLimit, maxOpenUploads, uploadQuotaBytes };
  // Photos that never made it into a post: at start, then every hour.
  sweepOrphanUploads(ctx);
  const sweeper = setInterval(() => sweepOrphanUploads(ctx), 3600 * 1000);
  sweeper.unref();

  const app = Fastify({
    http2: true,
    https: { allowHTTP1: true, key, cert, settings: { maxConcurrentStreams: MAX_CONCURRENT_STREAMS } },
    logger,
    bodyLimit: 1_048_576,
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true, maxParamLength: 4096 },
    // Bodies are checked strictly: a number where a text is expected is an error, not a conversion.
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
  });

  // DELETE requests of the app carry a JSON content type with an empty or "{}" body; both are fine.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (/** @type {string} */ (body).trim() === '') done(null, {});
    else parseJson(request, body, done);
  });

  app.decorateRequest('event', null);
  limitRequestBodies(app, { idleMs: bodyIdleMs });

  app.setErrorHandler((error, request, reply) => {
    const { status, body } = describeError(error);
    if (status >= 500) request.log.error(error);
    reply.code(status).type('application/json; charset=utf-8').send(body);
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ status: 'error', message: 'Recurso não encontrado.' });
  });

  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (request.url.startsWith('/api/') || request.url.startsWith('/barcode/')) {
      reply.header('access-control-allow-origin', '*');
    }
    // A participant's own data is never kept by a cache on the way.
    if (request.url.startsWith('/api/') && request.url.includes('/attendees/')) {
      reply.header('cache-control', 'no-store');
    }
  });

  // Scripts and JSON answers travel compressed, as any real web server would send them; a fast
  // brotli level keeps the cost per answer small.
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  await app.register(fastifyMultipart, { throwFileSizeLimit: true });

  await app.register(
    async (api) => {
      // The app runs from its own origin on the phone; a bearer token (never a cookie) makes an open
      // CORS policy safe here.
      api.options('/*', async (_request, reply) => {
        reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
          .header('access-control-allow-headers', 'Authorization, Content-Type')
          .header('access-control-max-age', '600');
      });
      await api.register(customerRoutes, { ctx });
      await api.register(uploadRoutes, { ctx });
      await api.register(
        async (scope) => {
          // Every action below names one event of one organiser; unknown ones stop here with a 404.
          scope.addHook('onRequest', async (request) => {
            const params = /** @type {any} */ (request.params);
            const cid = idFrom(params.cid, 'Organizador não encontrado.');
            const eid = idFrom(params.eid, 'Evento não encontrado.');
            const event = db
              .prepare('SELECT id, customer_id, nome FROM events WHERE id = ? AND customer_id = ?')
              .get(eid, cid);
            if (!event) throw new HttpError(404, 'Evento não encontrado.');
            request.event = /** @type {any} */ (event);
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

  await app.register(barcodeRoutes, { prefix: '/barcode' });
  await app.register(siteRoutes, { prefix: '/site', ctx, customerId: CUSTOMER_ID, suffix: SITE_SUFFIX });

  /** @type {string} */ let url = '';
  const config = () => {
    const event = /** @type {{ nome: string } | undefined} */ (
      db.prepare('SELECT nome FROM events WHERE id = ?').get(EVENT_ID)
    );
    return {
      api: `${url}/api/`,
      apibase: `${url}/api`,
      cid: CUSTOMER_ID,
      eid: EVENT_ID,
      domain: new URL(url).host,
      domainUrl: `${url}/site/`,
      locale: 'pt-br',
      eventName: event?.nome ?? '',
      barcodeBaseUrl: url,
      mapsApiKey: '',
    };
  };
  await app.register(webRoutes, { wwwDir: resolve(wwwDir), uploadsDir, config });

  try {
    await app.listen({ host, port });
  } catch (error) {
    clearInterval(sweeper);
    db.close();
    throw error;
  }
  const address = app.server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  url = `https://${publicHost(host)}:${boundPort}`;

  return {
    app,
    url,
    /** Runs the sweep of unused photos now; `now` stands in for the clock. */
    sweepUploads: (/** @type {number} */ now = Date.now()) => sweepOrphanUploads(ctx, { now }),
    async close() {
      clearInterval(sweeper);
      await app.close();
      db.close();
    },
  };
}
