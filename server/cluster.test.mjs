// @ts-check
// The service with two worker processes: every limit counts for the whole service, whichever worker
// a connection reaches (connections are handed to the workers in turn). Loopback only.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  API,
  REGISTRATION_PAGE,
  call,
  connect,
  login,
  open,
  requestToken,
  startService,
  uploadForm,
} from './stress/client.mjs';
import { ANA } from './test-helpers.mjs';

/** @type {string} */ let dataDir;
/** @type {import('./stress/client.mjs').Service} */ let service;

before(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'palcora-cluster-'));
  service = await startService(dataDir, {
    reset: true,
    options: {
      workers: 2,
      loginLimit: { perAddress: 300, perLogin: 3, windowMs: 60_000 },
      writeLimit: { posts: 5, comments: 2, windowMs: 60_000 },
      connectionLimit: { perAddress: 4, burst: 100, perSecond: 100, resetsPerSecond: 200, resetBurst: 4000 },
      registrationLimit: { max: 2, timeWindow: 60_000 },
      uploadQuotaBytes: 150_000,
    },
  });
});
after(async () => {
  await service.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** One request on a connection of its own (so that consecutive ones go to different workers). */
async function alone(
  /** @type {string} */ localAddress,
  /** @type {(session: import('node:http2').ClientHttp2Session) => Promise<any>} */ what,
) {
  const session = connect(service.url, dataDir, { localAddress });
  try {
    return await what(session);
  } finally {
    session.close();
  }
}

describe('the service on two worker processes', () => {
  it('runs two workers beside its primary', () => {
    const pid = /** @type {number} */ (service.child.pid);
    const children = readdirSync(`/proc/${pid}/task`).flatMap((t) =>
      readFileSync(`/proc/${pid}/task/${t}/children`, 'utf8').trim().split(' ').filter(Boolean),
    );
    assert.equal(children.length, 2);
  });

  it('counts failed logins of one e-mail from one address across the workers', async () => {
    /** @type {number[]} */ const statuses = [];
    for (let i = 0; i < 5; i++) {
      const res = await alone('127.0.0.3', (s) => requestToken(s, ANA.email, 'senha-errada'));
      statuses.push(res.status);
    }
    assert.deepEqual(statuses, [401, 401, 401, 429, 429]);
    // Another address is not held back; the right password still opens there.
    const ok = await alone('127.0.0.4', (s) => requestToken(s, ANA.email));
    assert.equal(ok.status, 200);
  });

  it("counts one participant's comments across the workers", async () => {
    const token = await alone('127.0.0.5', (s) => login(s, ANA.email));
    const posts = await alone('127.0.0.5', (s) =>
      call(s, 'GET', `${API}/timeline/?limit=1&offset=0`, { token }),
    );
    const postId = posts.json().data[0].id;
    /** @type {number[]} */ const statuses = [];
    for (let i = 0; i < 4; i++) {
      const res = await alone('127.0.0.5', (s) =>
        call(s, 'POST', `${API}/timelines/${postId}/comments`, { token, json: { comentario: `Oi ${i}` } }),
      );
      statuses.push(res.status);
    }
    assert.deepEqual(statuses, [201, 201, 429, 429]);
  });

  it('counts registration forms from one address across the workers', async () => {
    /** @type {number[]} */ const statuses = [];
    for (let i = 0; i < 3; i++) {
      const session = connect(service.siteUrl, dataDir, { localAddress: '127.0.0.7' });
      const res = await call(session, 'POST', REGISTRATION_PAGE, {
        body: 'campo_101=',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      }).finally(() => session.close());
      statuses.push(res.status);
    }
    assert.deepEqual(statuses, [400, 400, 429]);
  });

  it("reserves one participant's upload quota across the workers", async () => {
    const token = await alone('127.0.0.8', (s) => login(s, ANA.email));
    // The first upload declares 100 kB and stalls; the second, on another connection, finds its room taken.
    const first = connect(service.url, dataDir, { localAddress: '127.0.0.8' });
    const second = connect(service.url, dataDir, { localAddress: '127.0.0.8' });
    try {
      const form = uploadForm(100_000);
      const stalled = open(first, 'POST', '/api/uploads', { token, headers: form.headers });
      stalled.stream.on('error', () => {});
      stalled.answer.catch(() => {});
      stalled.stream.write(form.head);
      await new Promise((r) => setTimeout(r, 300));
      const other = uploadForm(100_000);
      const { stream, answer } = open(second, 'POST', '/api/uploads', { token, headers: other.headers });
      stream.on('error', () => {});
      stream.write(other.head);
      assert.equal((await answer).status, 413);
    } finally {
      first.destroy();
      second.destroy();
    }
  });

  it("caps one address's open connections across the workers", async () => {
    const sessions = Array.from({ length: 6 }, () =>
      connect(service.url, dataDir, { localAddress: '127.0.0.6' }),
    );
    try {
      const answers = await Promise.all(
        sessions.map((s) =>
          call(s, 'GET', '/config.json', { timeoutMs: 5000 }).then(
            (res) => res.status,
            () => 'refused',
          ),
        ),
      );
      assert.deepEqual(answers.filter((a) => a === 200).length, 4, String(answers));
      assert.deepEqual(answers.filter((a) => a === 'refused').length, 2, String(answers));
    } finally {
      for (const s of sessions) s.destroy();
    }
  });
});
