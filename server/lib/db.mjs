// @ts-check
import Database from 'better-sqlite3';

/** Bumped whenever the tables change; an older file is rebuilt from the seed. */
export const SCHEMA_VERSION = 3;

const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE customers (id INTEGER PRIMARY KEY, nome TEXT NOT NULL);
CREATE TABLE events (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  nome TEXT NOT NULL,
  inicio INTEGER NOT NULL,
  termino INTEGER NOT NULL,
  endereco TEXT NOT NULL,
  facebook TEXT NOT NULL DEFAULT '',
  twitter TEXT NOT NULL DEFAULT '',
  page_name TEXT NOT NULL UNIQUE
);
CREATE TABLE forms (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events(id),
  ordem INTEGER NOT NULL,
  nome TEXT NOT NULL,
  titulo TEXT NOT NULL,
  tipo TEXT NOT NULL,
  valor TEXT NOT NULL DEFAULT '',
  area_cliente INTEGER NOT NULL DEFAULT 0,
  mascara TEXT NOT NULL DEFAULT 'text',
  obrigatorio INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events(id),
  nome TEXT NOT NULL,
  padrao INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE configs (
  event_id INTEGER NOT NULL REFERENCES events(id),
  nome TEXT NOT NULL,
  valor TEXT NOT NULL,
  PRIMARY KEY (event_id, nome)
);
CREATE TABLE participants (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events(id),
  status TEXT NOT NULL,
  pgto_liberado INTEGER NOT NULL,
  categoria INTEGER REFERENCES categories(id),
  created_at TEXT NOT NULL,
  -- Tokens carry the generation they were issued in; a password change moves it on.
  token_gen INTEGER NOT NULL DEFAULT 0,
  -- The token that changed the password keeps working (its session goes on).
  kept_token TEXT
);
-- One row per answered form field. A password field's valor holds its scrypt hash, never the text.
CREATE TABLE datas (
  id INTEGER PRIMARY KEY,
  participant_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  fid INTEGER NOT NULL REFERENCES forms(id),
  valor TEXT NOT NULL
);
CREATE INDEX datas_by_participant ON datas(participant_id);
CREATE INDEX datas_by_field ON datas(fid, valor COLLATE NOCASE);
CREATE TABLE admins (id INTEGER PRIMARY KEY, nome TEXT NOT NULL);
-- AUTOINCREMENT: a deleted post's or comment's id is never handed to a new one, so a phone's saved
-- counts and open screens never show another post's comments under it.
CREATE TABLE posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  event_id INTEGER NOT NULL REFERENCES events(id),
  participante_id INTEGER REFERENCES participants(id),
  admin_id INTEGER REFERENCES admins(id),
  nome_autor TEXT NOT NULL,
  created_at TEXT NOT NULL,
  mensagem TEXT NOT NULL,
  imagem TEXT NOT NULL DEFAULT ''
);
CREATE INDEX posts_by_event ON posts(event_id, created_at);
CREATE TABLE comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  attendee_id INTEGER REFERENCES participants(id),
  admin_id INTEGER REFERENCES admins(id),
  nome_autor TEXT NOT NULL,
  created_at TEXT NOT NULL,
  comentario TEXT NOT NULL
);
CREATE INDEX comments_by_post ON comments(post_id, created_at);
-- Photos stored by the upload endpoint: whose, how large (the quota), when (the sweep of unused ones).
CREATE TABLE uploads (
  path TEXT PRIMARY KEY,
  participant_id INTEGER NOT NULL,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE blacklist (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events(id),
  participante_id INTEGER NOT NULL REFERENCES participants(id),
  UNIQUE (event_id, participante_id)
);
CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events(id),
  titulo TEXT NOT NULL,
  breve TEXT NOT NULL,
  imagem TEXT NOT NULL DEFAULT '',
  tempo INTEGER,
  texto TEXT NOT NULL
);
CREATE TABLE activities (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events(id),
  nome TEXT NOT NULL,
  inicio INTEGER NOT NULL,
  termino INTEGER NOT NULL
);
CREATE TABLE speakers (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events(id),
  ordem INTEGER NOT NULL,
  nome TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  descricao TEXT NOT NULL DEFAULT '',
  foto TEXT NOT NULL DEFAULT '',
  facebook TEXT NOT NULL DEFAULT '',
  linkedin TEXT NOT NULL DEFAULT ''
);
CREATE TABLE sponsors (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events(id),
  ordem INTEGER NOT NULL,
  nome TEXT NOT NULL,
  foto TEXT NOT NULL DEFAULT '',
  site TEXT NOT NULL DEFAULT ''
);
`;

/**
 * Opens (or creates) the SQLite file. Returns the handle and whether it was just created, in which
 * case the caller seeds it.
 * @param {string} file
 */
export function openDatabase(file) {
  // Worker processes share the file: WAL lets them read while one writes, and a writer waits its turn.
  const db = new Database(file, { timeout: 5000 });
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  if (!hasMeta) {
    db.exec(SCHEMA);
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('schema', String(SCHEMA_VERSION));
    return { db, created: true };
  }
  return { db, created: false };
}

/** @param {import('better-sqlite3').Database} db */
export function readMeta(db, /** @type {string} */ key) {
  const row = /** @type {{ value: string } | undefined} */ (
    db.prepare('SELECT value FROM meta WHERE key = ?').get(key)
  );
  return row?.value;
}

/** @param {import('better-sqlite3').Database} db */
export function writeMeta(db, /** @type {string} */ key, /** @type {string} */ value) {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
