// @ts-check
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { STATUS_CODES } from 'node:http';
import Fastify from 'fastify';
import fastifyCors from '@fastify/cors';
import { fastifyHelmet } from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import { constants as zlibConstants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import { isPathId } from './lib/path-ids.mjs';
import {
  BODY_IDLE_MS,
  MAX_CONCURRENT_STREAMS,
  WRITE_TIMEOUT_MS,
  containConnectionErrors,
  limitConnections,
  limitRequestBodies,
} from './lib/limits.mjs';
import { SCHEMA_VERSION, openDatabase, readMeta } from './lib/db.mjs';
import { DEFAULT_TIME_ZONE } from './lib/dates.mjs';
import { describeError, HttpError } from './lib/replies.mjs';
import { messagePage, notFoundPage, paymentPage } from './lib/site-pages.mjs';
import { ensureCertificate, ensureSigningKey } from './lib/secrets.mjs';
import { CUSTOMER_ID, EVENT_ID, SITE_SUFFIX, seed } from './lib/seed.mjs';
import { createTokens } from './lib/tokens.mjs';
import { eventsRepository } from './repositories/events.mjs';
import attendeeRoutes from './routes/attendees.mjs';
import barcodeRoutes from './routes/barcode.mjs';
import eventInfoRoutes, { customerRoutes } from './routes/event-info.mjs';
import siteRoutes from './routes/site.mjs';
import timelineRoutes from './routes/timeline.mjs';
import uploadRoutes, { sweepOrphanUploads } from './routes/uploads.mjs';
import webRoutes from './routes/web.mjs';

/** @typedef {import('./types/fastify.js').App} App */

const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_DATA_DIR = join(here, 'data');
export const DEFAULT_WWW_DIR = join(here, '..', 'www');
/** Where the phone builds run the app (Android's and iOS's web view origins). */
const NATIVE_APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/**
 * @typedef {object} ServerOptions
 * @property {string} [host] address to listen on (default 127.0.0.1)
 * @property {number} [port] 0 picks a free port (default 8443)
 * @property {string} [dataDir] SQLite file, certificate, keys and uploads (default server/data)
 * @property {boolean} [reset] rebuild the data from the seed
 * @property {string} [wwwDir] the built app (default www/); may be missing
 * @property {number} [benchPosts] extra timeline posts for the benchmark
 * @property {number} [bodyIdleMs] a request body that moves no byte for this long ends with a 408
 * @property {number} [writeTimeoutMs] an answer the client takes no byte of for this long is reset
 * @property {number} [handshakeTimeoutMs] a connection still in its TLS handshake after this is dropped
 * @property {number} [sessionIdleMs] an HTTP/2 session with no traffic for this long is closed
 * @property {import('./lib/limits.mjs').ConnectionLimit} [connectionLimit] open connections, new
 *   connections a second (with a burst) and stream resets a second (with a burst) per address
 * @property {{ perAddress: number, perLogin: number, windowMs: number }} [loginLimit] failed logins
 *   allowed per address and per login (e-mail) in each window
 * @property {number} [maxOpenUploads] uploads one participant may have in progress at once
 * @property {number} [uploadQuotaBytes] bytes of photos one participant may have stored
 * @property {{ posts: number, comments: number, windowMs: number }} [writeLimit] posts and comments
 *   one participant may write in each window
 * @property {string} [timeZone] the event's time zone, in which the service writes and seeds times
 * @property {number} [sitePort] port of the organiser's web site (default: the next port; 0 with port 0)
 * @property {{ max: number, timeWindow: number }} [registrationLimit] registration forms sent per
 *   address in each window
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

/** The names a phone may use for this machine: localhost and the addresses of its interfaces. */
function ownHostnames() {
  const names = new Set(['localhost']);
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) names.add(a.family === 'IPv6' ? `[${a.address.toLowerCase()}]` : a.address);
  }
  return names;
}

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
  /** @type {string} */ timeZone,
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
  if (created) await seed(db, { uploadsDir, benchPosts, timeZone });
  return { db, uploadsDir };
}

/** @param {App} server @param {number} fallback */
function boundPort(server, fallback) {
  const address = server.server.address();
  return typeof address === 'object' && address ? address.port : fallback;
}

