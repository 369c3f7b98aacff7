// @ts-check
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import {
  API,
  call,
  connect,
  login,
  open,
  photoBytes,
  startService,
  uploadForm,
  uploadPhoto,
} from './client.mjs';

const WRITERS = ['ana.souza', 'carlos.pereira', 'marcos.alves', 'patricia.gomes'].map(
  (name) => `${name}@exemplo.com.br`,
);
const CYCLES = 2;

/** Polls until `check` holds; the limit only keeps a broken service from hanging the run. */
async function until(/** @type {() => boolean} */ check, /** @type {string} */ what) {
  for (let waited = 0; !check(); waited += 20) {
    if (waited > 20_000) throw new Error(`gave up waiting for ${what}`);
    await sleep(20);
  }
}

const tempFiles = (/** @type {string} */ dir) => readdirSync(dir).filter((f) => f.startsWith('.tmp-'));

/** @type {string} */ let dataDir;
/** @type {string} */ let timelineDir;
/** @type {import('./client.mjs').Service | undefined} */ let service;

/** Everything the service answered 2xx to, across all kills. */
const accepted = {
  /** @type {Map<number, string>} */ posts: new Map(),
  /** @type {Map<number, { postId: number, text: string }>} */ comments: new Map(),
  /** @type {Map<string, Buffer>} */ photos: new Map(),
};
let tempFilesAtKill = 0;

/** Posts (every third with a photo) and comments until the connection dies. */
async function writer(/** @type {string} */ url, /** @type {string} */ email, /** @type {number} */ n) {
  const session = connect(url, dataDir);
  try {
    const token = await login(session, email);
    for (let round = 0; ; round += 1) {
      /** @type {string | null} */ let imagem = null;
      if (round % 3 === 0) {
        const file = photoBytes(30_000 + n * 100 + round, `${email}#${round}`);
        const res = await uploadPhoto(session, token, file);
        if (res.status !== 200) throw new Error(`upload answered ${res.status}`);
        imagem = res.json().data;
        accepted.photos.set(/** @type {string} */ (imagem), file);
      }
      const mensagem = `Antes da queda ${n}.${round} — ação`;
      const post = await call(session, 'POST', `${API}/timeline`, { token, json: { mensagem, imagem } });
      if (post.status !== 201) throw new Error(`post answered ${post.status}`);
      const postId = post.json().data.id;
      accepted.posts.set(postId, mensagem);
      const text = `Comentário ${n}.${round}`;
      const comment = await call(session, 'POST', `${API}/timelines/${postId}/comments`, {
        token,
        json: { comentario: text },
      });
      if (comment.status !== 201) throw new Error(`comment answered ${comment.status}`);
      accepted.comments.set(comment.json().data.id, { postId, text });
    }
  } catch {
    // The kill ends every loop; what it had been told was accepted is already recorded.
  } finally {
    session.destroy();
  }
}

/** Sends half of a large photo and holds the rest back, so the kill lands in the middle of it. */
async function stalledUpload(/** @type {string} */ url) {
  const session = connect(url, dataDir);
  const token = await login(session, WRITERS[0]);
  const size = 8_000_000;
  const form = uploadForm(size);
  const { stream, answer } = open(session, 'POST', '/api/uploads', { token, headers: form.headers });
  answer.catch(() => {});
  stream.write(form.head);
  stream.write(photoBytes(size, 'interrompida').subarray(0, size / 2));
  // Only this upload grows past 1 MB; the writers' small photos come and go.
  const large = () =>
    tempFiles(timelineDir).some((f) => {
      try {
        return statSync(join(timelineDir, f)).size > 1_000_000;
      } catch {
        return false;
      }
    });
  const known = new Set(tempFiles(timelineDir));
  await until(() => large() && tempFiles(timelineDir).some((f) => !known.has(f)), 'the stalled upload');
  return () => session.destroy();
}

before(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'palcora-crash-'));
  timelineDir = join(dataDir, 'uploads', 'uploads_7', 'timeline');
  service = await startService(dataDir, { reset: true });
  for (let cycle = 0; cycle < CYCLES; cycle += 1) {
    const before = accepted.posts.size;
    const { url } = service;
    const loops = [...WRITERS, ...WRITERS].map((email, n) => writer(url, email, cycle * 10 + n));
    const release = await stalledUpload(url);
    await until(() => accepted.posts.size >= before + 20, 'accepted posts');
    await service.kill();
    tempFilesAtKill += tempFiles(timelineDir).length;
    release();
    await Promise.all(loops);
    service = await startService(dataDir);
  }
});

after(async () => {
  await service?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe(`the service killed hard ${CYCLES} times in the middle of writes and uploads`, () => {
  it('starts again and serves every accepted post', async () => {
    const session = connect(/** @type {import('./client.mjs').Service} */ (service).url, dataDir);
    try {
      const res = await call(session, 'GET', `${API}/timeline?limit=1000`);
      assert.equal(res.status, 200);
      const ids = new Set(res.json().data.map((/** @type {{ id: number }} */ p) => p.id));
      assert.deepEqual(
        [...accepted.posts.keys()].filter((id) => !ids.has(id)),
        [],
      );
    } finally {
      session.close();
    }
  });

  it('keeps a sound database holding every accepted post and comment as sent', async (t) => {
    t.diagnostic(
      `accepted before the kills: ${accepted.posts.size} posts, ${accepted.comments.size} comments, ${accepted.photos.size} photos`,
    );
    assert.ok(accepted.posts.size >= 20 * CYCLES && accepted.comments.size > 0 && accepted.photos.size > 0);
    const db = new Database(join(dataDir, 'palcora.sqlite'), { readonly: true });
    try {
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      assert.deepEqual(db.pragma('foreign_key_check'), []);
      const post = db.prepare('SELECT mensagem, imagem FROM posts WHERE id = ?');
      for (const [id, mensagem] of accepted.posts) {
        assert.equal(
          /** @type {{ mensagem: string } | undefined} */ (post.get(id))?.mensagem,
          mensagem,
          `post ${id}`,
        );
      }
      const comment = db.prepare('SELECT post_id, comentario FROM comments WHERE id = ?');
      for (const [id, { postId, text }] of accepted.comments) {
        assert.deepEqual(comment.get(id), { post_id: postId, comentario: text }, `comment ${id}`);
      }
    } finally {
      db.close();
    }
  });

  it('keeps every accepted photo whole, and no stored photo is cut short', async () => {
    // Stored re-encoded: the picture decodes whole, whatever bytes were sent around it.
    for (const path of accepted.photos.keys()) {
      const meta = await sharp(join(dataDir, 'uploads', path.slice('uploads/'.length))).metadata();
      assert.equal(meta.width, 8, path);
    }
    // Stored names appear only after a complete upload, so the stalled one must not be among them.
    const stored = readdirSync(timelineDir).filter((f) => !f.startsWith('.'));
    for (const name of stored) {
      assert.notEqual(statSync(join(timelineDir, name)).size, 8_000_000 / 2, name);
      assert.ok(
        !readFileSync(join(timelineDir, name)).includes('interrompida'),
        `${name} is the stalled upload`,
      );
    }
  });

  it('leaves no half-written upload behind once restarted', () => {
    assert.ok(tempFilesAtKill > 0, 'the kill did not land during an upload');
    assert.deepEqual(tempFiles(timelineDir), []);
  });
});
