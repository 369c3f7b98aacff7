// @ts-check
import { randomBytes } from 'node:crypto';
import { createWriteStream, readdirSync, rmSync, statSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { assertMayWrite, currentParticipant } from '../lib/access.mjs';
import { one, text } from '../lib/answers.mjs';
import { stripJpeg, stripPng } from '../lib/picture-metadata.mjs';
import { HttpError, success } from '../lib/replies.mjs';
import { uploadsRepository } from '../repositories/uploads.mjs';

export const MAX_UPLOAD_BYTES = 40_000_000;
/** Room for the multipart framing and the small fields beside the file. */
const FORM_OVERHEAD_BYTES = 64 * 1024;
/** A photo not used by any post within this time is removed. */
export const ORPHAN_AGE_MS = 24 * 3600 * 1000;
const FOLDERS = new Set(['timeline']);

/** Picture kinds recognised by their first bytes, never by the name or type the client gives. */
const KINDS = [
  { ext: 'jpg', bytes: [0xff, 0xd8, 0xff], strip: stripJpeg },
  { ext: 'png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], strip: stripPng },
];

const kindOf = (/** @type {Buffer} */ head) =>
  KINDS.find((k) => head.length >= k.bytes.length && k.bytes.every((b, i) => head[i] === b));

/**
 * Removes the timeline photos that no post uses and that are older than `maxAgeMs` (by the time
 * they were stored), with their quota records.
 * @param {import('../lib/access.mjs').Context} ctx
 * @param {{ now?: number, maxAgeMs?: number }} [options]
 * @returns {string[]} the paths removed, relative to the data folder ("uploads/...")
 */
export function sweepOrphanUploads(ctx, { now = Date.now(), maxAgeMs = ORPHAN_AGE_MS } = {}) {
  const uploads = uploadsRepository(ctx.db);
  /** @type {string[]} */ const removed = [];
  for (const customer of readdirSync(ctx.uploadsDir, { withFileTypes: true })) {
    if (!customer.isDirectory() || !/^uploads_[0-9]+$/.test(customer.name)) continue;
    for (const folder of FOLDERS) {
      const dir = join(ctx.uploadsDir, customer.name, folder);
      let names;
      try {
        names = readdirSync(dir);
      } catch {
        continue;
      }
      for (const name of names) {
        if (name.startsWith('.')) continue;
        const path = `uploads/${customer.name}/${folder}/${name}`;
        if (uploads.inUse(path)) continue;
        const storedAt = uploads.storedAt(path) ?? statSync(join(dir, name)).mtimeMs;
        if (now - storedAt < maxAgeMs) continue;
        rmSync(join(dir, name), { force: true });
        uploads.forget(path);
        removed.push(path);
      }
    }
  }
  return removed;
}

/**
 * Photo upload for timeline posts. The file is streamed to a hidden temporary name in its final
 * folder, its metadata is removed, and only the cleaned copy is put in place, so no half-written,
 * refused or unstripped file is ever served.
 * @param {import('../types/fastify.js').App} app
 * @param {{ ctx: import('../lib/access.mjs').Context }} options
 */
export default async function uploadRoutes(app, { ctx }) {
  const uploads = uploadsRepository(ctx.db);
  /** @type {Map<number, number>} uploads in progress per participant */
  const inFlight = new Map();

  // A declared size over the limit is refused before any byte of the body is read.
  const refuseLarge = async (/** @type {{ headers: { 'content-length'?: string } }} */ request) => {
    const declared = Number(request.headers['content-length']);
    if (declared > MAX_UPLOAD_BYTES + FORM_OVERHEAD_BYTES) {
      throw new HttpError(413, 'A imagem deve ter no máximo 40MB.');
    }
  };

  // The answer is the stored photo's path, which the app puts after its domain.
  const uploaded = { 200: one(text) };
  app.post('/uploads', { onRequest: refuseLarge, schema: { response: uploaded } }, async (request) => {
    const claims = await ctx.tokens.fromHeader(request.headers.authorization);
    const participant = currentParticipant(ctx, claims);
    assertMayWrite(participant);
    if (!request.isMultipart()) throw new HttpError(415, 'Envie a foto como multipart/form-data.');
    const used = uploads.bytesOf(participant.id);
    if (used >= ctx.uploadQuotaBytes) {
      throw new HttpError(413, 'Você atingiu o limite de espaço para fotos enviadas.');
    }
    const inProgress = inFlight.get(participant.id) ?? 0;
    if (inProgress >= ctx.maxOpenUploads) {
      throw new HttpError(429, 'Há envios de fotos demais em andamento. Aguarde e tente de novo.');
    }
    inFlight.set(participant.id, inProgress + 1);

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
          // Refused as soon as the limit is reached, not once the client has sent the rest.
          const file = part.file;
          file.once('limit', () => file.destroy(new HttpError(413, 'A imagem deve ter no máximo 40MB.')));
          await pipeline(part.file, createWriteStream(temp, { flags: 'wx' }));
        }
      }
      if (!temp) throw new HttpError(400, 'Nenhuma foto enviada no campo "file".');
      const folder = fields.type ?? 'timeline';
      if (!FOLDERS.has(folder)) throw new HttpError(400, 'Tipo de envio inválido.');
      const file = await readFile(temp);
      const kind = kindOf(file);
      if (!kind) throw new HttpError(415, 'Envie uma foto JPEG ou PNG.');
      const clean = kind.strip(file);
      if (!clean) throw new HttpError(415, 'A foto está corrompida ou incompleta.');
      if (used + clean.length > ctx.uploadQuotaBytes) {
        throw new HttpError(413, 'Você atingiu o limite de espaço para fotos enviadas.');
      }
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      const path = `uploads/uploads_${claims.cid}/${folder}/${name}`;
      // Written under the temporary name first: only a complete file ever carries a served name.
      await writeFile(temp, clean);
      await rename(temp, join(customerDir, folder, name));
      temp = undefined;
      uploads.record({ path, participantId: participant.id, bytes: clean.length, at: Date.now() });
      return success(path);
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new HttpError(413, 'A imagem deve ter no máximo 40MB.');
      }
      throw error;
    } finally {
      if (temp) await rm(temp, { force: true });
      const left = (inFlight.get(participant.id) ?? 1) - 1;
      if (left > 0) inFlight.set(participant.id, left);
      else inFlight.delete(participant.id);
    }
  });
}
