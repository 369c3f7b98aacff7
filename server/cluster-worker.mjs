// @ts-check
// One worker process of the service (cluster.mjs): both origins, serving the connections the
// primary hands over; the shared limits and the password hashes are the primary's.
import { createServer, stopOnSignals } from './app.mjs';
import { connectionBudget } from './lib/limits.mjs';
import { hashElsewhere } from './lib/passwords.mjs';
import { HttpError } from './lib/replies.mjs';
import { sharedFromPrimary } from './lib/shared.mjs';

const { url, siteUrl, ...options } = JSON.parse(process.env.PALCORA_WORKER ?? '{}');
const shared = sharedFromPrimary();
hashElsewhere(async (password, salt, length, lane) => {
  try {
    return Buffer.from(await shared.hash(password, salt, length, lane));
  } catch (error) {
    const { statusCode, message } = /** @type {{ statusCode?: number, message: string }} */ (error);
    throw statusCode ? new HttpError(statusCode, message) : error;
  }
});
const server = await createServer({ ...options, handoff: { url, siteUrl, shared } });

const send = (/** @type {unknown} */ message) => {
  if (process.connected) /** @type {NodeJS.Process & { send: Function }} */ (process).send(message);
};
// This process's own descriptors: a quarter stays free for files, as in a single process.
const budget = connectionBudget();
let open = 0;
process.on('message', (/** @type {any} */ message, /** @type {import('node:net').Socket} */ socket) => {
  if (!message?.connection || !socket) return;
  const origin = message.connection === 'site' ? 'site' : 'app';
  socket.on('error', () => {});
  socket.once('close', () => {
    open--;
    send({ closed: origin, key: message.key });
  });
  open++;
  if (open > budget) {
    socket.destroy();
    return;
  }
  (origin === 'site' ? server.site : server.app).server.emit('connection', socket);
  socket.resume();
});
// The primary gone: nothing is handed over any more.
process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'));
// Ctrl+C reaches every process of the group; the primary also sends SIGTERM.
stopOnSignals(server);
send({ ready: true });