/**
 * What both origins share: HTTP/2 over TLS (HTTP/1.1 too), bounded streams and body idle time, and
 * every error in the answer envelope, those of the HTTP layer included.
 * @param {{ key: string, cert: string, logger: boolean | object, timing: Timing,
 *   errorHandler?: Parameters<App['setErrorHandler']>[0] }} options
 */
async function baseServer({ key, cert, logger, timing, errorHandler = answerError }) {
  const server = Fastify({
    http2: true,
    https: {
      allowHTTP1: true,
      key,
      cert,
      settings: { maxConcurrentStreams: MAX_CONCURRENT_STREAMS },
      // A connection that has not finished its handshake by then is dropped.
      handshakeTimeout: timing.handshakeTimeoutMs,
    },
    // An HTTP/2 session with no traffic for this long is closed; a phone simply opens a new one.
    http2SessionTimeout: timing.sessionIdleMs,
    logger,
    bodyLimit: 1_048_576,
    // Open sessions are closed when the service stops, instead of holding the stop up.
    forceCloseConnections: true,
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true, maxParamLength: 4096 },
    // Bodies are checked strictly: a number where a text is expected is an error, not a conversion.
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
  });
  server.setErrorHandler(errorHandler);
  limitRequestBodies(server, { idleMs: timing.bodyIdleMs, writeTimeoutMs: timing.writeTimeoutMs });
  containConnectionErrors(server.server);
  limitConnections(server.server, timing.connectionLimit);
  return server;
}

/**
 * @typedef {{ bodyIdleMs: number, writeTimeoutMs: number, handshakeTimeoutMs: number,
 *   sessionIdleMs: number, connectionLimit: import('./lib/limits.mjs').ConnectionLimit }} Timing
 */

/**
 * An error of the HTTP layer (a malformed URL, a bad header) in the answer envelope.
 * @param {unknown} error
 * @param {unknown} _request
 * @param {import('./types/fastify.js').Reply} reply
 */
function answerFrameworkError(error, _request, reply) {
  const { status, body } = describeError(error);
  reply.code(status).type('application/json; charset=utf-8').send(body);
}

/** Any error as the answer envelope; details of a fault stay in the log. */
function answerError(
  /** @type {unknown} */ error,
  /** @type {import('./types/fastify.js').Request} */ request,
  /** @type {import('./types/fastify.js').Reply} */ reply,
) {
  const { status, body } = describeError(error);
  if (status >= 500) request.log.error(error);
  reply.code(status).type('application/json; charset=utf-8').send(body);
}

/**
 * A request the HTTP/1.1 parser refuses (headers too large, a broken request line) still gets its
 * status in the answer envelope.
 * @param {Error & { code?: string }} error
 * @param {import('node:net').Socket} socket
 */
