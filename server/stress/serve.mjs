// Child-process entry for the load and crash runs: the service on a free loopback port with the given
// data folder. Prints one JSON line with the address once listening; SIGTERM closes it cleanly.
// Usage: node server/stress/serve.mjs <dataDir> [--reset]
import { join } from 'node:path';
import { createServer } from '../app.mjs';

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
});
process.stdout.write(`${JSON.stringify({ url: server.url, pid: process.pid })}\n`);

process.on('SIGTERM', async () => {
  await server.close();
  process.exit(0);
});
