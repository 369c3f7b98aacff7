// @ts-check
// `npm start`: builds the app when its sources are newer than the build, then serves app and demo
// service on one HTTPS origin and the organiser's site on the next port.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { availableParallelism } from 'node:os';
import { stopOnSignals } from './app.mjs';
import { createService } from './cluster.mjs';
import { DEMO_PASSWORD, PARTICIPANTS } from './lib/seed.mjs';

const DEFAULT_WORKERS = Math.min(4, availableParallelism());

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const USAGE = `Usage: npm start -- [--reset] [--port N] [--host H] [--bench-posts N] [--workers N] [--no-build]
  --reset          rebuild the demo data from the seed (certificate and keys are kept)
  --port N         port to listen on (env PALCORA_PORT, default 8443; 0 = any free port); the
                   organiser's site listens on the next port
  --host H         address to listen on (env PALCORA_HOST, default 127.0.0.1; 0.0.0.0 for phones on the LAN)
  --bench-posts N  seed N extra timeline posts for the benchmark
  --workers N      processes serving requests (env PALCORA_WORKERS, default ${DEFAULT_WORKERS}: the
                   machine's cores up to 4; 1 = a single process)
  --no-build       serve www/ as it is, without rebuilding the app`;

function newestMtime(/** @type {string} */ dir) {
  let newest = 0;
  if (!existsSync(dir)) return newest;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestMtime(path));
    else if (entry.isFile()) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

function buildIfStale() {
  const index = join(root, 'www', 'index.html');
  const sources = Math.max(newestMtime(join(root, 'src')), newestMtime(join(root, 'public')));
  if (existsSync(index) && statSync(index).mtimeMs >= sources) return true;
  const ng = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'ng.cmd' : 'ng');
  if (!existsSync(ng)) {
    console.error('The app needs building, but the Angular CLI is missing: run `npm install` first.');
    return false;
  }
  console.log('Building the app (npm run build)...');
  // The build's own report (sizes, budget and CommonJS warnings) is for whoever works on the app;
  // it is shown only when the build fails.
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['run', 'build', '--silent'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', NO_COLOR: '1' },
    shell: process.platform === 'win32',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status === 0) return true;
  process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
  if (result.error) console.error(result.error.message);
  return false;
}

function portFrom(/** @type {string | undefined} */ text) {
  if (text === undefined || text === '') return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port: ${text}`);
  return port;
}

/** What to say when a port is taken: the service's own, or the next one that the organiser's site needs. */
function portMessage(/** @type {any} */ error, /** @type {number} */ port) {
  if (error?.code !== 'EADDRINUSE') return null;
  const taken = Number(error.port);
  if (port !== 0 && taken === port + 1)
    return `Port ${taken} is taken: the demo service uses ${port} and the organiser's site the next port, ${taken}. Free it, or choose another pair with --port N (N and N+1).`;
  return `Port ${taken || port} is taken: choose another with --port N (the organiser's site then uses N+1).`;
}

async function main() {
  const { values } = parseArgs({
    options: {
      reset: { type: 'boolean', default: false },
      port: { type: 'string' },
      host: { type: 'string' },
      'bench-posts': { type: 'string' },
      workers: { type: 'string' },
      'no-build': { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const benchPosts = Number(values['bench-posts'] ?? 0);
  if (!Number.isInteger(benchPosts) || benchPosts < 0)
    throw new Error(`Invalid --bench-posts: ${values['bench-posts']}`);
  const workers = Number(values.workers ?? process.env.PALCORA_WORKERS ?? DEFAULT_WORKERS);
  if (!Number.isInteger(workers) || workers < 1 || workers > 64)
    throw new Error(`Invalid --workers: ${values.workers ?? process.env.PALCORA_WORKERS}`);

  if (!values['no-build'] && !buildIfStale()) {
    console.error(
      'The app build failed; the service was not started. (Use --no-build to serve the API alone.)',
    );
    process.exitCode = 1;
    return;
  }

  const port = portFrom(values.port) ?? portFrom(process.env.PALCORA_PORT) ?? 8443;
  let server;
  try {
    server = await createService({
      workers,
      host: values.host ?? process.env.PALCORA_HOST ?? '127.0.0.1',
      port,
      reset: values.reset,
      benchPosts,
    });
  } catch (error) {
    throw new Error(portMessage(error, port) ?? (error instanceof Error ? error.message : String(error)));
  }
  const test = PARTICIPANTS[0];
  console.log(`
Palcora demo service running.
  Open:              ${server.url}/
  Organiser's site:  ${server.siteUrl}/site/
  Test participant:  ${test.email} / ${DEMO_PASSWORD}
  (self-signed certificate: accept it in the browser once; Ctrl+C stops the service)
  ${server.workers === 1 ? 'One process' : `${server.workers} worker processes`} serving requests.
`);

  stopOnSignals(server);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
