import type { Http2SecureServer, Http2ServerRequest, Http2ServerResponse } from 'node:http2';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RouteGenericInterface,
} from 'fastify';
// The routes' schemas are ESM TypeBox values: the provider's ESM types must judge them.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox' with {
  'resolution-mode': 'import',
};
import type { EventRow } from '../lib/access.mjs';

declare module 'fastify' {
  interface FastifyRequest {
    /** The event the path names, set by the event scope's onRequest hook (null outside it). */
    event: EventRow;
  }
}

/**
 * Both origins of the service: HTTP/2 over TLS. Route schemas are TypeBox's, so a handler's
 * params, query string, body and answer take their types from the schemas that check them.
 */
export type App = FastifyInstance<
  Http2SecureServer,
  Http2ServerRequest,
  Http2ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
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
