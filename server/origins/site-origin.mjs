// @ts-check
import { networkInterfaces } from 'node:os';
import fastifyCors from '@fastify/cors';
import { fastifyHelmet } from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import { sharedRateStore } from '../lib/shared.mjs';
import { describeError } from '../lib/replies.mjs';
import { messagePage, notFoundPage } from '../lib/site-pages.mjs';
import { CUSTOMER_ID, SITE_SUFFIX } from '../lib/seed.mjs';
import siteRoutes from '../routes/site.mjs';
import { baseServer } from './base.mjs';

/** @typedef {import('./base.mjs').Timing} Timing */
/** @typedef {import('../types/fastify.js').App} App */

/** Where the phone builds run the app (Android's and iOS's web view origins). */
const NATIVE_APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/** The names a phone may use for this machine: localhost and the addresses of its interfaces. */
function ownHostnames() {
  const names = new Set(['localhost']);
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) names.add(a.family === 'IPv6' ? `[${a.address.toLowerCase()}]` : a.address);
  }
  return names;
}

/**
 * The organiser's web site: the registration URL list and pages under /site/. Its pages may be
 * framed by the app's origins only (the web build's and the phone builds').
 * @param {{ key: string, cert: string, logger: boolean | object, timing: Timing,
 *   ctx: import('../lib/access.mjs').Context, appPort: number, appOrigin: string,
 *   registrationLimit: { max: number, timeWindow: number } }} options
 */
export async function siteServer({ key, cert, logger, timing, ctx, appPort, appOrigin, registrationLimit }) {
  // The site's refusals are pages: the participant reads them inside the app's frame.
  const site = await baseServer({
    key,
    cert,
    logger,
    timing,
    origin: 'site',
    shared: ctx.shared,
    errorHandler(error, request, reply) {
      const { status, body } = describeError(error);
      if (status >= 500) request.log.error(error);
      const title = status === 429 ? 'Muitas tentativas' : 'Não foi possível continuar';
      reply.code(status).type('text/html; charset=utf-8').send(messagePage(title, body.message));
    },
  });
  /**
   * The service (and web app) on the host this page was asked for (the address a phone used), when
   * that host is one of this machine's names. A Host header naming anything else (forged) adds nothing.
   */
  const own = ownHostnames();
  const appHere = (/** @type {{ headers: import('node:http').IncomingHttpHeaders }} */ req) => {
    const authority = String(req.headers[':authority'] ?? req.headers.host ?? '');
    const hostname = authority.replace(/:[0-9]+$/, '').toLowerCase();
    return own.has(hostname) ? `https://${hostname}:${appPort}` : '';
  };
  /** The app on the host this page was asked for, and the configured one. */
  const appOrigins = (/** @type {{ headers: import('node:http').IncomingHttpHeaders }} */ req) =>
    [...new Set([appOrigin, appHere(req), ...NATIVE_APP_ORIGINS].filter(Boolean))].join(' ');
  /** The demo's payment site: the service's origin, another than the site's. */
  const paymentOrigin = (/** @type {{ headers: import('node:http').IncomingHttpHeaders }} */ req) =>
    appHere(req) || appOrigin;
  await site.register(fastifyHelmet, {
    // No script but the site's own hand-off may run on these pages; only the app may frame them.
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'unsafe-inline'"],
        imgSrc: ["'self'", 'data:'],
        formAction: ["'self'"],
        baseUri: ["'none'"],
        frameAncestors: [(req) => appOrigins(req)],
      },
    },
    // X-Frame-Options cannot name another origin; frame-ancestors above says it.
    xFrameOptions: false,
    strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: false },
    referrerPolicy: { policy: 'same-origin' },
  });
  // The app reads the registration URL list from its own origin.
  await site.register(fastifyCors, {
    delegator: (req, done) => done(null, { origin: appOrigins(req).split(' '), methods: ['GET'] }),
  });
  // Counted with the service's other limits: one count for all its processes.
  await site.register(fastifyRateLimit, { global: false, store: sharedRateStore(ctx.shared) });
  site.setNotFoundHandler((_request, reply) => {
    reply.code(404).type('text/html; charset=utf-8').send(notFoundPage());
  });

  await site.register(siteRoutes, {
    prefix: '/site',
    ctx,
    customerId: CUSTOMER_ID,
    suffix: SITE_SUFFIX,
    registrationLimit,
    paymentOrigin,
  });
  return site;
}
