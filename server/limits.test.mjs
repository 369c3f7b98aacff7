// @ts-check
// The service against a client that holds streams open: real HTTP/2 and HTTP/1.1 connections on
// loopback, a short body idle time so that the stalls end within the test.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { connect, login, open, photoBytes, uploadForm, uploadPhoto } from './stress/client.mjs';
import { ANA, CARLOS, http1Socket, startTestServer } from './test-helpers.mjs';

const IDLE_MS = 1500;
const CONNECTIONS = 4;
const STREAMS_PER_CONNECTION = 300;

/** @type {import('./test-helpers.mjs').TestServer} */
let server;
before(async () => {
  server = await startTestServer({ service: { bodyIdleMs: IDLE_MS } });
});
after(() => server.close());

const descriptors = () => readdirSync('/proc/self/fd').length;
const sleep = (/** @type {number} */ ms) => new Promise((r) => setTimeout(r, ms));
const tempFiles = () =>
  readdirSync(join(server.dataDir, 'uploads', 'uploads_7', 'timeline')).filter((f) => f.startsWith('.tmp-'));

describe('stalled uploads', () => {
  it('hold descriptors and memory bounded, end with 408, while a genuine upload and page load succeed', async (t) => {
    const main = connect(server.url, server.dataDir);
    const token = await login(main, ANA.email);
    const fdsBefore = descriptors();
    const rssBefore = process.memoryUsage().rss;

    // Each stream sends the multipart head and three bytes of a photo, then goes silent.
    const sessions = Array.from({ length: CONNECTIONS }, () => connect(server.url, server.dataDir));
    await new Promise((resolve) => sessions[0].once('remoteSettings', resolve));
    assert.equal(sessions[0].remoteSettings.maxConcurrentStreams, 100);
    const started = Date.now();
    /** @type {Promise<{ status: number, at: number }>[]} */ const ends = [];
    for (const session of sessions) {
      for (let i = 0; i < STREAMS_PER_CONNECTION; i++) {
        const form = uploadForm(1_000_000);
        const { stream, answer } = open(session, 'POST', '/api/uploads', {
          token,
          headers: form.headers,
          timeoutMs: 20_000,
        });
        stream.on('error', () => {});
        stream.write(Buffer.concat([form.head, Buffer.from([0xff, 0xd8, 0xff])]));
        ends.push(
          answer.then(
            (a) => ({ status: a.status, at: Date.now() - started }),
            () => ({ status: -1, at: -1 }),
          ),
        );
      }
    }
    await sleep(500);
    const fdsDuring = descriptors() - fdsBefore;
    const rssDuring = process.memoryUsage().rss - rssBefore;

    // Another participant's upload and the app's page, on a connection of their own.
    const fresh = connect(server.url, server.dataDir);
    const other = await login(fresh, CARLOS.email);
    const genuine = await uploadPhoto(fresh, other, photoBytes(200_000, 'genuína'));
    assert.equal(genuine.status, 200, genuine.text);
    const { stream: pageStream, answer: page } = open(fresh, 'GET', '/');
    pageStream.end();
    assert.equal((await page).status, 200);

    const results = await Promise.all(ends);
    const byStatus = results.reduce(
      (/** @type {Record<number, number>} */ m, r) => ((m[r.status] = (m[r.status] ?? 0) + 1), m),
      {},
    );
    const lastEnd = Math.max(...results.map((r) => r.at));
    t.diagnostic(
      `${results.length} stalled streams: descriptors +${fdsDuring}, memory +${Math.round(rssDuring / 1e6)} MB; ` +
        `answers ${JSON.stringify(byStatus)}, the last after ${lastEnd} ms`,
    );
    // Four open uploads per participant at most: the others are refused at once (streams queued
    // behind the 100 per connection may find a slot freed by an earlier stall and stall in turn),
    // the open ones end when their idle time is over, and nothing they wrote stays behind.
    assert.ok(byStatus[408] >= 4 && byStatus[408] <= 40, JSON.stringify(byStatus));
    assert.equal(byStatus[408] + byStatus[429], results.length);
    // Each round of four stalls ends after the idle time; a round may start as the one before ends.
    const rounds = Math.ceil(byStatus[408] / 4);
    assert.ok(
      lastEnd < rounds * (IDLE_MS + 1500) + 2000,
      `${rounds} rounds of stalls ended after ${lastEnd} ms`,
    );
    assert.ok(fdsDuring < 40, `descriptors grew by ${fdsDuring}`);
    assert.ok(rssDuring < 150e6, `memory grew by ${rssDuring} bytes`);
    await sleep(100);
    assert.deepEqual(tempFiles(), []);
    for (const s of [...sessions, main, fresh]) s.destroy();
  });

  it('refuses a declared size over the limit at once, before the body is sent', async () => {
    const session = connect(server.url, server.dataDir);
    const token = await login(session, ANA.email);
    const form = uploadForm(1_000_000_000);
    const started = Date.now();
    const { stream, answer } = open(session, 'POST', '/api/uploads', { token, headers: form.headers });
    stream.on('error', () => {});
    stream.write(form.head);
    const res = await answer;
    assert.equal(res.status, 413);
    assert.equal(res.json().status, 'error');
    assert.ok(Date.now() - started < 1000);
    session.destroy();
  });

  it('stops reading an undeclared upload at the size limit', async () => {
    const session = connect(server.url, server.dataDir);
    const token = await login(session, ANA.email);
    const form = uploadForm(0);
    const { stream, answer } = open(session, 'POST', '/api/uploads', {
      token,
      headers: { 'content-type': form.headers['content-type'] },
    });
    let sent = 0;
    stream.on('error', () => {});
    const chunk = Buffer.alloc(1 << 20, 0x20);
    stream.write(Buffer.concat([form.head, photoBytes(300)]));
    const pump = () => {
      while (!stream.destroyed && !stream.closed && sent < 200e6) {
        sent += chunk.length;
        if (!stream.write(chunk)) return void stream.once('drain', pump);
      }
    };
    pump();
    const res = await answer;
    assert.equal(res.status, 413);
    // The limit is 40 MB; what was in flight when the answer left is all that was read beyond it.
    assert.ok(sent < 120e6, `${Math.round(sent / 1e6)} MB sent`);
    session.destroy();
  });

  it('ends a stalled HTTP/1.1 body with a 408 in the envelope', async () => {
    const socket = await http1Socket(server);
    const started = Date.now();
    socket.write(
      'POST /api/customers/7/events/3/auth/request_token HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/json\r\nContent-Length: 500\r\n\r\n{"credentials":',
    );
    let text = '';
    socket.on('data', (c) => (text += c));
    await new Promise((resolve) => socket.once('close', resolve));
    assert.match(text, /^HTTP\/1\.1 408/);
    assert.match(text, /"status":"error"/);
    assert.ok(Date.now() - started < IDLE_MS + 2000);
  });
});
