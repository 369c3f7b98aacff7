// @ts-check
import { cpSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeCpf } from './cpf.mjs';
import { DEFAULT_TIME_ZONE, formatDateTime, localTime, unixSeconds } from './dates.mjs';
import { hashPassword } from './passwords.mjs';
import { writeMeta } from './db.mjs';
import {
  ADMIN_ID,
  CATEGORIES,
  CONFIGS,
  CUSTOMER_ID,
  DEMO_PASSWORD,
  EVENT_ID,
  EVENT_NAME,
  EVENT_PAGE,
  FIELD,
  FORMS,
  PARTICIPANTS,
  PHOTO,
  POSTS,
  SPEAKERS,
  SPONSORS,
  activities,
  news,
} from './seed-content.mjs';

/**
 * @typedef {[by: number | 'admin', text: string]} SeedComment
 * @typedef {{ by: number | 'admin', text: string, photo?: string, comments?: SeedComment[] }} SeedPost
 */

export { CUSTOMER_ID, DEMO_PASSWORD, EVENT_ID, EVENT_NAME, FIELD, PARTICIPANTS };
export { SITE_SUFFIX } from './seed-content.mjs';

export const SEED_ASSETS = join(dirname(fileURLToPath(import.meta.url)), '..', 'seed-assets');
/**
 * Fills an empty database with the demo organiser, event and content, and copies the demo pictures
 * into the upload folder.
 * @param {import('better-sqlite3').Database} db
 * @param {{ uploadsDir: string, now?: Date, benchPosts?: number, timeZone?: string }} options
 */
