// @ts-check
import { Type } from '@sinclair/typebox';
import bwipjs from 'bwip-js';
import { HttpError } from '../lib/replies.mjs';

/** Code 39 can draw digits, capitals, space and - . $ / + %. */
const CODE39 = /^[0-9A-Z\-. $/+%]{1,40}$/;

/**
 * Bar-code pictures for the badge: GET /barcode/c39/<code>.png.
 * @param {import('../types/fastify.js').App} app
 */
export default async function barcodeRoutes(app) {
  app.get(
    '/c39/:file',
    { schema: { params: Type.Object({ file: Type.String() }) } },
    async (request, reply) => {
      const file = String(request.params.file);
      // A name without the .png ending becomes an empty code, which the pattern below refuses
      // because it wants at least one character. "AB-12.png" gives "AB-12".
      const code = file.endsWith('.png') ? file.slice(0, -4) : '';
      // Small letters are refused, not converted. The check comes before drawing, so a picture
      // never has more than 40 characters.
      if (!CODE39.test(code)) throw new HttpError(400, 'Código inválido para Code 39.');
      const png = await bwipjs.toBuffer({
        bcid: 'code39',
        text: code,
        scale: 3,
        height: 12,
        includetext: true,
        textxalign: 'center',
        backgroundcolor: 'FFFFFF',
        paddingwidth: 8,
        paddingheight: 6,
      });
      // The picture depends only on the code in its path, so any cache may keep it for a day.
      reply.type('image/png').header('cache-control', 'public, max-age=86400');
      return png;
    },
  );
}
