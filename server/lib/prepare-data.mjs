// @ts-check
// The data folder at start: the SQLite file opened (rebuilt from the seed when asked, or when it is
// of an older schema), and uploads cut by a kill removed.
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { SCHEMA_VERSION, openDatabase, readMeta } from './db.mjs';
import { seed } from './seed.mjs';

/** Uploads are written to ".tmp-*" files and renamed when complete; a kill can leave one behind. */
function sweepCutUploads(/** @type {string} */ uploadsDir) {
  for (const entry of readdirSync(uploadsDir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && entry.name.startsWith('.tmp-'))
      rmSync(join(entry.parentPath, entry.name), { force: true });
  }
}

export async function prepareData(
  /** @type {string} */ dataDir,
  /** @type {boolean} */ reset,
  /** @type {number} */ benchPosts,
  /** @type {string} */ timeZone,
) {
  const dbFile = join(dataDir, 'palcora.sqlite');
  const uploadsDir = join(dataDir, 'uploads');
  const wipe = () => {
    for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
    rmSync(uploadsDir, { recursive: true, force: true });
  };
  if (reset) wipe();
  let { db, created } = openDatabase(dbFile);
  const stale =
    !created &&
    (readMeta(db, 'schema') !== String(SCHEMA_VERSION) ||
      !readMeta(db, 'seeded_at') ||
      (benchPosts > 0 && readMeta(db, 'bench_posts') !== String(benchPosts)));
  if (stale) {
    db.close();
    wipe();
    ({ db, created } = openDatabase(dbFile));
  }
  mkdirSync(uploadsDir, { recursive: true });
  sweepCutUploads(uploadsDir);
  if (created) await seed(db, { uploadsDir, benchPosts, timeZone });
  return { db, uploadsDir };
}
