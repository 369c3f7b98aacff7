// @ts-check
import { Type } from '@sinclair/typebox';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  assertMayWrite,
  assertNotRemoved,
  displayName,
  isBlacklisted,
  participantOf,
} from '../lib/access.mjs';
import { formatDateTime } from '../lib/dates.mjs';
import { listQuerySchema, listTail } from '../lib/listing.mjs';
import { integer, integerOrNull, list, nullable, one, record, removed, text } from '../lib/answers.mjs';
import { pathIds } from '../lib/path-ids.mjs';
import { HttpError, listOf, success } from '../lib/replies.mjs';
import { timelineRepository } from '../repositories/timeline.mjs';

/** @typedef {{ event: import('../lib/access.mjs').EventRow, headers: { authorization?: string } }} EventRequest */

const NO_PHOTO = new Set(['', 'semfoto.png']);
/** Characters (code points) a post's and a comment's text may have; the app checks the same. */
export const POST_MAX_CHARACTERS = 2000;
export const COMMENT_MAX_CHARACTERS = 1000;
const POST_NOT_FOUND = 'Post não encontrado.';

const post = record({
  id: integer,
  participante_id: integerOrNull,
  admin_id: integerOrNull,
  nome_autor: text,
  created_at: text,
  mensagem: text,
  imagem: text,
});
const comment = record({
  id: integer,
  attendee_id: integerOrNull,
  admin_id: integerOrNull,
  nome_autor: text,
  created_at: text,
  comentario: text,
});

/**
 * The event's shared feed: posts, their comments and the blacklist of participants who may not write.
 * @param {import('../types/fastify.js').App} app
 * @param {{ ctx: import('../lib/access.mjs').Context }} options
 */
