// @ts-check
// The service on several cores: the primary process listens on both ports, caps each address's
// connections (ConnectionGate) and hands every accepted connection, before its TLS handshake, to
// the next worker process in turn. Each worker runs both origins (createServer with `handoff`) on
// the same SQLite file (WAL). What the service counts in memory lives in the primary alone
// (SharedLimits), and the password hashes are taken by its threads, so every limit holds for the
// whole service. One worker is the plain single process of createServer.
import cluster from 'node:cluster';
import { mkdirSync } from 'node:fs';
import net from 'node:net';
import { join, resolve } from 'node:path';
import { DEFAULT_DATA_DIR, DEFAULT_LIMITS, createServer, publicHost } from './app.mjs';
import { DEFAULT_TIME_ZONE } from './lib/dates.mjs';
import { addressKey } from './lib/limits.mjs';
import { hashHere } from './lib/passwords.mjs';
import { prepareData } from './lib/prepare-data.mjs';
import { ensureCertificate, ensureSigningKey } from './lib/secrets.mjs';
import { SharedLimits, answerWorker } from './lib/shared.mjs';
import { sweepOrphanUploads } from './routes/uploads.mjs';

/** A worker still serving after this long once told to stop is killed (the stop takes 1.5 s at most). */
const STOP_GRACE_MS = 1300;

/**
 * Starts the service with `workers` processes (1: in this process, as createServer).
 * @param {import('./app.mjs').ServerOptions & { workers?: number }} [options]
 * @returns {Promise<{ url: string, siteUrl: string, workers: number, close(): Promise<void> }>}
 */
