// @ts-check
// Load run: concurrent participants use the timeline as the app does (log in, read the 100 newest
// posts and one comment count per post, post, sometimes with a photo, comment, delete), against the
// service started in a child process on loopback with a throw-away data folder. Bounded by time and
// by request count. Afterwards every accepted write is looked up in the database.
//
//   node server/stress/load.mjs [--participants 50] [--duration 60] [--max-requests 500000]
//                               [--photo-every 5] [--keep] [--json]
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import {
  API,
  TOKEN_PATH,
  call,
  connect,
  photoBytes,
  register,
  requestToken,
  startService,
  uploadPhoto,
} from './client.mjs';

const ORDER = encodeURIComponent('created_at;desc');
const POSTS_PATH = `${API}/timeline/?limit=100&offset=0&order=${ORDER}`;
const BLACKLIST_PATH = `${API}/timeline-blacklist/?limit=100&offset=0`;
const commentsPath = (/** @type {number} */ id) => `${API}/timelines/${id}/comments?order=${ORDER}`;

/**
 * @typedef {{ participants?: number, durationMs?: number, maxRequests?: number, minRounds?: number,
 *   photoEvery?: number, keep?: boolean }} LoadOptions
 * @typedef {Awaited<ReturnType<typeof runLoad>>} LoadReport
 */

