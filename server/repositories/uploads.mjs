// @ts-check
import { perDatabase } from './prepared.mjs';

/** Stored photos: who sent them, how large, when (for the quota and the sweep of unused ones). */
export const uploadsRepository = perDatabase((db) => {
  const used = db.prepare('SELECT 1 FROM posts WHERE imagem = ? LIMIT 1');
  const storedAt = db.prepare('SELECT created_at FROM uploads WHERE path = ?');
  const forget = db.prepare('DELETE FROM uploads WHERE path = ?');
  const bytes = db.prepare('SELECT COALESCE(SUM(bytes), 0) AS used FROM uploads WHERE participant_id = ?');
  const record = db.prepare(
    'INSERT INTO uploads (path, participant_id, bytes, created_at) VALUES (?, ?, ?, ?)',
  );
  return {
    /** Whether a post shows this photo. */
    inUse: (/** @type {string} */ path) => used.get(path) !== undefined,
    storedAt: (/** @type {string} */ path) =>
      /** @type {{ created_at: number } | undefined} */ (storedAt.get(path))?.created_at,
    forget: (/** @type {string} */ path) => void forget.run(path),
    bytesOf: (/** @type {number} */ participantId) =>
      /** @type {{ used: number }} */ (bytes.get(participantId)).used,
    /** @param {{ path: string, participantId: number, bytes: number, at: number }} upload */
    record: ({ path, participantId, bytes, at }) => void record.run(path, participantId, bytes, at),
  };
});
