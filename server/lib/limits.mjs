// @ts-check
import { readFileSync } from 'node:fs';
import { setImmediate } from 'node:timers';
import { constants as http2Constants } from 'node:http2';
import { failure } from './replies.mjs';

/** HTTP/2 streams one connection may have open at once. */
export const MAX_CONCURRENT_STREAMS = 100;
/** A request stream that moves no byte for this long is ended with a 408. */
export const BODY_IDLE_MS = 30_000;

/**
 * @typedef {import('../types/fastify.js').App} FastifyInstance
 * @typedef {import('../types/fastify.js').Request} FastifyRequest
 * @typedef {import('../types/fastify.js').Reply} FastifyReply
 */

/** Whether the client has sent its whole request (body included). */
function requestEnded(/** @type {FastifyRequest} */ request) {
  const raw = request.raw;
  if ('stream' in raw && raw.stream) return raw.complete || raw.stream.endAfterHeaders;
  return raw.complete;
}

/**
 * Stops reading a request whose answer is already decided: an HTTP/2 stream is reset once the
 * answer has gone out (the client learns to stop sending), an HTTP/1.1 connection is closed after it
 * instead of reading the rest of the body to keep the connection.
 * @param {FastifyRequest} request
 * @param {FastifyReply} reply
 */
function stopReading(request, reply) {
  const raw = request.raw;
  if ('stream' in raw && raw.stream) {
    const stream = raw.stream;
    const reset = () => {
      if (!stream.closed && !stream.destroyed) stream.close(http2Constants.NGHTTP2_NO_ERROR);
    };
    if (reply.raw.writableFinished) reset();
    else reply.raw.once('finish', reset);
  } else if (!reply.raw.headersSent) {
    reply.header('connection', 'close');
  } else {
    raw.socket.destroySoon();
  }
}

/** An answer whose reader takes no byte for this long is reset (a stalled or vanished phone). */
export const WRITE_TIMEOUT_MS = 30_000;

const ignore = () => {};

/**
 * Every request stream gets a timer. While the body is still coming, a client that goes silent gets
 * a 408 in the answer envelope and its stream is closed, so that whatever the handler holds (a
 * temporary file, a buffer) is released. Once the answer is being written, a reader that takes
 * nothing for the write timeout (a zero window, a phone gone from the network) has its stream reset
 * (HTTP/2) or its connection closed (HTTP/1.1). An answer sent before the body has fully arrived
 * ends the reading as well.
 * @param {FastifyInstance} app
 * @param {{ idleMs: number, writeTimeoutMs: number }} options
 */
export function limitRequestBodies(app, { idleMs, writeTimeoutMs }) {
  app.addHook('onRequest', async (request, reply) => {
    // Requests injected in-process (tests) have no connection to time.
    if (typeof request.raw.setTimeout !== 'function') return;
    const raw = request.raw;
    const stream = 'stream' in raw && raw.stream ? raw.stream : null;
    const onTimeout = () => {
      if (!requestEnded(request)) {
        if (!reply.sent) {
          reply.code(408).send(failure('A requisição ficou parada por tempo demais.'));
        }
        stopReading(request, reply);
        // The body reader (a parser, a multipart upload) learns that no more is coming. On HTTP/2
        // this ends only the request side; the stream is closed once the answer is out.
        if (stream && !raw.readableEnded) raw.destroy(new Error('request body idle'));
        return;
      }
      // The handler is still working on the answer: not the reader's fault; the timer starts again.
      if (!reply.raw.headersSent) {
        if (stream) stream.setTimeout(writeTimeoutMs);
        return;
      }
      if (stream) {
        if (!stream.closed && !stream.destroyed) stream.close(http2Constants.NGHTTP2_CANCEL);
      } else if (!reply.raw.writableFinished) {
        raw.socket.destroy();
      }
    };
    const ms = requestEnded(request) ? writeTimeoutMs : idleMs;
    if (stream) {
      // The stream's own timer: it runs on until the stream closes, as an answer can sit in an
      // HTTP/2 send buffer (a zero window) long after the handler finished.
      stream.on('error', ignore);
      stream.setTimeout(ms);
      stream.on('timeout', onTimeout);
    } else {
      raw.setTimeout(ms, onTimeout);
      // On HTTP/1.1 the timer belongs to the connection, which outlives this request.
      reply.raw.once('finish', () => raw.setTimeout(0, onTimeout));
    }
  });
  app.addHook('onSend', async (request, reply) => {
    if (typeof request.raw.setTimeout !== 'function') return;
    if (!requestEnded(request)) stopReading(request, reply);
  });
}