export async function seed(
  db,
  { uploadsDir, now = new Date(), benchPosts = 0, timeZone = DEFAULT_TIME_ZONE },
) {
  const hashes = await Promise.all(PARTICIPANTS.map(() => hashPassword(DEMO_PASSWORD)));
  const customerUploads = join(uploadsDir, `uploads_${CUSTOMER_ID}`);
  mkdirSync(join(customerUploads, 'timeline'), { recursive: true });
  cpSync(SEED_ASSETS, customerUploads, { recursive: true, filter: (src) => !src.endsWith('.sh') });

  const insert = (/** @type {string} */ table, /** @type {Record<string, unknown>} */ row) => {
    const keys = Object.keys(row);
    const sql = `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
    return Number(db.prepare(sql).run(...keys.map((k) => row[k])).lastInsertRowid);
  };
  const minutesAgo = (/** @type {number} */ m) =>
    formatDateTime(new Date(now.getTime() - m * 60_000), timeZone);

  db.transaction(() => {
    insert('customers', { id: CUSTOMER_ID, nome: 'Associação Paulista de Tecnologia' });
    insert('events', {
      id: EVENT_ID,
      customer_id: CUSTOMER_ID,
      nome: EVENT_NAME,
      inicio: unixSeconds(localTime(now, -1, 8, 0, timeZone)),
      termino: unixSeconds(localTime(now, 1, 18, 0, timeZone)),
      endereco: 'Av. Paulista, 1578 - Bela Vista, São Paulo - SP, 01310-200',
      facebook: 'https://www.facebook.com/cpit2026',
      twitter: 'https://twitter.com/cpit2026',
      page_name: EVENT_PAGE,
    });
    FORMS.forEach((f, i) => insert('forms', { ...f, event_id: EVENT_ID, ordem: i + 1 }));
    CATEGORIES.forEach((c) => insert('categories', { ...c, event_id: EVENT_ID }));
    for (const [nome, valor] of Object.entries(CONFIGS))
      insert('configs', { event_id: EVENT_ID, nome, valor });
    insert('admins', { id: ADMIN_ID, nome: 'Organização CPIT' });

    PARTICIPANTS.forEach((p, i) => {
      insert('participants', {
        id: p.id,
        event_id: EVENT_ID,
        status: p.status,
        pgto_liberado: p.pgto,
        categoria: p.categoria,
        created_at: minutesAgo(60 * 24 * 30 - i * 97),
      });
      const values = [
        [FIELD.nome, p.nome],
        [FIELD.cpf, makeCpf(p.cpf)],
        [FIELD.email, p.email],
        [FIELD.senha, hashes[i]],
        [FIELD.camiseta, p.camiseta],
        [FIELD.empresa, p.empresa],
      ];
      for (const [fid, valor] of values) if (valor) insert('datas', { participant_id: p.id, fid, valor });
      if (p.blacklisted) insert('blacklist', { event_id: EVENT_ID, participante_id: p.id });
    });

    const names = new Map(PARTICIPANTS.map((p) => [p.id, p.nome]));
    /** @param {number | 'admin'} by */
    const author = (by) =>
      by === 'admin'
        ? { participante_id: null, admin_id: ADMIN_ID, nome_autor: 'Administrador' }
        : { participante_id: by, admin_id: null, nome_autor: names.get(by) };
    const addPost = (/** @type {SeedPost} */ post, /** @type {number} */ agoMinutes) => {
      const postId = insert('posts', {
        event_id: EVENT_ID,
        ...author(post.by),
        created_at: minutesAgo(agoMinutes),
        mensagem: post.text,
        imagem: post.photo ? PHOTO(post.photo) : '',
      });
      (post.comments ?? []).forEach(([by, comentario], i) => {
        const { participante_id, ...rest } = author(by);
        insert('comments', {
          post_id: postId,
          attendee_id: participante_id,
          ...rest,
          comentario,
          created_at: minutesAgo(Math.max(agoMinutes - 1 - i * 2, 0)),
        });
      });
    };
    for (const post of POSTS) addPost(post, post.ago);

    if (benchPosts > 0) addBenchPosts(benchPosts, addPost);

    SPEAKERS.forEach((s, i) => insert('speakers', { ...s, event_id: EVENT_ID, ordem: i + 1 }));
    SPONSORS.forEach((s, i) => insert('sponsors', { ...s, event_id: EVENT_ID, ordem: i + 1 }));
    news(now).forEach((n) => insert('news', { ...n, event_id: EVENT_ID }));
    activities(now, timeZone).forEach((a) => insert('activities', { ...a, event_id: EVENT_ID }));
    writeMeta(db, 'bench_posts', String(benchPosts));
    writeMeta(db, 'seeded_at', now.toISOString());
  })();
}

const BENCH_PHOTOS = [
  'seed-palco.jpg',
  'seed-plateia.jpg',
  'seed-cafe.jpg',
  'seed-hackathon.jpg',
  'seed-networking.jpg',
  'seed-credenciamento.jpg',
];
const BENCH_AUTHORS = /** @type {(number | 'admin')[]} */ ([42, 43, 48, 49, 50, 51, 'admin']);
const BENCH_TEXTS = [
  'Mais um momento do congresso registrado!',
  'Conteúdo de altíssimo nível nesta edição. <b>Parabéns à organização!</b>',
  'Alguém tem o link da apresentação? Quero rever alguns slides.',
  'Fila do café andando rápido agora, aproveitem.',
  'Que painel! Muitas ideias para levar para o time.',
];

/**
 * Extra posts for the benchmark: the newest of the timeline, most with a photo and several comments.
 * @param {number} count
 * @param {(post: SeedPost, agoMinutes: number) => void} addPost
 */
function addBenchPosts(count, addPost) {
  for (let i = 0; i < count; i++) {
    const commentCount = 2 + (i % 4);
    addPost(
      {
        by: BENCH_AUTHORS[i % BENCH_AUTHORS.length],
        text: `${BENCH_TEXTS[i % BENCH_TEXTS.length]} (#${i + 1})`,
        photo: i % 7 === 6 ? undefined : BENCH_PHOTOS[i % BENCH_PHOTOS.length],
        comments: Array.from(
          { length: commentCount },
          (_, k) =>
            /** @type {SeedComment} */ ([
              BENCH_AUTHORS[(i + k + 1) % BENCH_AUTHORS.length],
              `Comentário ${k + 1} sobre isso!`,
            ]),
        ),
      },
      1 + i * 1.5,
    );
  }
}
