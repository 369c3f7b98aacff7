// @ts-check
// What the service counts in memory (failed logins, posts and comments, uploads in progress and their
// reserved bytes, registration forms, stream resets and open connections per address). A single
// process keeps it here; with several worker processes the primary keeps the one copy and the workers
// ask it over IPC, so every limit holds for the whole service, whichever worker a request reaches.
import { ConnectionGate, FailureCounter } from './limits.mjs';

/**
 * @typedef {{ loginLimit: { windowMs: number }, writeLimit: { windowMs: number },
 *   connectionLimit: import('./limits.mjs').ConnectionLimit }} SharedOptions
 * @typedef {'logins' | 'writes'} CounterName
 * @typedef {'app' | 'site'} OriginName
 * @typedef {SharedLimits | ReturnType<typeof sharedFromPrimary>} Shared the counters, here or in the primary
 */

/** The counters themselves; every method answers at once. */
export class SharedLimits {
  /** @type {Map<number, { open: number, bytes: number }>} */ #uploads = new Map();
  /** @type {Map<string, { current: number, startMs: number }>} */ #forms = new Map();

  /** @param {SharedOptions} options */
  constructor({ loginLimit, writeLimit, connectionLimit }) {
    /** @type {Record<CounterName, FailureCounter>} */
    this.counters = {
      logins: new FailureCounter({ windowMs: loginLimit.windowMs }),
      writes: new FailureCounter({ windowMs: writeLimit.windowMs }),
    };
    /** @type {Record<OriginName, ConnectionGate>} */
    this.gates = { app: new ConnectionGate(connectionLimit), site: new ConnectionGate(connectionLimit) };
  }

  /** @param {CounterName} name @param {{ key: string, max: number }[]} limits */
  retryAfter(name, limits) {
    return this.counters[name].retryAfter(limits);
  }

  /** @param {CounterName} name @param {string} key */
  count(name, key) {
    return this.counters[name].count(key);
  }

  /** @param {CounterName} name @param {string[]} keys */
  fail(name, keys) {
    this.counters[name].fail(keys);
  }

  /**
   * Counts one use of `key` unless it is at `max`: 0 when counted, else the seconds to wait. One
   * step, so that two processes cannot both pass the last place.
   * @param {CounterName} name @param {string} key @param {number} max
   */
  take(name, key, max) {
    const wait = this.counters[name].retryAfter([{ key, max }]);
    if (wait === 0) this.counters[name].fail([key]);
    return wait;
  }

  /**
   * Reserves room for one upload of participant `pid`: refused while `maxOpen` are in progress
   * ('busy') or when the stored bytes, the other uploads' reservations and this one pass the quota.
   * @param {number} pid @param {number} claim @param {number} stored
   * @param {{ maxOpen: number, quota: number }} limits
   * @returns {'ok' | 'busy' | 'quota'}
   */
  reserveUpload(pid, claim, stored, { maxOpen, quota }) {
    const entry = this.#uploads.get(pid) ?? { open: 0, bytes: 0 };
    if (entry.open >= maxOpen) return 'busy';
    if (stored + entry.bytes + claim > quota) return 'quota';
    this.#uploads.set(pid, { open: entry.open + 1, bytes: entry.bytes + claim });
    return 'ok';
  }

  /** Bytes reserved by participant `pid`'s uploads in progress. */
  reservedBy(/** @type {number} */ pid) {
    return this.#uploads.get(pid)?.bytes ?? 0;
  }

  /** @param {number} pid @param {number} claim */
  releaseUpload(pid, claim) {
    const entry = this.#uploads.get(pid);
    if (!entry) return;
    if (entry.open <= 1) this.#uploads.delete(pid);
    else this.#uploads.set(pid, { open: entry.open - 1, bytes: Math.max(0, entry.bytes - claim) });
  }

