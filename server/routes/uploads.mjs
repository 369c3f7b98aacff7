// @ts-check
import { randomBytes } from 'node:crypto';
import { createWriteStream, readdirSync, rmSync, statSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import sharp from 'sharp';
import { assertMayWrite, currentParticipant, isBlacklisted } from '../lib/access.mjs';
import { one, text } from '../lib/answers.mjs';
import { HttpError, success } from '../lib/replies.mjs';
import { uploadsRepository } from '../repositories/uploads.mjs';

export const MAX_UPLOAD_BYTES = 40_000_000;
/** Room for the multipart framing and the small fields beside the file. */
const FORM_OVERHEAD_BYTES = 64 * 1024;
/** A photo not used by any post within this time is removed. */
export const ORPHAN_AGE_MS = 24 * 3600 * 1000;
const FOLDERS = new Set(['timeline']);

/** Pictures larger than this (in pixels) are refused: decoding one would take too much memory. */
const MAX_PIXELS = 100_000_000;
const NOT_A_PICTURE = 'Envie uma foto JPEG ou PNG.';
const QUOTA_REACHED = 'Você atingiu o limite de espaço para fotos enviadas.';

/** Re-encodings running at once, in all: each takes a thread of the shared pool and much memory. */
let encoding = 0;
/** @type {(() => void)[]} */ const encodingQueue = [];
async function oneEncodingAtATime(/** @type {() => Promise<Buffer>} */ task) {
  if (encoding >= 2) await new Promise((/** @type {(v?: unknown) => void} */ r) => encodingQueue.push(r));
  encoding++;
  try {
    return await task();
  } finally {
    encoding--;
    encodingQueue.shift()?.();
  }
}

/**
 * The picture decoded and encoded again, in its own format (JPEG or PNG, by its content, never by
 * the name or type the client gives), turned upright: only the pixels survive. Anything after the
 * image, every metadata segment wherever it stood (EXIF, GPS, XMP, ICC, comments, a second picture)
 * is gone; a file that does not decode as a whole is refused.
 * @param {string} file
 * @returns {Promise<{ ext: string, bytes: Buffer }>}
 */
async function reencode(file) {
  const input = () => sharp(file, { failOn: 'error', limitInputPixels: MAX_PIXELS, sequentialRead: true });
  let format;
  try {
    ({ format } = await input().metadata());
  } catch {
    throw new HttpError(415, NOT_A_PICTURE);
  }
  if (format !== 'jpeg' && format !== 'png') throw new HttpError(415, NOT_A_PICTURE);
  try {
    const bytes = await oneEncodingAtATime(() => {
      const picture = input().rotate();
      return (format === 'jpeg' ? picture.jpeg({ quality: 90 }) : picture.png()).toBuffer();
    });
    return { ext: format === 'jpeg' ? 'jpg' : 'png', bytes };
  } catch (error) {
    if (error instanceof Error && /pixel limit/i.test(error.message)) {
      throw new HttpError(413, 'A foto tem pixels demais: envie uma de até 100 megapixels.');
    }
    throw new HttpError(415, 'A foto está corrompida ou incompleta.');
  }
}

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
 * folder, re-encoded, and only the re-encoded copy is put in place, so no half-written, refused or
 * unstripped file is ever served. The room an upload may take is reserved before its first byte is
 * written, so parallel uploads cannot pass the quota together.
 * @param {import('../types/fastify.js').App} app
 * @param {{ ctx: import('../lib/access.mjs').Context }} options
 */
export default async function uploadRoutes(app, { ctx }) {
  const uploads = uploadsRepository(ctx.db);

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
    // The photos are for posts: who may not post may not store photos either.
    if (isBlacklisted(ctx, claims.eid, participant.id)) {
      throw new HttpError(403, 'Você não pode postar na timeline!');
    }
    if (!request.isMultipart()) throw new HttpError(415, 'Envie a foto como multipart/form-data.');
    // What this upload may take: its declared size, or the largest photo when it declares none.
    const declared = Number(request.headers['content-length']);
    const claim = Number.isSafeInteger(declared) && declared > 0 ? declared : MAX_UPLOAD_BYTES;
    const room = await ctx.shared.reserveUpload(participant.id, claim, uploads.bytesOf(participant.id), {
      maxOpen: ctx.maxOpenUploads,
      quota: ctx.uploadQuotaBytes,
    });
    if (room === 'busy') {
      throw new HttpError(429, 'Há envios de fotos demais em andamento. Aguarde e tente de novo.');
    }
    if (room === 'quota') throw new HttpError(413, QUOTA_REACHED);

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
      const { ext, bytes: clean } = await reencode(temp);
      // The re-encoded copy can be larger than what was sent; the others' reservations still count.
      const othersNow = (await ctx.shared.reservedBy(participant.id)) - claim;
      if (uploads.bytesOf(participant.id) + othersNow + clean.length > ctx.uploadQuotaBytes) {
        throw new HttpError(413, QUOTA_REACHED);
      }
      const name = `${randomBytes(16).toString('hex')}.${ext}`;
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
      await ctx.shared.releaseUpload(participant.id, claim);
    }
  });
}
