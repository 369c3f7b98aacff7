// @ts-check
// Child-process entry for the load and crash runs: the service on a free loopback port with the given
// data folder (`workers` among the options: its processes). Prints one JSON line with the address once listening; SIGTERM or SIGINT closes it as `npm start` does.
// Usage: node server/stress/serve.mjs <dataDir> [--reset] [--options '<JSON of createServer options>']
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { stopOnSignals } from '../app.mjs';
import { createService } from '../cluster.mjs';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { reset: { type: 'boolean', default: false }, options: { type: 'string', default: '{}' } },
});
const [dataDir] = positionals;
if (!dataDir) {
  console.error("usage: node server/stress/serve.mjs <dataDir> [--reset] [--options '{...}']");
  process.exit(2);
}

const server = await createService({
  host: '127.0.0.1',
  port: 0,
  wwwDir: join(dataDir, 'no-www'),
  // The runs register all their participants from this one address.
  registrationLimit: { max: 1_000_000, timeWindow: 60_000 },
  // Their participants write in seconds what real ones write in an hour.
  writeLimit: { posts: 1_000_000, comments: 1_000_000, windowMs: 60_000 },
  ...JSON.parse(values.options),
  dataDir,
  reset: values.reset,
});
process.stdout.write(`${JSON.stringify({ url: server.url, siteUrl: server.siteUrl, pid: process.pid })}\n`);

stopOnSignals(server);
