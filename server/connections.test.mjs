// @ts-check
// Clients that stop reading, or that never get past the TLS handshake, against the service in a
// child process (so that a crash shows as an exit, not as the test runner's own death). Loopback only.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFileSync } from 'node:fs';
import http2 from 'node:http2';
import { connect as netConnect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { call, connect, startService } from './stress/client.mjs';

const IDLE_MS = 1200;
const BIG = 8_000_000;
const sleep = (/** @type {number} */ ms) => new Promise((r) => setTimeout(r, ms));
const port = () => Number(new URL(service.url).port);

/** Opens `n` bare TCP connections from `localAddress`; resolves to how many are still open after 300 ms. */
async function bareConnections(/** @type {number} */ n, /** @type {string} */ localAddress) {
  const sockets = Array.from({ length: n }, () => {
    const socket = netConnect({ host: '127.0.0.1', port: port(), localAddress });
    socket.on('error', () => {});
    return socket;
  });
  await sleep(300);
  const open = sockets.filter((s) => !s.destroyed && s.readyState === 'open').length;
  for (const s of sockets) s.destroy();
  return open;
}

/** @type {string} */ let dataDir;
/** @type {import('./stress/client.mjs').Service} */ let service;

before(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'palcora-conn-'));
  service = await startService(dataDir, {
    reset: true,
    options: {
      bodyIdleMs: IDLE_MS,
      writeTimeoutMs: IDLE_MS,
      handshakeTimeoutMs: IDLE_MS,
      connectionLimit: { perAddress: 60, burst: 150, perSecond: 5, resetsPerSecond: 20, resetBurst: 150 },
    },
  });
  const timeline = join(dataDir, 'uploads', 'uploads_7', 'timeline');
  for (const name of ['grande-1.jpg', 'grande-2.jpg'])
    writeFileSync(join(timeline, name), Buffer.alloc(BIG, 7));
});
after(async () => {
  await service.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Whether the service still runs and answers a fresh client. */
async function assertServing() {
  assert.equal(service.child.exitCode, null, `the service exited: ${service.stderr()}`);
  assert.equal(service.child.signalCode, null);
  const session = connect(service.url, dataDir, { localAddress: '127.0.0.2' });
  try {
    const res = await call(session, 'GET', '/config.json', { timeoutMs: 5000 });
    assert.equal(res.status, 200);
  } finally {
    session.destroy();
  }
}

/**
 * Opens `paths` on one HTTP/2 connection that never reads what comes back; resolves to how each
 * stream ended (its reset code, or -1 when it was still open at `waitMs`).
 * @param {string[]} paths
 * @param {{ initialWindowSize?: number, waitMs: number }} options
 */
async function stalledReader(paths, { initialWindowSize, waitMs }) {
  const session = http2.connect(service.url, {
    ca: readFileSync(join(dataDir, 'tls-cert.pem')),
    ...(initialWindowSize === undefined ? {} : { settings: { initialWindowSize } }),
  });
  session.on('error', () => {});
  const ends = paths.map((path) => {
    const stream = session.request({ ':path': path });
    stream.on('error', () => {});
    // Read the answer's head only: no data listener, so the window is never opened again.
    stream.pause();
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(-1), waitMs);
      stream.once('close', () => {
        clearTimeout(timer);
        resolve(stream.rstCode);
      });
    });
  });
  const codes = await Promise.all(ends);
  session.destroy();
  return codes;
}

describe('a client that stops reading', () => {
  const cases = [
    {
      what: 'two config.json streams with a zero window',
      paths: ['/config.json', '/config.json'],
      window: 0,
    },
    {
      what: '100 picture streams with a zero window',
      paths: Array.from(
        { length: 100 },
        (_, i) => `/uploads/uploads_7/timeline/seed-${['cafe', 'palco'][i % 2]}.jpg`,
      ),
      window: 0,
    },
    {
      what: 'two 8 MB photos, read no further than the first window',
      paths: ['/uploads/uploads_7/timeline/grande-1.jpg', '/uploads/uploads_7/timeline/grande-2.jpg'],
      window: undefined,
    },
  ];
  for (const { what, paths, window } of cases) {
    it(`${what}: the service survives, resets the streams after the write timeout and serves`, async () => {
      // Node holds a stream's timer back while the session as a whole still sends (other streams'
      // resets), so the last of many stalled streams goes a few rounds later.
      const codes = await stalledReader(paths, { initialWindowSize: window, waitMs: IDLE_MS * 12 });
      assert.ok(
        codes.every((c) => c !== -1),
        `streams still open after ${IDLE_MS * 12} ms: ${codes.filter((c) => c === -1).length}`,
      );
      await sleep(200);
      await assertServing();
    });
  }
});

describe('connections that never finish the TLS handshake', () => {
  it('are closed after the handshake timeout, and the service serves meanwhile', async () => {
    const sockets = await Promise.all(
      Array.from(
        { length: 50 },
        () =>
          new Promise((resolve, reject) => {
            const socket = netConnect({ host: '127.0.0.1', port: port(), localAddress: '127.0.0.3' }, () =>
              resolve(socket),
            );
            socket.on('error', reject);
          }),
      ),
    );
    const closed = sockets.map(
      (/** @type {any} */ socket) =>
        new Promise((resolve) => socket.once('close', () => resolve(Date.now()))),
    );
    const started = Date.now();
    await assertServing();
    const at = await Promise.race([Promise.all(closed), sleep(IDLE_MS * 5).then(() => null)]);
    assert.ok(at, `bare connections still open after ${IDLE_MS * 5} ms`);
    assert.ok(Math.max(.../** @type {number[]} */ (at)) - started < IDLE_MS * 3);
  });
});

describe('one address holding or starting many connections', () => {
  it('keeps no more than its cap of connections open, and others are served meanwhile', async () => {
    const open = await bareConnections(100, '127.0.0.5');
    assert.ok(open <= 60, `${open} of 100 held`);
    await assertServing();
  });

  it('has its new connections refused once it starts them faster than its rate', async () => {
    let open = 0;
    for (let round = 0; round < 5; round++) open += await bareConnections(50, '127.0.0.6');
    // The burst and what the rate refills during the rounds.
    assert.ok(open <= 170, `${open} of 250 held`);
    await assertServing();
  });

  it('has its session closed, and must wait to reconnect, when it resets streams in a loop', async () => {
    const session = connect(service.url, dataDir, { localAddress: '127.0.0.7' });
    const closed = new Promise((resolve) => session.once('close', resolve));
    let ended = false;
    void closed.then(() => (ended = true));
    for (let i = 0; i < 3000 && !ended && !session.destroyed; i++) {
      const stream = session.request({ ':path': '/config.json' });
      stream.on('error', () => {});
      stream.close(http2.constants.NGHTTP2_CANCEL);
      if (i % 50 === 49) await sleep(20);
    }
    ended = await Promise.race([closed.then(() => true), sleep(3000).then(() => false)]);
    session.destroy();
    assert.ok(ended, 'the resetting session is still open');
    assert.equal(await bareConnections(5, '127.0.0.7'), 0);
    await assertServing();
  });
});

describe('out of descriptors', () => {
  for (const code of ['EMFILE', 'ENFILE']) {
    it(`answers ${code} (a file that cannot be opened now) with 503 in the envelope`, async () => {
      const { describeError } = await import('./lib/replies.mjs');
      const error = Object.assign(new Error(`${code}: too many open files`), { code });
      assert.deepEqual(describeError(error), {
        status: 503,
        body: { status: 'error', message: 'O serviço está ocupado. Tente de novo em instantes.' },
      });
    });
  }
});
