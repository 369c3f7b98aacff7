import type { Http2SecureServer, Http2ServerRequest, Http2ServerResponse } from 'node:http2';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RouteGenericInterface,
} from 'fastify';
import type { EventRow } from '../lib/access.mjs';

declare module 'fastify' {
  interface FastifyRequest {
    /** The event the path names, set by the event scope's onRequest hook (null outside it). */
    event: EventRow;
  }
}

/** Both origins of the service: HTTP/2 over TLS. */
export type App = FastifyInstance<
  Http2SecureServer,
  Http2ServerRequest,
  Http2ServerResponse,
  FastifyBaseLogger
>;

export type Request<G extends RouteGenericInterface = RouteGenericInterface> = FastifyRequest<
  G,
  Http2SecureServer,
  Http2ServerRequest
>;

export type Reply = FastifyReply<
  RouteGenericInterface,
  Http2SecureServer,
  Http2ServerRequest,
  Http2ServerResponse
>;