/**
 * No error of a connection, a session or a stream may end the process: each is the client's
 * business (a reset, a vanished phone, a broken handshake) and ends that connection only.
 * @param {import('node:http2').Http2SecureServer} server
 */
export function containConnectionErrors(server) {
  server.on('session', (session) => session.on('error', ignore));
  server.on('stream', (stream) => stream.on('error', ignore));
  server.on('sessionError', ignore);
  server.on('tlsClientError', (_error, socket) => socket.destroy());
  server.on('secureConnection', (socket) => socket.on('error', ignore));
}

/**
 * The key that limits per address count under: an IPv4 address as it is (IPv4-mapped IPv6 too), an
 * IPv6 address by its /64, as one phone or one home is given a whole /64.
 * @param {string} ip
 */
export function addressKey(ip) {
  const mapped = /^::ffff:([0-9]{1,3}(?:\.[0-9]{1,3}){3})$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * Counts failures per key (an address, a login) in a fixed window of time.
 */
export class FailureCounter {
  /** @type {Map<string, { count: number, resetAt: number }>} */
  #entries = new Map();

  /** @param {{ windowMs: number, now?: () => number }} options */
  constructor({ windowMs, now = Date.now }) {
    this.windowMs = windowMs;
    this.now = now;
  }

  /**
   * Seconds to wait when any of the keys has reached its limit, else 0.
   * @param {{ key: string, max: number }[]} limits
   */
  retryAfter(limits) {
    const now = this.now();
    let wait = 0;
    for (const { key, max } of limits) {
      const entry = this.#entries.get(key);
      if (entry && entry.resetAt > now && entry.count >= max) {
        wait = Math.max(wait, Math.ceil((entry.resetAt - now) / 1000));
      }
    }
    return wait;
  }

  /** Failures of `key` in its current window. */
  count(/** @type {string} */ key) {
    const entry = this.#entries.get(key);
    return entry && entry.resetAt > this.now() ? entry.count : 0;
  }

  /** @param {string[]} keys */
  fail(keys) {
    const now = this.now();
    if (this.#entries.size > 10_000) {
      for (const [key, entry] of this.#entries) if (entry.resetAt <= now) this.#entries.delete(key);
    }
    for (const key of keys) {
      const entry = this.#entries.get(key);
      if (entry && entry.resetAt > now) entry.count++;
      else this.#entries.set(key, { count: 1, resetAt: now + this.windowMs });
    }
  }
}

/**
 * @typedef {{ perAddress: number, burst: number, perSecond: number, resetsPerSecond: number,
 *   resetBurst: number }} ConnectionLimit
 */

/** The soft limit on open descriptors of this process (Linux), or a cautious guess elsewhere. */
export function descriptorLimit() {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = Number(line?.split(/\s+/)[3]);
    if (soft > 0) return soft;
  } catch {
    // not Linux
  }
  return 1024;
}

/** A bucket of `capacity` tokens refilled at `rate` a second. */
class Buckets {
  /** @type {Map<string, { tokens: number, at: number }>} */ #buckets = new Map();
  /** @param {number} capacity @param {number} rate */
  constructor(capacity, rate) {
    this.capacity = capacity;
    this.rate = rate;
  }
  /** Takes one token of `key`'s bucket; false when it is empty. */
  take(/** @type {string} */ key) {
    const now = Date.now();
    if (this.#buckets.size > 50_000) {
      for (const [k, b] of this.#buckets)
        if (b.tokens + ((now - b.at) / 1000) * this.rate >= this.capacity) this.#buckets.delete(k);
    }
    const bucket = this.#buckets.get(key) ?? { tokens: this.capacity, at: now };
    bucket.tokens = Math.min(this.capacity, bucket.tokens + ((now - bucket.at) / 1000) * this.rate);
    bucket.at = now;
    this.#buckets.set(key, bucket);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }
  empty(/** @type {string} */ key) {
    this.#buckets.set(key, { tokens: 0, at: Date.now() });
  }
}

/**
 * What one address may hold and start: open connections (each HTTP/2 session is one), new
 * connections a second, and streams it resets a second (a reconnect-and-reset loop).
 */
export class ConnectionGate {
  /** @type {Map<string, number>} */ #open = new Map();
  /** @param {ConnectionLimit} limit */
  constructor(limit) {
    this.limit = limit;
    this.starts = new Buckets(limit.burst, limit.perSecond);
    this.resets = new Buckets(limit.resetBurst, limit.resetsPerSecond);
  }
  /** Counts a new connection of `key`; false when it is over a cap (it is then not counted). */
  open(/** @type {string} */ key) {
    const count = this.#open.get(key) ?? 0;
    if (count >= this.limit.perAddress || !this.starts.take(key)) return false;
    this.#open.set(key, count + 1);
    return true;
  }
  close(/** @type {string} */ key) {
    const left = (this.#open.get(key) ?? 1) - 1;
    if (left > 0) this.#open.set(key, left);
    else this.#open.delete(key);
  }
  /** One stream reset of `key`; false when it resets faster than any app does (it then waits to reconnect). */
  reset(/** @type {string} */ key) {
    if (this.resets.take(key)) return true;
    this.starts.empty(key);
    return false;
  }
}

/** How many connections a process may hold: a quarter of its descriptors stays free for files. */
export function connectionBudget() {
  return Math.max(64, Math.floor(descriptorLimit() * 0.75) - 64);
}

/**
 * Caps what one address may hold and start (see ConnectionGate). A connection over a cap is closed
 * at once, before its TLS handshake costs anything. All addresses together keep a quarter of the
 * process's descriptors free for files, so that the pictures and the database still open when the
 * connections are many.
 * @param {import('node:http2').Http2SecureServer} server
 * @param {ConnectionGate} gate
 */
export function limitConnections(server, gate) {
  server.maxConnections = connectionBudget();
  server.on('connection', (/** @type {import('node:net').Socket} */ socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    if (!gate.open(key)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => gate.close(key));
  });
  limitResets(server, (key) => gate.reset(key));
}

/**
 * A session whose address resets streams faster than `allowed` says is ended.
 * @param {import('node:http2').Http2SecureServer} server
 * @param {(key: string) => boolean | Promise<boolean>} allowed
 */
export function limitResets(server, allowed) {
  server.on('stream', (stream) => {
    // The stream lets go of its session once closed.
    const session = stream.session;
    stream.once('close', () => {
      if (!stream.rstCode) return;
      const key = addressKey(session?.socket?.remoteAddress ?? '');
      void Promise.resolve(allowed(key)).then((ok) => {
        // Resetting faster than any app does: this session ends, and the address waits to reconnect.
        // Out of the stream's own close, which a session cannot be ended inside.
        if (ok || !session || session.destroyed) return;
        setImmediate(() => {
          if (session.destroyed) return;
          session.goaway(http2Constants.NGHTTP2_ENHANCE_YOUR_CALM);
          session.destroy();
        });
      }, ignore);
    });
  });
}
