// @ts-check
// Starts the demo service: the data folder prepared, then its two origins (the app with its API,
// and the organiser's web site) listening. What each origin serves is in origins/.
import { mkdirSync } from 'node:fs';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BODY_IDLE_MS, WRITE_TIMEOUT_MS } from './lib/limits.mjs';
import { DEFAULT_TIME_ZONE } from './lib/dates.mjs';
import { openDatabase } from './lib/db.mjs';
import { prepareData } from './lib/prepare-data.mjs';
import { SharedLimits } from './lib/shared.mjs';
import { ensureCertificate, ensureSigningKey } from './lib/secrets.mjs';
import { CUSTOMER_ID, EVENT_ID } from './lib/seed.mjs';
import { createTokens } from './lib/tokens.mjs';
import { eventsRepository } from './repositories/events.mjs';
import { sweepOrphanUploads } from './routes/uploads.mjs';
import { appServer } from './origins/app-origin.mjs';
import { siteServer } from './origins/site-origin.mjs';

export { stopOnSignals } from './lib/signals.mjs';

/** @typedef {import('./types/fastify.js').App} App */
/** @typedef {import('./origins/base.mjs').Timing} Timing */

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
 * @property {{ url: string, siteUrl: string, shared: import('./lib/shared.mjs').Shared }} [handoff] in a
 *   worker process (cluster.mjs): the primary listens, prepares the data and keeps the shared limits;
 *   this process serves the connections it is handed (`app.server.emit('connection', socket)`)
 */

export const DEFAULT_LIMITS = {
  // A venue's phones share one address: thousands of them may start at once.
  connectionLimit: { perAddress: 4000, burst: 2000, perSecond: 200, resetsPerSecond: 200, resetBurst: 4000 },
  loginLimit: { perAddress: 300, perLogin: 10, windowMs: 60_000 },
  writeLimit: { posts: 5, comments: 15, windowMs: 60_000 },
};

/** Address that the app should use to reach this server. */
export function publicHost(/** @type {string} */ host) {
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

/** @param {App} server @param {number} fallback */
function boundPort(server, fallback) {
  const address = server.server.address();
  return typeof address === 'object' && address ? address.port : fallback;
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
    connectionLimit = DEFAULT_LIMITS.connectionLimit,
    loginLimit = DEFAULT_LIMITS.loginLimit,
    maxOpenUploads = 4,
    uploadQuotaBytes = 100_000_000,
    writeLimit = DEFAULT_LIMITS.writeLimit,
    timeZone = DEFAULT_TIME_ZONE,
    sitePort,
    registrationLimit = { max: 10, timeWindow: 60_000 },
    logger = false,
    handoff,
  } = options;
  const dir = resolve(dataDir);
  mkdirSync(dir, { recursive: true });
  const { key, cert } = await ensureCertificate(dir, host);
  const tokens = createTokens(ensureSigningKey(dir));
  const { db, uploadsDir } = handoff
    ? { db: openDatabase(join(dir, 'palcora.sqlite')).db, uploadsDir: join(dir, 'uploads') }
    : await prepareData(dir, reset, benchPosts, timeZone);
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
    shared: handoff?.shared ?? new SharedLimits({ loginLimit, writeLimit, connectionLimit }),
  };
  // Photos that never made it into a post: at start, then every hour (by the primary alone).
  if (!handoff) sweepOrphanUploads(ctx);
  const sweeper = setInterval(() => handoff || sweepOrphanUploads(ctx), 3600 * 1000);
  sweeper.unref();

  /** @type {Timing} */ const timing = {
    bodyIdleMs,
    writeTimeoutMs,
    handshakeTimeoutMs,
    sessionIdleMs,
    connectionLimit,
  };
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
  const app = await appServer({ key, cert, logger, timing, ctx, wwwDir: resolve(wwwDir), config });

  /** @type {App | undefined} */ let site;
  /** @type {Set<import('node:http2').ServerHttp2Session>} */ const sessions = new Set();
  try {
    if (handoff) {
      url = handoff.url;
      siteUrl = handoff.siteUrl;
    } else {
      await app.listen({ host, port });
      url = `https://${publicHost(host)}:${boundPort(app, port)}`;
    }
    // The organiser's web site lives on an origin of its own, as in a real deployment: a page
    // there can never reach the app's storage, even inside the app's frame.
    site = await siteServer({
      key,
      cert,
      logger,
      timing,
      ctx,
      appPort: Number(new URL(url).port),
      appOrigin: new URL(url).origin,
      registrationLimit,
    });
    if (handoff) {
      await Promise.all([app.ready(), site.ready()]);
    } else {
      await site.listen({ host, port: sitePort ?? (port === 0 ? 0 : port + 1) });
      siteUrl = `https://${publicHost(host)}:${boundPort(site, 0)}`;
    }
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
