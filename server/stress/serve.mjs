// @ts-check
// Child-process entry for the load and crash runs: the service on a free loopback port with the given
// data folder. Prints one JSON line with the address once listening; SIGTERM or SIGINT closes it as `npm start` does.
// Usage: node server/stress/serve.mjs <dataDir> [--reset]
import { join } from 'node:path';
import { createServer, stopOnSignals } from '../app.mjs';

const [dataDir, flag] = process.argv.slice(2);
if (!dataDir) {
  console.error('usage: node server/stress/serve.mjs <dataDir> [--reset]');
  process.exit(2);
}

const server = await createServer({
  host: '127.0.0.1',
  port: 0,
  dataDir,
  reset: flag === '--reset',
  wwwDir: join(dataDir, 'no-www'),
  // The runs register all their participants from this one address.
  registrationLimit: { max: 1_000_000, timeWindow: 60_000 },
});
process.stdout.write(`${JSON.stringify({ url: server.url, siteUrl: server.siteUrl, pid: process.pid })}\n`);

stopOnSignals(server);
