// @ts-check
import { perDatabase, statementsByText } from './prepared.mjs';

/** @typedef {import('./event-content.mjs').ListTail} ListTail */
/**
 * @typedef {{ id: number, participante_id: number | null, admin_id: number | null, nome_autor: string,
 *   created_at: string, mensagem: string, imagem: string }} PostRow
 * @typedef {{ id: number, attendee_id: number | null, admin_id: number | null, nome_autor: string,
 *   created_at: string, comentario: string }} CommentRow
 */

const POST_COLUMNS = 'id, participante_id, admin_id, nome_autor, created_at, mensagem, imagem';
const COMMENT_COLUMNS = 'id, attendee_id, admin_id, nome_autor, created_at, comentario';

/** The event's shared feed: posts, their comments and the blacklist of participants who may not write. */
export const timelineRepository = perDatabase((db) => {
  const post = db.prepare(`SELECT ${POST_COLUMNS} FROM posts WHERE id = ? AND event_id = ?`);
  const postById = db.prepare(`SELECT ${POST_COLUMNS} FROM posts WHERE id = ?`);
  const insertPost = db.prepare(
    `INSERT INTO posts (event_id, participante_id, admin_id, nome_autor, created_at, mensagem, imagem)
     VALUES (?, ?, NULL, ?, ?, ?, ?)`,
  );
  const deletePost = db.prepare('DELETE FROM posts WHERE id = ?');
  const blacklisted = db.prepare('SELECT 1 FROM blacklist WHERE event_id = ? AND participante_id = ?');
  const commentById = db.prepare(`SELECT ${COMMENT_COLUMNS} FROM comments WHERE id = ?`);
  const comment = db.prepare('SELECT id, attendee_id FROM comments WHERE id = ? AND post_id = ?');
  const insertComment = db.prepare(
    `INSERT INTO comments (post_id, attendee_id, admin_id, nome_autor, created_at, comentario)
     VALUES (?, ?, NULL, ?, ?, ?)`,
  );
  const deleteComment = db.prepare('DELETE FROM comments WHERE id = ?');
  const lists = statementsByText(db);
  return {
    posts: (/** @type {number} */ eventId, /** @type {ListTail} */ tail) =>
      /** @type {PostRow[]} */ (
        lists(`SELECT ${POST_COLUMNS} FROM posts WHERE event_id = ?${tail.sql}`).all(eventId, ...tail.params)
      ),
    post: (/** @type {number} */ id, /** @type {number} */ eventId) =>
      /** @type {PostRow | undefined} */ (post.get(id, eventId)),
    /**
     * @param {{ eventId: number, participantId: number, author: string, createdAt: string,
     *   message: string, photo: string }} post
     */
    addPost({ eventId, participantId, author, createdAt, message, photo }) {
      const { lastInsertRowid } = insertPost.run(eventId, participantId, author, createdAt, message, photo);
      return /** @type {PostRow} */ (postById.get(lastInsertRowid));
    },
    deletePost: (/** @type {number} */ id) => void deletePost.run(id),
    blacklist: (/** @type {number} */ eventId, /** @type {ListTail} */ tail) =>
      /** @type {{ id: number, participante_id: number }[]} */ (
        lists(`SELECT id, participante_id FROM blacklist WHERE event_id = ?${tail.sql}`).all(
          eventId,
          ...tail.params,
        )
      ),
    isBlacklisted: (/** @type {number} */ eventId, /** @type {number} */ participantId) =>
      blacklisted.get(eventId, participantId) !== undefined,
    comments: (/** @type {number} */ postId, /** @type {ListTail} */ tail) =>
      /** @type {CommentRow[]} */ (
        lists(`SELECT ${COMMENT_COLUMNS} FROM comments WHERE post_id = ?${tail.sql}`).all(
          postId,
          ...tail.params,
        )
      ),
    comment: (/** @type {number} */ id, /** @type {number} */ postId) =>
      /** @type {{ id: number, attendee_id: number | null } | undefined} */ (comment.get(id, postId)),
    /** @param {{ postId: number, participantId: number, author: string, createdAt: string, text: string }} comment */
    addComment({ postId, participantId, author, createdAt, text }) {
      const { lastInsertRowid } = insertComment.run(postId, participantId, author, createdAt, text);
      return /** @type {CommentRow} */ (commentById.get(lastInsertRowid));
    },
    deleteComment: (/** @type {number} */ id) => void deleteComment.run(id),
  };
});
