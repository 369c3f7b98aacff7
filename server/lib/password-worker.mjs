// @ts-check
// One password-hashing thread: scrypt runs here synchronously, off the process's shared thread
// pool, which file reads (pictures, the app's files) need.
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

parentPort?.on(
  'message',
  (/** @type {{ id: number, password: string, salt: Uint8Array, length: number }} */ job) => {
    const hash = scryptSync(job.password, job.salt, job.length);
    parentPort?.postMessage({ id: job.id, hash });
  },
);
