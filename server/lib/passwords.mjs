// @ts-check
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { BUSY, HttpError } from './replies.mjs';

const KEY_LENGTH = 32;
const PREFIX = 'scrypt';
/** Password checks waiting, in all: beyond this a check is refused at once (503). */
const MAX_WAITING = 2000;
/** Password checks one address may have waiting (a venue's phones share one). */
const MAX_WAITING_PER_LANE = 500;

/**
 * @typedef {{ password: string, salt: Buffer, length: number, resolve(hash: Buffer): void,
 *   reject(error: unknown): void }} Job
 * @typedef {{ lane?: string, priority?: () => number }} Place where a check waits: its lane (the
 *   address), and how far back the lane goes (higher waits longer: its address's failures)
 */

/**
 * A few threads of their own take the password hashes, one at a time each. Waiting checks are kept
 * in one lane per address; the next free thread takes the oldest check of the lane whose address
 * has failed least and waits least, so a flood of wrong passwords from some addresses never delays a login from
 * another, and never the file reads of the shared thread pool.
 */
class HashPool {
  /** @type {{ worker: Worker, job: Job | null }[]} */ #threads = [];
  /** @type {Map<string, { jobs: Job[], priority: () => number }>} */ #lanes = new Map();
  #waiting = 0;

  /** @param {number} size */
  constructor(size) {
    this.size = size;
  }

  /**
   * @param {string} password
   * @param {Buffer} salt
   * @param {number} length
   * @param {Place} [place]
   * @returns {Promise<Buffer>}
   */
  hash(password, salt, length, { lane = '', priority = () => 0 } = {}) {
    let queue = this.#lanes.get(lane);
    if (this.#waiting >= MAX_WAITING || (queue && queue.jobs.length >= MAX_WAITING_PER_LANE)) {
      return Promise.reject(new HttpError(503, BUSY));
    }
    return new Promise((resolve, reject) => {
      if (!queue) {
        queue = { jobs: [], priority };
        this.#lanes.set(lane, queue);
      }
      queue.jobs.push({ password, salt, length, resolve, reject });
      this.#waiting++;
      this.#dispatch();
    });
  }

  #dispatch() {
    for (;;) {
      if (this.#waiting === 0) return;
      let thread = this.#threads.find((t) => t.job === null);
      if (!thread && this.#threads.length < this.size) thread = this.#spawn();
      if (!thread) return;
      /** @type {[string, { jobs: Job[] }] | undefined} */ let best;
      let bestRank = Infinity;
      for (const entry of this.#lanes) {
        // Fewest failures first; among equals, the lane with the fewest checks waiting (a burst from
        // one address goes after a single login from another).
        const rank = entry[1].priority() + entry[1].jobs.length;
        if (rank < bestRank) [best, bestRank] = [entry, rank];
      }
      if (!best) return;
      const [lane, queue] = best;
      const job = /** @type {Job} */ (queue.jobs.shift());
      if (queue.jobs.length === 0) this.#lanes.delete(lane);
      this.#waiting--;
      thread.job = job;
      thread.worker.ref();
      thread.worker.postMessage({ id: 0, password: job.password, salt: job.salt, length: job.length });
    }
  }

  #spawn() {
    const worker = new Worker(new URL('./password-worker.mjs', import.meta.url));
    /** @type {{ worker: Worker, job: Job | null }} */ const thread = { worker, job: null };
    const settle = (/** @type {(job: Job) => void} */ how) => {
      const job = thread.job;
      thread.job = null;
      worker.unref();
      if (job) how(job);
      this.#dispatch();
    };
    worker.on('message', (/** @type {{ hash: Uint8Array }} */ { hash }) =>
      settle((job) => job.resolve(Buffer.from(hash))),
    );
    worker.on('error', (error) => settle((job) => job.reject(error)));
    worker.on('exit', () => {
      this.#threads = this.#threads.filter((t) => t !== thread);
      settle((job) => job.reject(new Error('password thread ended')));
    });
    worker.unref();
    this.#threads.push(thread);
    return thread;
  }
}

const pool = new HashPool(Math.max(1, Math.min(2, availableParallelism() - 1)));

/** @type {((password: string, salt: Buffer, length: number, lane: string) => Promise<Buffer>) | null} */
let elsewhere = null;

/**
 * In a worker process: hashes are taken by the primary, whose threads are the only ones of the
 * whole service (it also knows every address's failures, which set the lanes' order).
 * @param {(password: string, salt: Buffer, length: number, lane: string) => Promise<Buffer>} hash
 */
export function hashElsewhere(hash) {
  elsewhere = hash;
}

/**
 * The hash of this process's own threads (the primary's, or a single process's).
 * @param {string} password @param {Buffer} salt @param {number} length @param {Place} [place]
 */
export function hashHere(password, salt, length, place) {
  return pool.hash(password, salt, length, place);
}

/** @param {string} password @param {Buffer} salt @param {number} length @param {Place} [place] */
function hashWith(password, salt, length, place) {
  return elsewhere
    ? elsewhere(password, salt, length, place?.lane ?? '')
    : pool.hash(password, salt, length, place);
}

/**
 * The app lower-cases every credential before sending it, the password included, so the hash is
 * always taken of the lower-cased text; otherwise a password typed with capitals could never match.
 * @param {string} password
 * @param {Place} [place]
 */
export async function hashPassword(password, place) {
  const salt = randomBytes(16);
  const hash = await hashWith(password.toLowerCase(), salt, KEY_LENGTH, place);
  return `${PREFIX}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** A fixed hash used when no participant matched, so that both failures take the same time. */
const DUMMY = `${PREFIX}$${randomBytes(16).toString('base64')}$${randomBytes(KEY_LENGTH).toString('base64')}`;

/**
 * @param {string} password as typed (lower-cased here again)
 * @param {string | null | undefined} stored
 * @param {Place} [place]
 */
export async function verifyPassword(password, stored, place) {
  const [prefix, salt, hash] = (stored || DUMMY).split('$');
  if (prefix !== PREFIX || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await hashWith(password.toLowerCase(), Buffer.from(salt, 'base64'), expected.length, place);
  return timingSafeEqual(actual, expected) && Boolean(stored);
}
