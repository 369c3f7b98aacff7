import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { HttpError, success } from '../lib/replies.mjs';

export const MAX_UPLOAD_BYTES = 40_000_000;
const FOLDERS = new Set(['timeline']);

/** Picture kinds recognised by their first bytes, never by the name or type the client gives. */
const SIGNATURES = [
  { ext: 'jpg', bytes: [0xff, 0xd8, 0xff] },
  { ext: 'png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
];

async function sniff(/** @type {string} */ file) {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(8);
    const { bytesRead } = await handle.read(head, 0, 8, 0);
    return SIGNATURES.find((s) => bytesRead >= s.bytes.length && s.bytes.every((b, i) => head[i] === b))?.ext;
  } finally {
    await handle.close();
  }
}

/**
 * Photo upload for timeline posts. The file is streamed to a hidden temporary name in its final
 * folder and only renamed into place once complete and recognised, so no half-written or refused
 * file is ever served.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ ctx: import('../lib/access.mjs').Context }} options
 */
export default async function uploadRoutes(app, { ctx }) {
  app.post('/uploads', async (request) => {
    const claims = await ctx.tokens.fromHeader(request.headers.authorization);
    const known = ctx.db
      .prepare(
        'SELECT 1 FROM participants p JOIN events e ON e.id = p.event_id WHERE p.id = ? AND e.id = ? AND e.customer_id = ?',
      )
      .get(claims.id, claims.eid, claims.cid);
    if (!known) throw new HttpError(401, 'Sessão inválida ou expirada. Faça login novamente.');
    if (!request.isMultipart()) throw new HttpError(415, 'Envie a foto como multipart/form-data.');

    const customerDir = join(ctx.uploadsDir, `uploads_${claims.cid}`);
    /** @type {string | undefined} */ let temp;
    /** @type {Record<string, string>} */ const fields = {};
    try {
      const parts = request.parts({
        limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1000, parts: 12 },
      });
      for await (const part of parts) {
        if (part.type === 'field') {
          fields[part.fieldname] = String(part.value);
        } else if (part.fieldname !== 'file' || temp) {
          part.file.resume();
          throw new HttpError(400, 'Envie uma única foto no campo "file".');
        } else {
          await mkdir(join(customerDir, 'timeline'), { recursive: true });
          temp = join(customerDir, 'timeline', `.tmp-${randomBytes(12).toString('hex')}`);
          await pipeline(part.file, createWriteStream(temp, { flags: 'wx' }));
        }
      }
      if (!temp) throw new HttpError(400, 'Nenhuma foto enviada no campo "file".');
      const folder = fields.type ?? 'timeline';
      if (!FOLDERS.has(folder)) throw new HttpError(400, 'Tipo de envio inválido.');
      const ext = await sniff(temp);
      if (!ext) throw new HttpError(415, 'Envie uma foto JPEG ou PNG.');
      const name = `${randomBytes(16).toString('hex')}.${ext}`;
      await rename(temp, join(customerDir, folder, name));
      temp = undefined;
      return success(`uploads/uploads_${claims.cid}/${folder}/${name}`);
    } catch (error) {
      if (/** @type {any} */ (error)?.code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new HttpError(413, 'A imagem deve ter no máximo 40MB.');
      }
      throw error;
    } finally {
      if (temp) await rm(temp, { force: true });
    }
  });
}
