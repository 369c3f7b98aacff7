import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { assertMayWrite, displayName, idFrom, isBlacklisted, participantOf } from '../lib/access.mjs';
import { formatDateTime } from '../lib/dates.mjs';
import { listQuerySchema, listTail } from '../lib/listing.mjs';
import { HttpError, listOf, success } from '../lib/replies.mjs';

const POST_COLUMNS = 'id, participante_id, admin_id, nome_autor, created_at, mensagem, imagem';
const COMMENT_COLUMNS = 'id, attendee_id, admin_id, nome_autor, created_at, comentario';
const NO_PHOTO = new Set(['', 'semfoto.png']);

/**
 * The event's shared feed: posts, their comments and the blacklist of participants who may not write.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ ctx: import('../lib/access.mjs').Context }} options
 */
export default async function timelineRoutes(app, { ctx }) {
  const { db } = ctx;

  /** A writer: logged in on this event, with a registration that may write, not on its blacklist. */
  const writer = async (/** @type {import('fastify').FastifyRequest} */ request) => {
    const participant = await participantOf(ctx, request, request.event);
    assertMayWrite(participant);
    if (isBlacklisted(ctx, request.event.id, participant.id)) {
      throw new HttpError(403, 'Você não pode postar na timeline!');
    }
    return participant;
  };

  const findPost = (/** @type {import('fastify').FastifyRequest} */ request, /** @type {unknown} */ raw) => {
    const id = idFrom(raw, 'Post não encontrado.');
    const post = /** @type {{ id: number, participante_id: number | null } | undefined} */ (
      db.prepare(`SELECT ${POST_COLUMNS} FROM posts WHERE id = ? AND event_id = ?`).get(id, request.event.id)
    );
    if (!post) throw new HttpError(404, 'Post não encontrado.');
    return post;
  };

  /**
   * A post's photo must be a file that the upload endpoint stored for this organiser: the app puts
   * the value straight after "https://" + domain + "/", so anything else could point elsewhere.
   */
  const photoPath = (/** @type {unknown} */ imagem, /** @type {number} */ cid) => {
    if (imagem === undefined || imagem === null || NO_PHOTO.has(String(imagem))) return '';
    const path = String(imagem);
    const pattern = new RegExp(`^uploads/uploads_${cid}/timeline/[A-Za-z0-9_-]{1,80}\\.(jpg|png)$`);
    if (!pattern.test(path) || !existsSync(join(ctx.uploadsDir, path.slice('uploads/'.length)))) {
      throw new HttpError(400, 'Imagem inválida: envie a foto antes de publicar.');
    }
    return path;
  };

  app.get('/timeline', { schema: { querystring: listQuerySchema } }, async (request) => {
    const tail = listTail(/** @type {any} */ (request.query), {
      columns: ['created_at', 'id'],
      defaultOrder: 'created_at;desc',
    });
    return listOf(
      db
        .prepare(`SELECT ${POST_COLUMNS} FROM posts WHERE event_id = ?${tail.sql}`)
        .all(request.event.id, ...tail.params),
    );
  });

  const postBody = {
    type: 'object',
    required: ['mensagem'],
    properties: {
      mensagem: { type: 'string', minLength: 1, maxLength: 10000 },
      imagem: { type: ['string', 'null'], maxLength: 300 },
    },
  };

  app.post('/timeline', { schema: { body: postBody } }, async (request, reply) => {
    const participant = await writer(request);
    const body = /** @type {{ mensagem: string, imagem?: string | null }} */ (request.body);
    const imagem = photoPath(body.imagem, request.event.customer_id);
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO posts (event_id, participante_id, admin_id, nome_autor, created_at, mensagem, imagem)
         VALUES (?, ?, NULL, ?, ?, ?, ?)`,
      )
      .run(
        request.event.id,
        participant.id,
        displayName(ctx, participant.id),
        formatDateTime(new Date(), ctx.timeZone),
        body.mensagem,
        imagem,
      );
    reply.code(201);
    return success(db.prepare(`SELECT ${POST_COLUMNS} FROM posts WHERE id = ?`).get(lastInsertRowid));
  });

  app.delete('/timeline/:timelineId', async (request) => {
    const participant = await participantOf(ctx, request, request.event);
    const post = findPost(request, /** @type {any} */ (request.params).timelineId);
    if (post.participante_id !== participant.id)
      throw new HttpError(403, 'Só o autor pode apagar este post.');
    db.prepare('DELETE FROM posts WHERE id = ?').run(post.id);
    return success({ id: post.id });
  });

  app.get('/timeline-blacklist', { schema: { querystring: listQuerySchema } }, async (request) => {
    const tail = listTail(/** @type {any} */ (request.query), {
      columns: ['id', 'participante_id'],
      defaultOrder: 'id;asc',
    });
    return listOf(
      db
        .prepare(`SELECT id, participante_id FROM blacklist WHERE event_id = ?${tail.sql}`)
        .all(request.event.id, ...tail.params),
    );
  });

  app.get('/timelines/:postId/comments', { schema: { querystring: listQuerySchema } }, async (request) => {
    const post = findPost(request, /** @type {any} */ (request.params).postId);
    const tail = listTail(/** @type {any} */ (request.query), {
      columns: ['created_at', 'id'],
      defaultOrder: 'created_at;asc',
    });
    return listOf(
      db
        .prepare(`SELECT ${COMMENT_COLUMNS} FROM comments WHERE post_id = ?${tail.sql}`)
        .all(post.id, ...tail.params),
    );
  });

  const commentBody = {
    type: 'object',
    required: ['comentario'],
    properties: { comentario: { type: 'string', minLength: 1, maxLength: 5000 } },
  };

  app.post('/timelines/:postId/comments', { schema: { body: commentBody } }, async (request, reply) => {
    const participant = await writer(request);
    const post = findPost(request, /** @type {any} */ (request.params).postId);
    const { comentario } = /** @type {{ comentario: string }} */ (request.body);
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO comments (post_id, attendee_id, admin_id, nome_autor, created_at, comentario)
         VALUES (?, ?, NULL, ?, ?, ?)`,
      )
      .run(
        post.id,
        participant.id,
        displayName(ctx, participant.id),
        formatDateTime(new Date(), ctx.timeZone),
        comentario,
      );
    reply.code(201);
    return success(db.prepare(`SELECT ${COMMENT_COLUMNS} FROM comments WHERE id = ?`).get(lastInsertRowid));
  });

  app.delete('/timelines/:postId/comments/:commentId', async (request) => {
    const participant = await participantOf(ctx, request, request.event);
    const params = /** @type {any} */ (request.params);
    const post = findPost(request, params.postId);
    const commentId = idFrom(params.commentId, 'Comentário não encontrado.');
    const comment = /** @type {{ id: number, attendee_id: number | null } | undefined} */ (
      db.prepare('SELECT id, attendee_id FROM comments WHERE id = ? AND post_id = ?').get(commentId, post.id)
    );
    if (!comment) throw new HttpError(404, 'Comentário não encontrado.');
    if (comment.attendee_id !== participant.id)
      throw new HttpError(403, 'Só o autor pode apagar este comentário.');
    db.prepare('DELETE FROM comments WHERE id = ?').run(comment.id);
    return success({ id: comment.id });
  });
}