  /**
   * One more use of `key` in its fixed window (the registration form's rate limit).
   * @param {string} key @param {number} timeWindow
   */
  rate(key, timeWindow) {
    const now = Date.now();
    if (this.#forms.size > 10_000) {
      for (const [k, e] of this.#forms) if (e.startMs + timeWindow <= now) this.#forms.delete(k);
    }
    let entry = this.#forms.get(key);
    if (!entry || entry.startMs + timeWindow <= now) entry = { current: 0, startMs: now };
    entry.current++;
    this.#forms.set(key, entry);
    return { current: entry.current, ttl: entry.startMs + timeWindow - now };
  }

  /** Whether one more stream reset from this address is within its rate. */
  reset(/** @type {OriginName} */ origin, /** @type {string} */ key) {
    return this.gates[origin].reset(key);
  }
}

/**
 * A rate-limit store (@fastify/rate-limit) counting in the shared limits.
 * @param {{ rate(key: string, timeWindow: number): { current: number, ttl: number } |
 *   Promise<{ current: number, ttl: number }> }} shared
 */
export function sharedRateStore(shared) {
  return class SharedRateStore {
    /** @param {unknown} [_global] @param {string} [route] each route counts apart, as in its own store */
    constructor(_global, route = '') {
      this.route = route;
    }
    /**
     * @param {string} key
     * @param {(error: Error | null, result?: { current: number, ttl: number }) => void} done
     * @param {number} timeWindow
     */
    incr(key, done, timeWindow) {
      Promise.resolve(shared.rate(`${this.route}\u0000${key}`, timeWindow)).then(
        (result) => done(null, result),
        (error) => done(error),
      );
    }
    /**
     * Given the route's merged options, the route itself under `routeInfo`.
     * @param {import('fastify').RouteOptions & { routeInfo?: { method?: unknown, url?: string } }} options
     */
    child(options) {
      const route = options.routeInfo ?? options;
      return new SharedRateStore(undefined, `${String(route.method)} ${route.url}`);
    }
  };
}

/** The methods a worker may call on the primary's copy. */
const CALLS = new Set([
  'retryAfter',
  'count',
  'fail',
  'take',
  'reserveUpload',
  'reservedBy',
  'releaseUpload',
  'rate',
  'reset',
]);

/**
 * In a worker: the primary's copy, each method answered over IPC.
 * @returns {{ [K in keyof SharedLimits]: SharedLimits[K] extends (...args: infer A) => infer R
 *   ? (...args: A) => Promise<Awaited<R>> : never } & { hash(password: string, salt: Uint8Array,
 *   length: number, lane: string): Promise<Buffer> }}
 */
export function sharedFromPrimary() {
  let next = 0;
  /** @type {Map<number, { resolve(value: any): void, reject(error: Error): void }>} */
  const waiting = new Map();
  process.on('message', (/** @type {any} */ message) => {
    if (!message || typeof message.answer !== 'number') return;
    const call = waiting.get(message.answer);
    if (!call) return;
    waiting.delete(message.answer);
    if ('error' in message) call.reject(Object.assign(new Error(message.error.message), message.error));
    else call.resolve(message.value);
  });
  const ask = (/** @type {string} */ op, /** @type {unknown[]} */ args) =>
    new Promise((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject });
      /** @type {NodeJS.Process & { send: Function }} */ (process).send({ call: id, op, args });
    });
  return /** @type {any} */ (
    Object.fromEntries(
      [...CALLS, 'hash'].map((op) => [op, (/** @type {unknown[]} */ ...args) => ask(op, args)]),
    )
  );
}

/**
 * In the primary: answers one worker's calls from the shared copy. Password hashes are taken here
 * too (`hash`), so that the whole service has one bounded set of hashing threads. What a worker held
 * when it ended (uploads in progress) is let go.
 * @param {import('node:cluster').Worker} worker
 * @param {SharedLimits} shared
 * @param {(password: string, salt: Buffer, length: number, lane: string) => Promise<Buffer>} hash
 */
export function answerWorker(worker, shared, hash) {
  /** @type {Map<number, number[]>} */ const held = new Map();
  worker.on('message', async (/** @type {any} */ message) => {
    if (!message || typeof message.call !== 'number') return;
    const { call, op, args } = message;
    try {
      let value;
      if (op === 'hash') {
        value = await hash(String(args[0]), Buffer.from(args[1]), Number(args[2]), String(args[3]));
      } else if (CALLS.has(op)) {
        value = /** @type {any} */ (shared)[op](...args);
        if (op === 'reserveUpload' && value === 'ok')
          held.set(args[0], [...(held.get(args[0]) ?? []), args[1]]);
        if (op === 'releaseUpload') {
          const claims = held.get(args[0]) ?? [];
          const at = claims.indexOf(args[1]);
          if (at >= 0) claims.splice(at, 1);
          if (claims.length === 0) held.delete(args[0]);
        }
      } else {
        throw new Error(`unknown call ${op}`);
      }
      if (worker.isConnected()) worker.send({ answer: call, value });
    } catch (error) {
      const { message: text = String(error), statusCode } = /** @type {any} */ (error);
      if (worker.isConnected()) worker.send({ answer: call, error: { message: text, statusCode } });
    }
  });
  worker.once('exit', () => {
    for (const [pid, claims] of held) for (const claim of claims) shared.releaseUpload(pid, claim);
  });
}
