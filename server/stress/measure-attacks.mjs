// @ts-check
// Figures for the attacks the service must withstand, each against a fresh service in a child
// process on loopback: whether it survives, what it holds (descriptors, memory), and what a genuine
// phone meanwhile gets. Prints one line per attack.
// Usage: node server/stress/measure-attacks.mjs [--only name,name] [--connections 15000] [--workers N]
import { readdirSync, readFileSync, mkdtempSync, rmSync } from 'node:fs';
import http2 from 'node:http2';
import { connect as netConnect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { DEMO_PASSWORD, FIELD } from '../lib/seed-content.mjs';
import { API, call, connect, login, photoBytes, processTree, startService, uploadPhoto } from './client.mjs';

const { values } = parseArgs({
  options: {
    only: { type: 'string', default: '' },
    connections: { type: 'string', default: '15000' },
    workers: { type: 'string', default: '1' },
  },
});
const only = new Set(values.only.split(',').filter(Boolean));
const sleep = (/** @type {number} */ ms) => new Promise((r) => setTimeout(r, ms));

/** Descriptors and resident memory (MB) of a process, its worker processes included. */
function usage(/** @type {number} */ pid) {
  let fds = 0;
  let kb = 0;
  for (const p of processTree(pid)) {
    fds += readdirSync(`/proc/${p}/fd`).length;
    kb += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p}/status`, 'utf8'))?.[1] ?? 0);
  }
  return { fds, rss: Math.round(kb / 1024) };
}

/** @param {{ options?: Record<string, unknown> }} [o] */
async function withService(/** @type {(s: any, dir: string) => Promise<string>} */ run, o = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'palcora-attack-'));
  const service = await startService(dir, {
    reset: true,
    options: { workers: Number(values.workers), ...o.options },
  });
  try {
    return await run(service, dir);
  } finally {
    await service.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A genuine phone's GET from another address: status and time. */
async function genuine(/** @type {any} */ service, /** @type {string} */ dir, path = '/config.json') {
  const session = connect(service.url, dir, { localAddress: '127.0.0.200' });
  const t = performance.now();
  try {
    const res = await call(session, 'GET', path, { timeoutMs: 10_000 });
    return `${res.status} in ${Math.round(performance.now() - t)} ms`;
  } catch (e) {
    return `failed (${String(e).slice(0, 40)})`;
  } finally {
    session.destroy();
  }
}

const alive = (/** @type {any} */ s) =>
  s.child.exitCode === null && s.child.signalCode === null ? 'alive' : `exited (${s.child.exitCode})`;

const attacks = {
  async zeroWindow() {
    return withService(
      async (s, dir) => {
        const session = http2.connect(s.url, {
          ca: readFileSync(join(dir, 'tls-cert.pem')),
          settings: { initialWindowSize: 0 },
        });
        session.on('error', () => {});
        for (let i = 0; i < 2; i++) session.request({ ':path': '/config.json' }).on('error', () => {});
        await sleep(4500);
        const state = alive(s);
        session.destroy();
        return `2 config.json streams, zero window, 4.5 s (idle/write time 3 s): service ${state}; then GET ${state === 'alive' ? await genuine(s, dir) : '—'}`;
      },
      { options: { bodyIdleMs: 3000, writeTimeoutMs: 3000 } },
    );
  },

  async bareConnections() {
    const n = Number(values.connections);
    return withService(async (s, dir) => {
      const pid = s.child.pid;
      const before = usage(pid);
      const port = Number(new URL(s.url).port);
      /** @type {import('node:net').Socket[]} */ const sockets = [];
      for (let i = 0; i < n; i++) {
        const socket = netConnect({ host: '127.0.0.1', port, localAddress: '127.0.0.9' });
        socket.on('error', () => {});
        sockets.push(socket);
        if (i % 500 === 499) await sleep(20);
      }
      await sleep(1500);
      const during = usage(pid);
      const held = sockets.filter((x) => !x.destroyed && x.readyState === 'open').length;
      const get = await genuine(s, dir, '/uploads/uploads_7/timeline/seed-palco.jpg');
      for (const x of sockets) x.destroy();
      return `${n} bare TCP connections from one address: ${held} held, descriptors +${during.fds - before.fds}, memory ${before.rss} → ${during.rss} MB; a picture from another address meanwhile: ${get}`;
    });
  },

  async idleSessions() {
    return withService(async (s, dir) => {
      const pid = s.child.pid;
      const before = usage(pid);
      const sessions = [];
      for (let i = 0; i < 2000; i++) {
        const session = connect(s.url, dir, { localAddress: `127.0.1.${1 + (i % 250)}` });
        sessions.push(new Promise((resolve) => session.once('connect', () => resolve(session))));
        if (i % 200 === 199) await sleep(50);
      }
      const open = /** @type {import('node:http2').ClientHttp2Session[]} */ (await Promise.all(sessions));
      await sleep(1000);
      const during = usage(pid);
      await sleep(24_000);
      const later = usage(pid);
      const stillOpen = open.filter((x) => !x.closed && !x.destroyed).length;
      for (const x of open) x.destroy();
      return `2000 idle HTTP/2 sessions: descriptors +${during.fds - before.fds}, memory +${during.rss - before.rss} MB; after 25 s: ${stillOpen} still open, descriptors +${later.fds - before.fds}`;
    });
  },

  async rapidReset() {
    return withService(async (s, dir) => {
      let stop = false;
      let connections = 0;
      const loop = async () => {
        while (!stop) {
          const session = connect(s.url, dir, { localAddress: '127.0.0.10' });
          connections++;
          const done = new Promise((r) => session.once('close', r));
          session.once('connect', () => {
            for (let i = 0; i < 100 && !session.destroyed; i++) {
              const st = session.request({ ':path': '/config.json' });
              st.on('error', () => {});
              st.close(http2.constants.NGHTTP2_CANCEL);
            }
            setTimeout(() => session.destroy(), 50);
          });
          await Promise.race([done, sleep(2000)]);
          session.destroy();
        }
      };
      const loops = Array.from({ length: 8 }, loop);
      await sleep(1000);
      const times = [];
      for (let i = 0; i < 10; i++) {
        times.push(await genuine(s, dir));
        await sleep(300);
      }
      stop = true;
      await Promise.all(loops);
      const ms = times.map((t) => Number(/in (\d+) ms/.exec(t)?.[1] ?? NaN)).sort((a, b) => a - b);
      return `reconnect-and-reset loops (8 in parallel, 100 resets each, ${connections} connections in ~4 s): a GET from elsewhere ${ms[0]}–${ms.at(-1)} ms (${times.filter((t) => !t.startsWith('200')).length} not 200); service ${alive(s)}`;
    });
  },

  async lockOut() {
    return withService(async (s, dir) => {
      const from = (/** @type {string} */ address) => connect(s.url, dir, { localAddress: address });
      const attempt = async (
        /** @type {string} */ address,
        /** @type {string} */ email,
        password = 'errada123',
      ) => {
        const session = from(address);
        try {
          const res = await call(session, 'POST', `${API}/auth/request_token`, {
            json: {
              credentials: [
                { fid: FIELD.email, valor: email },
                { fid: FIELD.senha, valor: password },
              ],
            },
          });
          return res.status;
        } finally {
          session.destroy();
        }
      };
      const carlos = 'carlos.pereira@exemplo.com.br';
      for (let i = 0; i < 10; i++) await attempt(`127.0.2.${i + 1}`, carlos, `errada${i}xx`);
      const victim = await attempt('127.0.2.100', carlos, DEMO_PASSWORD);
      for (let i = 0; i < 30; i++) await attempt('127.0.3.1', `pessoa${i}@exemplo.com.br`);
      const venue = await attempt('127.0.3.1', 'ana.souza@exemplo.com.br', DEMO_PASSWORD);
      return `10 wrong passwords for someone else's e-mail: its owner's right password gets ${victim}; 30 failed logins from a venue's address: the next phone's right password there gets ${venue}`;
    });
  },

  async hashFlood() {
    return withService(async (s, dir) => {
      const flood = [];
      for (let a = 0; a < 40; a++) {
        const session = connect(s.url, dir, { localAddress: `127.0.4.${a + 1}` });
        for (let i = 0; i < 31; i++) {
          flood.push(
            call(session, 'POST', `${API}/auth/request_token`, {
              json: {
                credentials: [
                  { fid: FIELD.email, valor: `p${a}.${i}@x.br` },
                  { fid: FIELD.senha, valor: 'errada' },
                ],
              },
              timeoutMs: 60_000,
            }).catch(() => ({ status: -1 })),
          );
        }
      }
      await sleep(300);
      const session = connect(s.url, dir, { localAddress: '127.0.4.200' });
      let t = performance.now();
      const ok = await login(session, 'ana.souza@exemplo.com.br').then(
        () => 200,
        () => -1,
      );
      const loginMs = Math.round(performance.now() - t);
      t = performance.now();
      const pic = await call(session, 'GET', '/uploads/uploads_7/timeline/seed-palco.jpg');
      const picMs = Math.round(performance.now() - t);
      await Promise.all(flood);
      session.destroy();
      return `40 addresses × 31 wrong passwords (1240 checks) at once: a genuine login ${ok} in ${loginMs} ms, a picture ${pic.status} in ${picMs} ms`;
    });
  },

  async uploads() {
    return withService(async (s, dir) => {
      const session = connect(s.url, dir);
      const token = await login(session, 'ana.souza@exemplo.com.br');
      // A small real picture with 38 MB after its end (kept byte for byte by a copy from the scan on).
      const file = Buffer.concat([photoBytes(269), Buffer.alloc(38_000_000, 0x41)]);
      // One connection each, as the phone's file transfer opens: a refused upload's unread rest
      // makes HTTP/2 end its connection.
      const answers = await Promise.all(
        Array.from({ length: 4 }, async () => {
          const own = connect(s.url, dir);
          try {
            return await uploadPhoto(own, token, file);
          } catch {
            return { status: -1 };
          } finally {
            own.destroy();
          }
        }),
      );
      const timeline = join(dir, 'uploads', 'uploads_7', 'timeline');
      const stored = readdirSync(timeline)
        .filter((f) => !f.startsWith('seed-') && !f.startsWith('.'))
        .reduce((sum, f) => sum + readFileSync(join(timeline, f)).length, 0);
      session.destroy();
      // -1: the stream ended while the client was still sending (a refusal before the body).
      return `4 parallel uploads of a picture + 38 MB after its end, 100 MB quota: answers ${answers.map((a) => a.status).join(', ')}, ${(stored / 1e6).toFixed(1)} MB stored`;
    });
  },

  async comments() {
    return withService(
      async (s, dir) => {
        const session = connect(s.url, dir);
        const token = await login(session, 'ana.souza@exemplo.com.br');
        /** @type {string[]} */ const lines = [];
        for (const size of [5000, 1000]) {
          const text = 'x'.repeat(size);
          const started = performance.now();
          const answers = await Promise.all(
            Array.from({ length: 1000 }, (_, i) =>
              call(session, 'POST', `${API}/timelines/${1 + (i % 2)}/comments`, {
                token,
                json: { comentario: text },
              }),
            ),
          );
          const ms = Math.round(performance.now() - started);
          const byStatus = answers.reduce(
            (/** @type {Record<number, number>} */ m, a) => ((m[a.status] = (m[a.status] ?? 0) + 1), m),
            {},
          );
          const list = await call(session, 'GET', `${API}/timelines/1/comments?order=created_at%3Bdesc`);
          lines.push(
            `1000 comments of ${size} characters on two posts in ${ms} ms: ${JSON.stringify(byStatus)}, a post's comment list then ${(Buffer.byteLength(list.text) / 1e6).toFixed(2)} MB`,
          );
        }
        session.destroy();
        return lines.join('; ');
      },
      { options: { writeLimit: { posts: 5, comments: 15, windowMs: 60_000 } } },
    );
  },
};

for (const [name, run] of Object.entries(attacks)) {
  if (only.size && !only.has(name)) continue;
  try {
    console.log(`${name}: ${await run()}`);
  } catch (error) {
    console.log(`${name}: run failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
