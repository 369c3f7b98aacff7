// @ts-check
// What the load and crash runs share: the service in a child process, an HTTP/2 client that trusts
// only that service's own certificate, and the participant's calls as the app makes them.
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import http2 from 'node:http2';
import { dirname, join } from 'node:path';
import { URLSearchParams, fileURLToPath } from 'node:url';
import { makeCpf } from '../lib/cpf.mjs';
import { DEMO_PASSWORD, EVENT_PAGE, FIELD, SITE_SUFFIX } from '../lib/seed-content.mjs';

export const API = '/api/customers/7/events/3';
export const REGISTRATION_PAGE = `/site/${EVENT_PAGE}-plugin-inscricao-nova-${SITE_SUFFIX}.html`;
const SERVE = join(dirname(fileURLToPath(import.meta.url)), 'serve.mjs');

/**
 * @typedef {{ url: string, siteUrl: string, stderr(): string, child: import('node:child_process').ChildProcess,
 *   exited: Promise<number | null>, stop(): Promise<void>, kill(): Promise<void> }} Service
 */

/**
 * Starts `serve.mjs` as a child process and waits for its address line.
 * @param {string} dataDir
 * @param {{ reset?: boolean, options?: Record<string, unknown>, nodeArgs?: string[] }} [options]
 *   `options` of createServer; `nodeArgs` for the service's node (e.g. `--cpu-prof`)
 * @returns {Promise<Service>}
 */
export function startService(dataDir, { reset = false, options, nodeArgs = [] } = {}) {
  const args = [
    ...nodeArgs,
    SERVE,
    dataDir,
    ...(reset ? ['--reset'] : []),
    ...(options ? ['--options', JSON.stringify(options)] : []),
  ];
  const child = spawn(process.execPath, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  let stderr = '';
  child.stderr?.on('data', (chunk) => (stderr += chunk));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk) => {
      out += chunk;
      const line = out.split('\n')[0];
      if (out.includes('\n')) {
        const { url, siteUrl } = JSON.parse(line);
        resolve({
          url,
          siteUrl,
          stderr: () => stderr,
          child,
          exited,
          async stop() {
            if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
            await exited;
          },
          async kill() {
            if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
            await exited;
          },
        });
      }
    });
    void exited.then((code) => reject(new Error(`service exited (${code}) before listening: ${stderr}`)));
  });
}

/** The process and its children (the service's workers), by pid (Linux). */
export function processTree(/** @type {number} */ pid) {
  /** @type {number[]} */ const all = [pid];
  for (let i = 0; i < all.length; i++) {
    for (const task of readdirSync(`/proc/${all[i]}/task`)) {
      const children = readFileSync(`/proc/${all[i]}/task/${task}/children`, 'utf8').trim();
      if (children) all.push(...children.split(' ').map(Number));
    }
  }
  return all;
}

/** Only this machine is ever a target: the runs write and delete data. */
export function assertLoopback(/** @type {string} */ url) {
  const host = new URL(url).hostname;
  if (!['127.0.0.1', '[::1]', '::1', 'localhost'].includes(host)) {
    throw new Error(`refusing to send load to ${host}: loopback addresses only`);
  }
}

/**
 * One HTTP/2 connection, like one phone's, trusting the data folder's certificate only.
 * @param {string} url
 * @param {string} dataDir
 * @param {http2.SecureClientSessionOptions & { localAddress?: string }} [options] e.g. another 127.0.0.x
 */
export function connect(url, dataDir, options = {}) {
  assertLoopback(url);
  const session = http2.connect(url, { ...options, ca: readFileSync(join(dataDir, 'tls-cert.pem')) });
  // A killed service ends every open stream with an error; the session's own error is the same news.
  session.on('error', () => {});
  return session;
}

/**
 * @typedef {{ status: number, text: string, json(): any }} Answer
 * @typedef {{ token?: string, json?: unknown, body?: Buffer | string, headers?: Record<string, string>,
 *   timeoutMs?: number }} CallOptions
 */

/**
 * Opens a request stream; the caller writes the body. The answer (or a transport failure) comes
 * through `answer`.
 * @param {http2.ClientHttp2Session} session
 * @param {string} method
 * @param {string} path
 * @param {{ token?: string, headers?: Record<string, string>, timeoutMs?: number }} [options]
 */
export function open(session, method, path, { token, headers = {}, timeoutMs = 15_000 } = {}) {
  const stream = session.request(
    {
      ':method': method,
      ':path': path,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    // Node ends GET and DELETE streams at once unless told otherwise; the app's DELETE carries "{}".
    { endStream: false },
  );
  /** @type {Promise<Answer>} */
  const answer = new Promise((resolve, reject) => {
    let status = 0;
    /** @type {Buffer[]} */ const chunks = [];
    stream.setTimeout(timeoutMs, () => {
      stream.close(http2.constants.NGHTTP2_CANCEL);
      reject(new Error(`no answer within ${timeoutMs} ms: ${method} ${path}`));
    });
    stream.on('response', (h) => (status = Number(h[':status'])));
    stream.on('data', (c) => chunks.push(c));
    stream.on('error', reject);
    stream.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      resolve({ status, text, json: () => JSON.parse(text) });
    });
  });
  return { stream, answer };
}

/**
 * @param {http2.ClientHttp2Session} session
 * @param {string} method
 * @param {string} path
 * @param {CallOptions} [options]
 */
