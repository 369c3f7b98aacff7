// @ts-check
import { Type } from '@sinclair/typebox';
import { constants as zlibConstants } from 'node:zlib';
import { fastifyHelmet } from '@fastify/helmet';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import { isPathId } from '../lib/path-ids.mjs';
import { HttpError } from '../lib/replies.mjs';
import { paymentPage } from '../lib/site-pages.mjs';
import { eventsRepository } from '../repositories/events.mjs';
import attendeeRoutes from '../routes/attendees.mjs';
import barcodeRoutes from '../routes/barcode.mjs';
import eventInfoRoutes, { customerRoutes } from '../routes/event-info.mjs';
import timelineRoutes from '../routes/timeline.mjs';
import uploadRoutes from '../routes/uploads.mjs';
import webRoutes from '../routes/web.mjs';
import { baseServer } from './base.mjs';

/**
 * The app's origin: the built app, its config.json, the API under /api/, bar codes and uploaded
 * pictures.
 * @param {{ key: string, cert: string, logger: boolean | object, timing: import('./base.mjs').Timing,
 *   ctx: import('../lib/access.mjs').Context, wwwDir: string, config: () => Record<string, unknown> }} options
 */
export async function appServer({ key, cert, logger, timing, ctx, wwwDir, config }) {
  const { db, uploadsDir } = ctx;
  const app = await baseServer({ key, cert, logger, timing, origin: 'app', shared: ctx.shared });
  await app.register(fastifyHelmet, {
    // The app's own policy is in its page; the header adds what a page cannot say for itself.
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: fastifyHelmet.contentSecurityPolicy.dangerouslyDisableDefaultSrc,
        frameAncestors: ["'self'"],
      },
    },
    xFrameOptions: { action: 'sameorigin' },
    strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: false },
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures, bar codes and answers are read by the phone builds from their own origins.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });

  // DELETE requests of the app carry a JSON content type with an empty or "{}" body; both are fine.
  // Fastify types its default parser for HTTP/1 servers only; it reads no part of the request.
  const parseJson =
    /** @type {import('fastify').FastifyBodyParser<string, import('node:http2').Http2SecureServer>} */ (
      /** @type {unknown} */ (app.getDefaultJsonParser('error', 'error'))
    );
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    if (text.trim() === '') done(null, {});
    else parseJson(request, text, done);
  });

  // Set by the event scope's hook below; null outside it.
  app.decorateRequest('event', null, []);

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ status: 'error', message: 'Recurso não encontrado.' });
  });

  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/') || request.url.startsWith('/barcode/')) {
      reply.header('access-control-allow-origin', '*');
    }
    // A participant's own data is never kept by a cache on the way.
    if (request.url.startsWith('/api/') && request.url.includes('/attendees/')) {
      reply.header('cache-control', 'no-store');
    }
  });

  // Scripts and JSON answers travel compressed, as any real web server would send them; a fast
  // brotli level keeps the cost per answer small.
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  await app.register(fastifyMultipart, { throwFileSizeLimit: true });

  await app.register(
    async (api) => {
      // The app runs from its own origin on the phone; a bearer token (never a cookie) makes an open
      // CORS policy safe here.
      api.options('/*', async (_request, reply) => {
        reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
          .header('access-control-allow-headers', 'Authorization, Content-Type')
          .header('access-control-max-age', '600');
      });
      await api.register(customerRoutes, { ctx });
      await api.register(uploadRoutes, { ctx });
      await api.register(
        async (scope) => {
          // Every action below names one event of one organiser; unknown ones stop here with a 404.
          scope.addHook('onRequest', async (request) => {
            const { cid, eid } = /** @type {{ cid: string, eid: string }} */ (request.params);
            if (!isPathId(cid)) throw new HttpError(404, 'Organizador não encontrado.');
            if (!isPathId(eid)) throw new HttpError(404, 'Evento não encontrado.');
            const event = eventsRepository(db).inCustomer(Number(eid), Number(cid));
            if (!event) throw new HttpError(404, 'Evento não encontrado.');
            request.event = event;
          });
          await scope.register(eventInfoRoutes, { ctx });
          await scope.register(attendeeRoutes, { ctx });
          await scope.register(timelineRoutes, { ctx });
        },
        { prefix: '/customers/:cid/events/:eid' },
      );
    },
    { prefix: '/api' },
  );

  await app.register(barcodeRoutes, { prefix: '/barcode' });
  // Stands in for the payment site the organiser's registration page sends participants on to.
  app.get(
    '/pagamento/:pid',
    { schema: { params: Type.Object({ pid: Type.String() }) } },
    async (request, reply) => {
      const pid = /^\d{1,9}$/.test(request.params.pid) ? request.params.pid : '0';
      reply.type('text/html; charset=utf-8');
      return paymentPage(pid);
    },
  );

  await app.register(webRoutes, { wwwDir, uploadsDir, config });
  return app;
}
