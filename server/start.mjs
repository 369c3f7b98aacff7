// @ts-check
// `npm start`: builds the app when its sources are newer than the build, then serves app and demo
// service on one HTTPS origin and the organiser's site on the next port.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { createServer, stopOnSignals } from './app.mjs';
import { DEMO_PASSWORD, PARTICIPANTS } from './lib/seed.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const USAGE = `Usage: npm start -- [--reset] [--port N] [--host H] [--bench-posts N] [--no-build]
  --reset          rebuild the demo data from the seed (certificate and keys are kept)
  --port N         port to listen on (env PALCORA_PORT, default 8443; 0 = any free port); the
                   organiser's site listens on the next port
  --host H         address to listen on (env PALCORA_HOST, default 127.0.0.1; 0.0.0.0 for phones on the LAN)
  --bench-posts N  seed N extra timeline posts for the benchmark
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
  console.log('Building the app (ng build)...');
  const result = spawnSync(ng, ['build'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  return result.status === 0;
}

function portFrom(/** @type {string | undefined} */ text) {
  if (text === undefined || text === '') return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port: ${text}`);
  return port;
}

async function main() {
  const { values } = parseArgs({
    options: {
      reset: { type: 'boolean', default: false },
      port: { type: 'string' },
      host: { type: 'string' },
      'bench-posts': { type: 'string' },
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

  if (!values['no-build'] && !buildIfStale()) {
    console.error(
      'The app build failed; the service was not started. (Use --no-build to serve the API alone.)',
    );
    process.exitCode = 1;
    return;
  }

  const server = await createServer({
    host: values.host ?? process.env.PALCORA_HOST ?? '127.0.0.1',
    port: portFrom(values.port) ?? portFrom(process.env.PALCORA_PORT) ?? 8443,
    reset: values.reset,
    benchPosts,
  });
  const test = PARTICIPANTS[0];
  console.log(`
Palcora demo service running.
  Open:              ${server.url}/
  Organiser's site:  ${server.siteUrl}/site/
  Test participant:  ${test.email} / ${DEMO_PASSWORD}
  (self-signed certificate: accept it in the browser once; Ctrl+C stops the service)
`);

  stopOnSignals(server);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