function answerClientError(error, socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify(describeError({ statusCode: status }).body);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * The organiser's web site: the registration URL list and pages under /site/. Its pages may be
 * framed by the app's origins only (the web build's and the phone builds').
 * @param {{ key: string, cert: string, logger: boolean | object, timing: Timing,
 *   ctx: import('./lib/access.mjs').Context, appPort: number, appOrigin: string,
 *   registrationLimit: { max: number, timeWindow: number } }} options
 */
async function siteServer({ key, cert, logger, timing, ctx, appPort, appOrigin, registrationLimit }) {
  // The site's refusals are pages: the participant reads them inside the app's frame.
  const site = await baseServer({
    key,
    cert,
    logger,
    timing,
    errorHandler(error, request, reply) {
      const { status, body } = describeError(error);
      if (status >= 500) request.log.error(error);
      const title = status === 429 ? 'Muitas tentativas' : 'Não foi possível continuar';
      reply.code(status).type('text/html; charset=utf-8').send(messagePage(title, body.message));
    },
  });
  /**
   * The service (and web app) on the host this page was asked for (the address a phone used), when
   * that host is one of this machine's names. A Host header naming anything else (forged) adds nothing.
   */
  const own = ownHostnames();
  const appHere = (/** @type {{ headers: import('node:http').IncomingHttpHeaders }} */ req) => {
    const authority = String(req.headers[':authority'] ?? req.headers.host ?? '');
    const hostname = authority.replace(/:[0-9]+$/, '').toLowerCase();
    return own.has(hostname) ? `https://${hostname}:${appPort}` : '';
  };
  /** The app on the host this page was asked for, and the configured one. */
  const appOrigins = (/** @type {{ headers: import('node:http').IncomingHttpHeaders }} */ req) =>
    [...new Set([appOrigin, appHere(req), ...NATIVE_APP_ORIGINS].filter(Boolean))].join(' ');
  /** The demo's payment site: the service's origin, another than the site's. */
  const paymentOrigin = (/** @type {{ headers: import('node:http').IncomingHttpHeaders }} */ req) =>
    appHere(req) || appOrigin;
  await site.register(fastifyHelmet, {
    // No script but the site's own hand-off may run on these pages; only the app may frame them.
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'unsafe-inline'"],
        imgSrc: ["'self'", 'data:'],
        formAction: ["'self'"],
        baseUri: ["'none'"],
        frameAncestors: [(req) => appOrigins(req)],
      },
    },
    // X-Frame-Options cannot name another origin; frame-ancestors above says it.
    xFrameOptions: false,
    strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: false },
    referrerPolicy: { policy: 'same-origin' },
  });
  // The app reads the registration URL list from its own origin.
  await site.register(fastifyCors, {
    delegator: (req, done) => done(null, { origin: appOrigins(req).split(' '), methods: ['GET'] }),
  });
  await site.register(fastifyRateLimit, { global: false });
  site.setNotFoundHandler((_request, reply) => {
    reply.code(404).type('text/html; charset=utf-8').send(notFoundPage());
  });

  await site.register(siteRoutes, {
    prefix: '/site',
    ctx,
    customerId: CUSTOMER_ID,
    suffix: SITE_SUFFIX,
    registrationLimit,
    paymentOrigin,
  });
  return site;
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
    writeTimeoutMs = WRITE_TIMEOUT_MS,
    handshakeTimeoutMs = 10_000,
    sessionIdleMs = 20_000,
    // A venue's phones share one address: thousands of them may start at once.
    connectionLimit = {
      perAddress: 4000,
      burst: 2000,
      perSecond: 200,
      resetsPerSecond: 200,
      resetBurst: 4000,
    },
    loginLimit = { perAddress: 300, perLogin: 10, windowMs: 60_000 },
    maxOpenUploads = 4,
    uploadQuotaBytes = 100_000_000,
    writeLimit = { posts: 5, comments: 15, windowMs: 60_000 },
    timeZone = DEFAULT_TIME_ZONE,
    sitePort,
    registrationLimit = { max: 10, timeWindow: 60_000 },
    logger = false,
  } = options;
  const dir = resolve(dataDir);
  mkdirSync(dir, { recursive: true });
  const { key, cert } = await ensureCertificate(dir, host);
  const tokens = createTokens(ensureSigningKey(dir));
  const { db, uploadsDir } = await prepareData(dir, reset, benchPosts, timeZone);
  /** @type {import('./lib/access.mjs').Context} */
  const ctx = {
    db,
    tokens,
    uploadsDir,
    timeZone,
    loginLimit,
    maxOpenUploads,
    uploadQuotaBytes,
    writeLimit,
  };
  // Photos that never made it into a post: at start, then every hour.
  sweepOrphanUploads(ctx);
  const sweeper = setInterval(() => sweepOrphanUploads(ctx), 3600 * 1000);
  sweeper.unref();

  /** @type {Timing} */ const timing = {
    bodyIdleMs,
    writeTimeoutMs,
    handshakeTimeoutMs,
    sessionIdleMs,
    connectionLimit,
  };
  const app = await baseServer({ key, cert, logger, timing });
  await app.register(fastifyHelmet, {
    // The app's own policy is in its page; the header adds what a page cannot say for itself.
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: fastifyHelmet.contentSecurityPolicy.dangerouslyDisableDefaultSrc,
        frameAncestors: ["'self'"],
      },
    },
    xFrameOptions: { action: 'sameorigin' },
    strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: false },
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures, bar codes and answers are read by the phone builds from their own origins.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });

  // DELETE requests of the app carry a JSON content type with an empty or "{}" body; both are fine.
  // Fastify types its default parser for HTTP/1 servers only; it reads no part of the request.
  const parseJson =
    /** @type {import('fastify').FastifyBodyParser<string, import('node:http2').Http2SecureServer>} */ (
      /** @type {unknown} */ (app.getDefaultJsonParser('error', 'error'))
    );
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    if (text.trim() === '') done(null, {});
    else parseJson(request, text, done);
  });

  // Set by the event scope's hook below; null outside it.
  app.decorateRequest('event', null, []);

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ status: 'error', message: 'Recurso não encontrado.' });
  });

  app.addHook('onSend', async (request, reply) => {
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
            const { cid, eid } = /** @type {{ cid: string, eid: string }} */ (request.params);
            if (!isPathId(cid)) throw new HttpError(404, 'Organizador não encontrado.');
            if (!isPathId(eid)) throw new HttpError(404, 'Evento não encontrado.');
            const event = eventsRepository(db).inCustomer(Number(eid), Number(cid));
            if (!event) throw new HttpError(404, 'Evento não encontrado.');
            request.event = event;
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
  // Stands in for the payment site the organiser's registration page sends participants on to.
  app.get(
    '/pagamento/:pid',
    async (
      /** @type {import('./types/fastify.js').Request<{ Params: { pid: string } }>} */ request,
      reply,
    ) => {
      const pid = /^\d{1,9}$/.test(request.params.pid) ? request.params.pid : '0';
      reply.type('text/html; charset=utf-8');
      return paymentPage(pid);
    },
  );

  /** @type {string} */ let url = '';
  /** @type {string} */ let siteUrl = '';
  const config = () => {
    return {
      api: `${url}/api/`,
      apibase: `${url}/api`,
      cid: CUSTOMER_ID,
      eid: EVENT_ID,
      domain: new URL(url).host,
      domainUrl: `${siteUrl}/site/`,
      locale: 'pt-br',
      eventName: eventsRepository(db).name(EVENT_ID) ?? '',
      barcodeBaseUrl: url,
      mapsApiKey: '',
    };
  };
  await app.register(webRoutes, { wwwDir: resolve(wwwDir), uploadsDir, config });

  /** @type {App | undefined} */ let site;
  /** @type {Set<import('node:http2').ServerHttp2Session>} */ const sessions = new Set();
  try {
    await app.listen({ host, port });
    url = `https://${publicHost(host)}:${boundPort(app, port)}`;
    // The organiser's web site lives on an origin of its own, as in a real deployment: a page
    // there can never reach the app's storage, even inside the app's frame.
    site = await siteServer({
      key,
      cert,
      logger,
      timing,
      ctx,
      appPort: boundPort(app, port),
      appOrigin: new URL(url).origin,
      registrationLimit,
    });
    await site.listen({ host, port: sitePort ?? (port === 0 ? 0 : port + 1) });
    siteUrl = `https://${publicHost(host)}:${boundPort(site, 0)}`;
    for (const server of [app.server, site.server]) {
      server.on('session', (/** @type {import('node:http2').ServerHttp2Session} */ session) => {
        sessions.add(session);
        session.once('close', () => sessions.delete(session));
      });
    }
  } catch (error) {
    clearInterval(sweeper);
    await site?.close();
    await app.close();
    db.close();
    throw error;
  }

  return {
    app,
    url,
    /** The organiser's web site, on its own origin. */
    site: /** @type {App} */ (site),
    siteUrl,
    /** Runs the sweep of unused photos now; `now` stands in for the clock. */
    sweepUploads: (/** @type {number} */ now = Date.now()) => sweepOrphanUploads(ctx, { now }),
    async close() {
      clearInterval(sweeper);
      // Sessions still open after a moment (a browser tab, a stalled client) are cut.
      const cut = setTimeout(() => {
        for (const session of sessions) session.destroy();
      }, 500);
      await Promise.all([app.close(), site?.close()]);
      clearTimeout(cut);
      db.close();
    },
  };
}

/**
 * Ctrl+C and SIGTERM close the service and end the process: at once when the close is quick, and
 * within 1.5 s in any case, so that a client holding a session open cannot hold the stop up.
 * @param {{ close(): Promise<void> }} server
 */
export function stopOnSignals(server) {
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    setTimeout(() => process.exit(0), 1500).unref();
    server.close().then(
      () => process.exit(0),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