export default async function timelineRoutes(app, { ctx }) {
  const timeline = timelineRepository(ctx.db);

  /**
   * One participant's posts and comments a minute are limited, so that nobody can fill the feed
   * every phone downloads.
   * @param {import('../lib/access.mjs').Participant} participant
   * @param {'post' | 'comment'} kind
   * @param {import('../types/fastify.js').Reply} reply
   */
  const countWrite = async (participant, kind, reply) => {
    const key = `${kind}:${participant.id}`;
    const max = kind === 'post' ? ctx.writeLimit.posts : ctx.writeLimit.comments;
    const wait = await ctx.shared.take('writes', key, max);
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      throw new HttpError(
        429,
        kind === 'post'
          ? 'Você publicou muitas vezes em pouco tempo. Aguarde um minuto e tente de novo.'
          : 'Você comentou muitas vezes em pouco tempo. Aguarde um minuto e tente de novo.',
      );
    }
  };

  /** @param {string} text @param {number} max @param {string} message */
  const assertLength = (text, max, message) => {
    if ([...text].length > max) throw new HttpError(400, message);
  };

  /** A writer: logged in on this event, with a registration that may write, not on its blacklist. */
  const writer = async (/** @type {EventRequest} */ request) => {
    const participant = await participantOf(ctx, request, request.event);
    assertMayWrite(participant);
    if (isBlacklisted(ctx, request.event.id, participant.id)) {
      throw new HttpError(403, 'Você não pode postar na timeline!');
    }
    return participant;
  };

  const findPost = (/** @type {EventRequest} */ request, /** @type {string} */ id) => {
    const post = timeline.post(Number(id), request.event.id);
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

  app.get(
    '/timeline',
    { schema: { querystring: listQuerySchema, response: { 200: list(post) } } },
    async (request) => {
      const tail = listTail(request.query, {
        columns: ['created_at', 'id'],
        defaultOrder: 'created_at;desc',
      });
      return listOf(timeline.posts(request.event.id, tail));
    },
  );

  const postBody = Type.Object({
    // The real bound is checked in the handler, with a message the app can show.
    mensagem: Type.String({ minLength: 1, maxLength: 100_000 }),
    imagem: Type.Optional(nullable(Type.String({ maxLength: 300 }))),
  });

  app.post(
    '/timeline',
    { schema: { body: postBody, response: { 201: one(post) } } },
    async (request, reply) => {
      const participant = await writer(request);
      const body = request.body;
      assertLength(
        body.mensagem,
        POST_MAX_CHARACTERS,
        `O post pode ter no máximo ${POST_MAX_CHARACTERS} caracteres.`,
      );
      const imagem = photoPath(body.imagem, request.event.customer_id);
      await countWrite(participant, 'post', reply);
      const post = timeline.addPost({
        eventId: request.event.id,
        participantId: participant.id,
        author: displayName(ctx, participant.id),
        createdAt: formatDateTime(new Date(), ctx.timeZone),
        message: body.mensagem,
        photo: imagem,
      });
      reply.code(201);
      return success(post);
    },
  );

  app.delete(
    '/timeline/:timelineId',
    pathIds({ timelineId: POST_NOT_FOUND }, { response: { 200: removed } }),
    async (request) => {
      const participant = await participantOf(ctx, request, request.event);
      assertNotRemoved(participant);
      const post = findPost(request, request.params.timelineId);
      if (post.participante_id !== participant.id)
        throw new HttpError(403, 'Só o autor pode apagar este post.');
      timeline.deletePost(post.id);
      return success({ id: post.id });
    },
  );

  app.get(
    '/timeline-blacklist',
    {
      schema: {
        querystring: listQuerySchema,
        response: { 200: list(record({ id: integer, participante_id: integer })) },
      },
    },
    async (request) => {
      const tail = listTail(request.query, {
        columns: ['id', 'participante_id'],
        defaultOrder: 'id;asc',
      });
      return listOf(timeline.blacklist(request.event.id, tail));
    },
  );

  app.get(
    '/timelines/:postId/comments',
    pathIds({ postId: POST_NOT_FOUND }, { querystring: listQuerySchema, response: { 200: list(comment) } }),
    async (request) => {
      const post = findPost(request, request.params.postId);
      const tail = listTail(request.query, {
        columns: ['created_at', 'id'],
        defaultOrder: 'created_at;asc',
      });
      return listOf(timeline.comments(post.id, tail));
    },
  );

  const commentBody = Type.Object({ comentario: Type.String({ minLength: 1, maxLength: 100_000 }) });

  app.post(
    '/timelines/:postId/comments',
    pathIds({ postId: POST_NOT_FOUND }, { body: commentBody, response: { 201: one(comment) } }),
    async (request, reply) => {
      const participant = await writer(request);
      const post = findPost(request, request.params.postId);
      const { comentario } = request.body;
      assertLength(
        comentario,
        COMMENT_MAX_CHARACTERS,
        `O comentário pode ter no máximo ${COMMENT_MAX_CHARACTERS} caracteres.`,
      );
      await countWrite(participant, 'comment', reply);
      // The post may have been deleted while the count was taken: its comments went with it.
      findPost(request, request.params.postId);
      const comment = timeline.addComment({
        postId: post.id,
        participantId: participant.id,
        author: displayName(ctx, participant.id),
        createdAt: formatDateTime(new Date(), ctx.timeZone),
        text: comentario,
      });
      reply.code(201);
      return success(comment);
    },
  );

  app.delete(
    '/timelines/:postId/comments/:commentId',
    pathIds(
      { postId: POST_NOT_FOUND, commentId: 'Comentário não encontrado.' },
      { response: { 200: removed } },
    ),
    async (request) => {
      const participant = await participantOf(ctx, request, request.event);
      assertNotRemoved(participant);
      const post = findPost(request, request.params.postId);
      const comment = timeline.comment(Number(request.params.commentId), post.id);
      if (!comment) throw new HttpError(404, 'Comentário não encontrado.');
      if (comment.attendee_id !== participant.id)
        throw new HttpError(403, 'Só o autor pode apagar este comentário.');
      timeline.deleteComment(comment.id);
      return success({ id: comment.id });
    },
  );
}