export async function createService(options = {}) {
  const { workers = 1, ...rest } = options;
  if (workers <= 1) {
    const server = await createServer(rest);
    return { url: server.url, siteUrl: server.siteUrl, workers: 1, close: () => server.close() };
  }
  const {
    host = '127.0.0.1',
    port = 8443,
    sitePort,
    dataDir = DEFAULT_DATA_DIR,
    reset = false,
    benchPosts = 0,
    timeZone = DEFAULT_TIME_ZONE,
    connectionLimit = DEFAULT_LIMITS.connectionLimit,
    loginLimit = DEFAULT_LIMITS.loginLimit,
    writeLimit = DEFAULT_LIMITS.writeLimit,
  } = rest;
  const dir = resolve(dataDir);
  mkdirSync(dir, { recursive: true });
  // Made once here, so that the workers only read them.
  await ensureCertificate(dir, host);
  ensureSigningKey(dir);
  const { db, uploadsDir } = await prepareData(dir, reset, benchPosts, timeZone);
  const sweepCtx = /** @type {import('./lib/access.mjs').Context} */ ({ db, uploadsDir });
  sweepOrphanUploads(sweepCtx);
  const sweeper = setInterval(() => sweepOrphanUploads(sweepCtx), 3600 * 1000);
  sweeper.unref();

  const shared = new SharedLimits({ loginLimit, writeLimit, connectionLimit });
  const hash = (
    /** @type {string} */ password,
    /** @type {Buffer} */ salt,
    /** @type {number} */ length,
    /** @type {string} */ lane,
  ) => hashHere(password, salt, length, { lane, priority: () => shared.count('logins', lane) });

  /** @type {import('node:cluster').Worker[]} */ let ready = [];
  /** @type {{ origin: 'app' | 'site', socket: net.Socket, key: string }[]} */ let waiting = [];
  /** Connections each worker holds, to let go of when it ends. */
  /** @type {Map<import('node:cluster').Worker, Map<string, number>>} */ const held = new Map();
  let turn = 0;
  let closing = false;

  const handOver = (
    /** @type {'app' | 'site'} */ origin,
    /** @type {net.Socket} */ socket,
    /** @type {string} */ key,
  ) => {
    if (ready.length === 0) {
      waiting.push({ origin, socket, key });
      return;
    }
    const worker = ready[turn++ % ready.length];
    const counts = /** @type {Map<string, number>} */ (held.get(worker));
    const slot = `${origin}\u0000${key}`;
    counts.set(slot, (counts.get(slot) ?? 0) + 1);
    worker.send({ connection: origin, key }, socket, (error) => {
      if (!error) return;
      socket.destroy();
      release(worker, origin, key);
    });
  };
  const release = (
    /** @type {import('node:cluster').Worker} */ worker,
    /** @type {'app' | 'site'} */ origin,
    /** @type {string} */ key,
  ) => {
    const counts = held.get(worker);
    const slot = `${origin}\u0000${key}`;
    const count = counts?.get(slot) ?? 0;
    if (!counts || count === 0) return;
    if (count === 1) counts.delete(slot);
    else counts.set(slot, count - 1);
    shared.gates[origin].close(key);
  };

  const listener = (/** @type {'app' | 'site'} */ origin) =>
    net.createServer({ pauseOnConnect: true }, (socket) => {
      socket.on('error', () => {});
      const key = addressKey(socket.remoteAddress ?? '');
      if (closing || !shared.gates[origin].open(key)) {
        socket.destroy();
        return;
      }
      handOver(origin, socket, key);
    });
  const appListener = listener('app');
  const siteListener = listener('site');
  const listen = (/** @type {net.Server} */ server, /** @type {number} */ p) =>
    new Promise((done, fail) => {
      server.once('error', fail);
      server.listen({ host, port: p }, () => {
        server.off('error', fail);
        done(/** @type {net.AddressInfo} */ (server.address()).port);
      });
    });
  const closeListeners = () =>
    Promise.all([appListener, siteListener].map((s) => new Promise((done) => s.close(done))));
  let url;
  let siteUrl;
  try {
    url = `https://${publicHost(host)}:${await listen(appListener, port)}`;
    siteUrl = `https://${publicHost(host)}:${await listen(siteListener, sitePort ?? (port === 0 ? 0 : port + 1))}`;
  } catch (error) {
    clearInterval(sweeper);
    await closeListeners();
    db.close();
    throw error;
  }

  cluster.setupPrimary({
    exec: join(import.meta.dirname, 'cluster-worker.mjs'),
    // Buffers (the password hashes' salts and results) travel as they are.
    serialization: 'advanced',
  });
  const workerOptions = JSON.stringify({ ...rest, dataDir: dir, reset: false, url, siteUrl });
  /** @returns {Promise<void>} */
  const fork = () =>
    new Promise((started, failed) => {
      const worker = cluster.fork({ PALCORA_WORKER: workerOptions });
      held.set(worker, new Map());
      answerWorker(worker, shared, hash);
      let up = false;
      worker.on('message', (/** @type {any} */ message) => {
        if (message?.ready) {
          up = true;
          ready.push(worker);
          for (const w of waiting.splice(0)) handOver(w.origin, w.socket, w.key);
          started();
        } else if (message?.closed) {
          release(worker, message.closed, String(message.key));
        }
      });
      worker.once('exit', (code) => {
        ready = ready.filter((w) => w !== worker);
        for (const [slot, count] of held.get(worker) ?? []) {
          const [origin, key] = /** @type {['app' | 'site', string]} */ (slot.split('\u0000'));
          for (let i = 0; i < count; i++) shared.gates[origin].close(key);
        }
        held.delete(worker);
        if (!up) failed(new Error(`a worker ended (${code}) before serving`));
        // A worker that ends while serving is replaced; the others go on meanwhile.
        else if (!closing) void fork().catch(() => {});
      });
    });
  try {
    await Promise.all(Array.from({ length: workers }, fork));
  } catch (error) {
    await stop();
    throw error;
  }

  async function stop() {
    closing = true;
    clearInterval(sweeper);
    for (const w of waiting.splice(0)) w.socket.destroy();
    const all = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    await Promise.all([
      closeListeners(),
      ...all.map(
        (worker) =>
          new Promise((done) => {
            if (worker.isDead()) return done(undefined);
            worker.once('exit', done);
            worker.process.kill('SIGTERM');
            setTimeout(() => worker.isDead() || worker.process.kill('SIGKILL'), STOP_GRACE_MS).unref();
          }),
      ),
    ]);
    db.close();
  }

  return { url, siteUrl, workers, close: stop };
}