export function call(session, method, path, { json, body, headers = {}, ...rest } = {}) {
  const payload = json === undefined ? body : JSON.stringify(json);
  const all = json === undefined ? headers : { 'content-type': 'application/json', ...headers };
  const { stream, answer } = open(session, method, path, { headers: all, ...rest });
  stream.end(payload);
  return answer;
}

/** Registers a new participant through the organiser's registration page (a session to the site). */
export async function register(
  /** @type {http2.ClientHttp2Session} */ session,
  /** @type {{ email: string, nome: string, cpfDigits: string }} */ who,
) {
  const form = new URLSearchParams({
    [`campo_${FIELD.nome}`]: who.nome,
    [`campo_${FIELD.cpf}`]: makeCpf(who.cpfDigits),
    [`campo_${FIELD.email}`]: who.email,
    [`campo_${FIELD.senha}`]: DEMO_PASSWORD,
    [`campo_${FIELD.camiseta}`]: 'M',
  });
  const res = await call(session, 'POST', REGISTRATION_PAGE, {
    body: form.toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  if (res.status !== 201) throw new Error(`registration of ${who.email} answered ${res.status}`);
}

export const TOKEN_PATH = `${API}/auth/request_token`;

/** The token request as the app sends it: every value lower-cased. */
export function requestToken(
  /** @type {http2.ClientHttp2Session} */ session,
  /** @type {string} */ email,
  password = DEMO_PASSWORD,
) {
  return call(session, 'POST', TOKEN_PATH, {
    json: {
      credentials: [
        { fid: FIELD.email, valor: email.toLowerCase() },
        { fid: FIELD.senha, valor: password.toLowerCase() },
      ],
    },
  });
}

/** Resolves to the access token. */
export async function login(
  /** @type {http2.ClientHttp2Session} */ session,
  /** @type {string} */ email,
  password = DEMO_PASSWORD,
) {
  const res = await requestToken(session, email, password);
  if (res.status !== 200) throw new Error(`login of ${email} answered ${res.status}`);
  return /** @type {string} */ (res.json().data.access_token);
}

/** A real 8×8 JPEG and a real 2×2 PNG, the pictures inside the test files below. */
const TINY_JPEG = Buffer.from(
  '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABgf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCQAIqQ/9k=',
  'base64',
);
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEklEQVQImWM4EaBxIkCDAUIBACWOBQHvtZ07AAAAAElFTkSuQmCC',
  'base64',
);

/** Splits `total` bytes into pieces of `min`..`max` bytes. */
function pieces(/** @type {number} */ total, /** @type {number} */ min, /** @type {number} */ max) {
  /** @type {number[]} */ const out = [];
  let left = total;
  while (left > 0) {
    let n = Math.min(max, left);
    if (left - n > 0 && left - n < min) n = left - min;
    out.push(n);
    left -= n;
  }
  return out;
}

/**
 * A real JPEG of exactly `size` bytes: the tiny picture with comment segments after its start that
 * carry `tag` and fill the size (the service's re-encoding drops them; the picture stays).
 */
export function photoBytes(/** @type {number} */ size, /** @type {string} */ tag = '') {
  const fill = size - TINY_JPEG.length;
  if (fill === 0) return Buffer.from(TINY_JPEG);
  if (fill < 4 + tag.length) throw new Error(`a photo of ${size} bytes is too small`);
  const segments = pieces(fill, 4, 65_537).map((n, i) => {
    const segment = Buffer.alloc(n, 0x20);
    segment[0] = 0xff;
    segment[1] = 0xfe;
    segment.writeUInt16BE(n - 2, 2);
    if (i === 0) segment.write(tag, 4, 'latin1');
    return segment;
  });
  return Buffer.concat([TINY_JPEG.subarray(0, 2), ...segments, TINY_JPEG.subarray(2)]);
}

/** A PNG chunk with its checksum. */
export function pngChunk(/** @type {string} */ type, /** @type {Buffer} */ data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function crc32(/** @type {Buffer} */ bytes) {
  let crc = -1;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc;
}

/** A real PNG of exactly `size` bytes: the tiny picture with private chunks filling the size. */
export function pngBytes(/** @type {number} */ size) {
  const fill = size - TINY_PNG.length;
  if (fill === 0) return Buffer.from(TINY_PNG);
  if (fill < 12) throw new Error(`a PNG of ${size} bytes is too small`);
  const chunks = pieces(fill, 12, 1_000_000).map((n) => pngChunk('raNd', Buffer.alloc(n - 12, 0x20)));
  const afterHeader = 8 + 25;
  return Buffer.concat([TINY_PNG.subarray(0, afterHeader), ...chunks, TINY_PNG.subarray(afterHeader)]);
}

/**
 * The multipart form the phone's file transfer sends, split so that a caller can stream the file.
 * @param {number} fileSize
 */
export function uploadForm(fileSize, name = `42_${Math.floor(Date.now() / 1000)}.jpeg`) {
  const boundary = `----palcora-stress-${Math.random().toString(16).slice(2)}`;
  const field = (/** @type {string} */ key, /** @type {string} */ value) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`;
  const head = Buffer.from(
    field('type', 'timeline') +
      field('name', name) +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    head,
    tail,
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': String(head.length + fileSize + tail.length),
    },
  };
}

/** Uploads a whole photo; resolves to the answer. */
export function uploadPhoto(
  /** @type {http2.ClientHttp2Session} */ session,
  /** @type {string} */ token,
  /** @type {Buffer} */ file,
) {
  const form = uploadForm(file.length);
  return call(session, 'POST', '/api/uploads', {
    token,
    headers: form.headers,
    body: Buffer.concat([form.head, file, form.tail]),
  });
}
