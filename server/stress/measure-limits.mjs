// @ts-check
// Figures for the service limits, on loopback: descriptors and memory while HTTP/2 upload streams
// stall, how long a stall is held, and a genuine login's time during a flood of wrong ones.
// Usage: node server/stress/measure-limits.mjs [--connections 4] [--streams 150] [--flood 400] [--hold 40]
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { createServer } from '../app.mjs';
import { DEMO_PASSWORD, FIELD } from '../lib/seed-content.mjs';
import { API, connect, login, open, requestToken, uploadForm, uploadPhoto, photoBytes } from './client.mjs';

const { values } = parseArgs({
  options: {
    connections: { type: 'string', default: '4' },
    streams: { type: 'string', default: '150' },
    flood: { type: 'string', default: '400' },
    hold: { type: 'string', default: '40' },
  },
});
const connections = Number(values.connections);
const streams = Number(values.streams);
const flood = Number(values.flood);
const holdSeconds = Number(values.hold);

const descriptors = () => readdirSync('/proc/self/fd').length;
const rssMb = () => Math.round(process.memoryUsage().rss / 1e6);
const sleep = (/** @type {number} */ ms) => new Promise((r) => setTimeout(r, ms));

const dataDir = mkdtempSync(join(tmpdir(), 'palcora-measure-'));
const server = await createServer({ port: 0, dataDir, reset: true, wwwDir: join(dataDir, 'no-www') });
try {
  const main = connect(server.url, dataDir);
  const token = await login(main, 'ana.souza@exemplo.com.br');
  const before = { fds: descriptors(), rss: rssMb() };

  // Stalled uploads: the multipart head and a few bytes of the file, then silence.
  const sessions = Array.from({ length: connections }, () => connect(server.url, dataDir));
  const started = Date.now();
  /** @type {Promise<number>[]} */ const ends = [];
  let refusedAtOnce = 0;
  for (const session of sessions) {
    for (let i = 0; i < streams; i++) {
      const form = uploadForm(1_000_000);
      const { stream, answer } = open(session, 'POST', '/api/uploads', {
        token,
        headers: form.headers,
        timeoutMs: (holdSeconds + 30) * 1000,
      });
      stream.on('error', () => {});
      stream.write(Buffer.concat([form.head, Buffer.from([0xff, 0xd8, 0xff])]));
      ends.push(
        answer.then(
          (a) => {
            if (Date.now() - started < 1000) refusedAtOnce++;
            return a.status;
          },
          () => -1,
        ),
      );
    }
  }
  await sleep(3000);
  const during = { fds: descriptors(), rss: rssMb() };

  // Another participant's upload: the one stalling has used up its own open uploads.
  const fresh = connect(server.url, dataDir);
  const other = await login(fresh, 'carlos.pereira@exemplo.com.br');
  const genuine = await uploadPhoto(fresh, other, photoBytes(200_000, 'genuine')).catch((e) => ({
    status: String(e.message),
  }));
  const page = await new Promise((resolve) => {
    const { stream, answer } = open(fresh, 'GET', '/', { timeoutMs: 10_000 });
    stream.end();
    answer.then(
      (a) => resolve(a.status),
      (e) => resolve(String(e.message)),
    );
  });

  const settled = await Promise.race([
    Promise.all(ends).then((s) => ({ statuses: s, after: (Date.now() - started) / 1000 })),
    sleep(holdSeconds * 1000).then(() => null),
  ]);
  const statusCount = settled
    ? Object.entries(
        settled.statuses.reduce(
          (/** @type {Record<string, number>} */ m, s) => ((m[s] = (m[s] ?? 0) + 1), m),
          {},
        ),
      )
    : [];
  const after = { fds: descriptors(), rss: rssMb() };
  console.log(
    JSON.stringify(
      {
        stalledStreams: connections * streams,
        refusedAtOnce,
        before,
        during,
        after,
        genuineUpload: genuine.status,
        pageLoad: page,
        stallsEndedAfterSeconds: settled ? settled.after : `still open after ${holdSeconds}`,
        statuses: statusCount,
      },
      null,
      1,
    ),
  );
  for (const s of sessions) s.destroy();

  // Login flood: wrong passwords in parallel, then one genuine login from another address.
  const timedLogin = async () => {
    const t = performance.now();
    const res = await server.app.inject({
      method: 'POST',
      url: `${API}/auth/request_token`,
      remoteAddress: '127.0.0.9',
      payload: {
        credentials: [
          { fid: FIELD.email, valor: 'carlos.pereira@exemplo.com.br' },
          { fid: FIELD.senha, valor: DEMO_PASSWORD },
        ],
      },
    });
    return { status: res.statusCode, ms: Math.round(performance.now() - t) };
  };
  const quiet = await timedLogin();
  const wrong = Array.from({ length: flood }, () =>
    requestToken(main, 'ana.souza@exemplo.com.br', 'errada123'),
  );
  await sleep(50);
  const underFlood = await timedLogin();
  const floodStatuses = (
    await Promise.all(
      wrong.map((p) =>
        p.then(
          (a) => a.status,
          () => -1,
        ),
      ),
    )
  ).reduce((/** @type {Record<string, number>} */ m, s) => ((m[s] = (m[s] ?? 0) + 1), m), {});
  console.log(JSON.stringify({ flood, quietLogin: quiet, loginUnderFlood: underFlood, floodStatuses }));
  main.destroy();
  fresh.destroy();
} finally {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