/** Nearest-rank percentile of sorted values. */
export function percentile(/** @type {number[]} */ sorted, /** @type {number} */ p) {
  if (sorted.length === 0) return 0;
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

/** @param {LoadOptions} [options] */
export async function runLoad(options = {}) {
  const {
    participants = 50,
    durationMs = 60_000,
    maxRequests = 500_000,
    minRounds = 0,
    photoEvery = 5,
    keep = false,
  } = options;
  const dataDir = mkdtempSync(join(tmpdir(), 'palcora-load-'));
  const service = await startService(dataDir, { reset: true });
  /** @type {number[]} */ const latencies = [];
  /** @type {Record<string, number>} */ const byStatus = {};
  /** @type {string[]} */ const serverErrors = [];
  // 404s are expected: a post can be deleted between the list and a count or a comment.
  /** @type {string[]} */ const refused = [];
  /** @type {string[]} */ const transportErrors = [];
  const accepted = {
    /** @type {Map<number, string>} */ posts: new Map(),
    /** @type {Map<number, { postId: number, text: string }>} */ comments: new Map(),
    /** @type {Map<string, number>} */ photos: new Map(),
  };
  const deleted = {
    /** @type {Set<number>} */ posts: new Set(),
    /** @type {Set<number>} */ comments: new Set(),
  };
  let sent = 0;
  let deadline = Infinity;
  // Each participant does at least `minRounds` rounds, so that a short run on a slow machine still
  // writes and deletes; the request count bounds it all the same.
  const open = (/** @type {number} */ round) =>
    sent < maxRequests && (round < minRounds || Date.now() < deadline);

  /**
   * One measured call; a 5xx or a transport failure is noted, never thrown.
   * @param {import('node:http2').ClientHttp2Session} session
   * @param {string} method
   * @param {string} path
   * @param {() => Promise<import('./client.mjs').Answer>} send
   */
  const measured = async (session, method, path, send) => {
    sent += 1;
    const started = performance.now();
    try {
      const res = await send();
      latencies.push(performance.now() - started);
      byStatus[res.status] = (byStatus[res.status] ?? 0) + 1;
      if (res.status >= 400 && res.status < 500 && res.status !== 404)
        refused.push(`${res.status} ${method} ${path}`);
      if (res.status >= 500) serverErrors.push(`${res.status} ${method} ${path}: ${res.text.slice(0, 200)}`);
      return res;
    } catch (error) {
      transportErrors.push(`${method} ${path}: ${/** @type {Error} */ (error).message}`);
      return undefined;
    }
  };

  try {
    // Setting up: one registration per participant, through the organiser's page.
    const setup = connect(service.siteUrl, dataDir);
    const people = Array.from({ length: participants }, (_, i) => ({
      email: `carga.${i}@exemplo.com.br`,
      nome: `Participante de Carga ${i}`,
      cpfDigits: String(100_000_000 + i * 7919).slice(0, 9),
    }));
    for (let i = 0; i < people.length; i += 10)
      await Promise.all(people.slice(i, i + 10).map((p) => register(setup, p)));
    setup.close();

    const started = Date.now();
    deadline = started + durationMs;

    const participant = async (/** @type {{ email: string }} */ who, /** @type {number} */ index) => {
      const session = connect(service.url, dataDir);
      /** @type {string | undefined} */ let token;
      /** @type {number[]} */ const ownPosts = [];
      /** @type {{ postId: number, id: number }[]} */ const ownComments = [];
      try {
        for (let round = 0; open(round); round += 1) {
          const auth = () => ({ token });
          if (!token || round % 10 === 0) {
            const res = await measured(session, 'POST', TOKEN_PATH, () => requestToken(session, who.email));
            token = res?.status === 200 ? res.json().data.access_token : undefined;
            if (!token) continue;
            await measured(session, 'GET', BLACKLIST_PATH, () =>
              call(session, 'GET', BLACKLIST_PATH, auth()),
            );
          }
          if (!open(round)) break;

          const list = await measured(session, 'GET', POSTS_PATH, () => call(session, 'GET', POSTS_PATH));
          /** @type {{ id: number }[]} */
          const posts = list?.status === 200 ? list.json().data : [];
          await Promise.all(
            posts.map((p) =>
              measured(session, 'GET', commentsPath(p.id), () => call(session, 'GET', commentsPath(p.id))),
            ),
          );
          if (!open(round)) break;

          /** @type {string | null} */ let imagem = null;
          if ((round + index) % photoEvery === 0) {
            const file = photoBytes(20_000 + index, `${who.email}#${round}`);
            const photo = await measured(session, 'POST', '/api/uploads', () =>
              uploadPhoto(session, /** @type {string} */ (token), file),
            );
            if (photo?.status === 200) {
              imagem = /** @type {string} */ (photo.json().data);
              accepted.photos.set(imagem, file.length);
            }
          }
          const mensagem = `Carga ${index}.${round}: <b>olá</b> & até já 🎉`;
          const post = await measured(session, 'POST', `${API}/timeline`, () =>
            call(session, 'POST', `${API}/timeline`, { ...auth(), json: { mensagem, imagem } }),
          );
          if (post?.status === 201) {
            const { id } = post.json().data;
            accepted.posts.set(id, mensagem);
            ownPosts.push(id);
          }
          if (!open(round)) break;

          const target = posts.length ? posts[(index * 31 + round) % posts.length].id : ownPosts.at(-1);
          if (target !== undefined) {
            const text = `Comentário ${index}.${round}`;
            const path = `${API}/timelines/${target}/comments`;
            const res = await measured(session, 'POST', path, () =>
              call(session, 'POST', path, { ...auth(), json: { comentario: text } }),
            );
            if (res?.status === 201) {
              const { id } = res.json().data;
              accepted.comments.set(id, { postId: target, text });
              ownComments.push({ postId: target, id });
            }
          }
          if (!open(round)) break;

          if (ownPosts.length > 1) {
            const id = /** @type {number} */ (ownPosts.shift());
            const path = `${API}/timeline/${id}`;
            const res = await measured(session, 'DELETE', path, () =>
              call(session, 'DELETE', path, { ...auth(), json: {} }),
            );
            if (res?.status === 200) deleted.posts.add(id);
          }
          if (ownComments.length > 1) {
            const c = /** @type {{ postId: number, id: number }} */ (ownComments.shift());
            const path = `${API}/timelines/${c.postId}/comments/${c.id}`;
            const res = await measured(session, 'DELETE', path, () =>
              call(session, 'DELETE', path, { ...auth(), json: {} }),
            );
            if (res?.status === 200) deleted.comments.add(c.id);
          }
        }
      } finally {
        session.close();
      }
    };

    await Promise.all(people.map((p, i) => participant(p, i)));
    const seconds = (Date.now() - started) / 1000;
    await service.stop();

    // Every accepted write that nobody deleted must be there, exactly as sent; every deleted one gone.
    /** @type {string[]} */ const wrong = [];
    const db = new Database(join(dataDir, 'palcora.sqlite'), { readonly: true });
    try {
      const postRow = db.prepare('SELECT mensagem FROM posts WHERE id = ?');
      const commentRow = db.prepare('SELECT post_id, comentario FROM comments WHERE id = ?');
      for (const [id, mensagem] of accepted.posts) {
        const row = /** @type {{ mensagem: string } | undefined} */ (postRow.get(id));
        if (deleted.posts.has(id) && row) wrong.push(`post ${id} still there after its deletion`);
        if (!deleted.posts.has(id) && row?.mensagem !== mensagem) wrong.push(`post ${id} missing or changed`);
      }
      for (const [id, c] of accepted.comments) {
        const gone = deleted.comments.has(id) || deleted.posts.has(c.postId);
        const row = /** @type {{ post_id: number, comentario: string } | undefined} */ (commentRow.get(id));
        if (gone && row) wrong.push(`comment ${id} still there after its deletion`);
        if (!gone && (row?.comentario !== c.text || row.post_id !== c.postId))
          wrong.push(`comment ${id} missing or changed`);
      }
    } finally {
      db.close();
    }
    // Photos stay on disk even when their post is deleted (re-encoded: a whole picture, not the bytes sent).
    for (const path of accepted.photos.keys()) {
      const file = join(dataDir, 'uploads', path.slice('uploads/'.length));
      const whole =
        existsSync(file) &&
        (await sharp(file)
          .metadata()
          .then(
            (m) => m.width > 0,
            () => false,
          ));
      if (!whole) wrong.push(`photo ${path} missing or cut`);
    }

    latencies.sort((a, b) => a - b);
    return {
      participants,
      seconds,
      requests: latencies.length + transportErrors.length,
      perSecond: latencies.length / seconds,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      max: latencies.at(-1) ?? 0,
      byStatus,
      serverErrors,
      refused,
      transportErrors,
      accepted: {
        posts: accepted.posts.size,
        comments: accepted.comments.size,
        photos: accepted.photos.size,
      },
      deleted: { posts: deleted.posts.size, comments: deleted.comments.size },
      wrong,
    };
  } finally {
    await service.kill();
    if (!keep) rmSync(dataDir, { recursive: true, force: true });
    else console.error(`data kept in ${dataDir}`);
  }
}

/** @param {LoadReport} r */
export function describeReport(r) {
  const ms = (/** @type {number} */ v) => `${v.toFixed(1)} ms`;
  return [
    `${r.participants} participants for ${r.seconds.toFixed(1)} s: ${r.requests} requests, ${r.perSecond.toFixed(0)} requests/s`,
    `latency p50 ${ms(r.p50)}, p99 ${ms(r.p99)}, max ${ms(r.max)}`,
    `answers ${Object.entries(r.byStatus)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}; transport failures ${r.transportErrors.length}`,
    `accepted ${r.accepted.posts} posts (${r.accepted.photos} photos), ${r.accepted.comments} comments; deleted ${r.deleted.posts} posts, ${r.deleted.comments} comments`,
    `writes lost, changed or undeleted: ${r.wrong.length}; 5xx answers: ${r.serverErrors.length}; other refusals than 404: ${r.refused.length}`,
  ].join('\n');
}

async function main() {
  const { values } = parseArgs({
    options: {
      participants: { type: 'string', default: '50' },
      duration: { type: 'string', default: '60' },
      'max-requests': { type: 'string', default: '500000' },
      'photo-every': { type: 'string', default: '5' },
      keep: { type: 'boolean', default: false },
      json: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(
      'Usage: node server/stress/load.mjs [--participants 50] [--duration 60 (s)] [--max-requests 500000] [--photo-every 5] [--keep] [--json]',
    );
    return;
  }
  const positive = (/** @type {string} */ name, /** @type {string} */ text, max = Infinity) => {
    const n = Number(text);
    if (!Number.isFinite(n) || n <= 0 || n > max) throw new Error(`invalid --${name}: ${text}`);
    return n;
  };
  const report = await runLoad({
    participants: Math.floor(positive('participants', values.participants, 1000)),
    durationMs: positive('duration', values.duration, 3600) * 1000,
    maxRequests: Math.floor(positive('max-requests', values['max-requests'])),
    photoEvery: Math.floor(positive('photo-every', values['photo-every'])),
    keep: values.keep,
  });
  console.log(values.json ? JSON.stringify(report, null, 2) : describeReport(report));
  for (const line of [
    ...report.serverErrors,
    ...report.transportErrors,
    ...report.refused,
    ...report.wrong,
  ].slice(0, 20))
    console.log(`  ${line}`);
  if (
    report.serverErrors.length ||
    report.wrong.length ||
    report.transportErrors.length ||
    report.refused.length
  )
    process.exitCode = 1;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
