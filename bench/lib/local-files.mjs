import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';

/** What the phone's shell sends back for a file of the build. */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};

/** Paths that always go over the (shaped) network: the service and its pictures. */
export const NETWORK_PATHS = /^\/(?:api|uploads)(?:\/|$)/;

export const contentType = (path) => TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';

/**
 * Which answer the phone's shell gives for `path` (a URL path, query apart): a file of the build,
 * `index.html` for an address without a file extension (the app's own routes), otherwise nothing.
 * `files` maps '/name' to the file's contents.
 */
export function localAnswer(files, path) {
  if (NETWORK_PATHS.test(path)) return null;
  const clean = decodeURIComponent(path.split(/[?#]/)[0]);
  const key = clean === '/' ? '/index.html' : clean;
  if (files.has(key)) return { path: key, body: files.get(key), type: contentType(key) };
  if (!extname(key) && files.has('/index.html'))
    return { path: '/index.html', body: files.get('/index.html'), type: contentType('/index.html') };
  return { path: key, body: null, type: 'text/plain; charset=utf-8' };
}

/**
 * Request patterns (DevTools `Fetch` domain) for everything of `origin` but the service and its
 * pictures, one per top-level entry of the served files: only the app's own files are paused.
 */
export function localPatterns(origin, files) {
  const tops = new Set();
  for (const key of files.keys()) {
    const [, top, rest] = /^\/([^/]+)(\/.*)?$/.exec(key) ?? [];
    if (!top || NETWORK_PATHS.test(`/${top}/`)) continue;
    tops.add(rest ? `${origin}/${top}/*` : `${origin}/${top}*`);
  }
  // A literal '?' is escaped: unescaped, it stands for any one character.
  return [`${origin}/`, `${origin}/\\?*`, ...[...tops].sort()].map((urlPattern) => ({
    urlPattern,
    requestStage: 'Request',
  }));
}

/** Every file under `dir` as '/relative/path' → Buffer, with `extra` files laid over them. */
export function readTree(dir, extra = {}) {
  const files = new Map();
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else files.set(`/${relative(dir, path).split(sep).join('/')}`, readFileSync(path));
    }
  };
  walk(dir);
  for (const [key, body] of Object.entries(extra)) files.set(key, Buffer.from(body));
  return files;
}

/**
 * The phone's shell inside one page: the app's own files come from memory through request
 * interception, with no network shaping (the shell reads them from the device); the service and
 * its pictures go on over the shaped network. Returns the ids of the requests answered locally.
 */
export async function serveLocally(cdp, origin, files) {
  const local = new Set();
  cdp.on('Fetch.requestPaused', (e) => {
    const { pathname, search } = new URL(e.request.url);
    const answer = new URL(e.request.url).origin === origin ? localAnswer(files, pathname + search) : null;
    if (!answer) {
      cdp.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => {});
      return;
    }
    if (e.networkId) local.add(e.networkId);
    cdp
      .send('Fetch.fulfillRequest', {
        requestId: e.requestId,
        responseCode: answer.body ? 200 : 404,
        responseHeaders: [
          { name: 'Content-Type', value: answer.type },
          { name: 'Cache-Control', value: 'no-store' },
        ],
        body: (answer.body ?? Buffer.from('Not found')).toString('base64'),
      })
      .catch(() => {});
  });
  await cdp.send('Fetch.enable', { patterns: localPatterns(origin, files) });
  return local;
}
