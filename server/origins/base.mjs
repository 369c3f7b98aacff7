// @ts-check
import { STATUS_CODES } from 'node:http';
import Fastify from 'fastify';
import {
  MAX_CONCURRENT_STREAMS,
  containConnectionErrors,
  limitConnections,
  limitRequestBodies,
  limitResets,
} from '../lib/limits.mjs';
import { describeError } from '../lib/replies.mjs';
import { SharedLimits } from '../lib/shared.mjs';

/** @typedef {import('../types/fastify.js').App} App */

/**
 * What both origins share: HTTP/2 over TLS (HTTP/1.1 too), bounded streams and body idle time, and
 * every error in the answer envelope, those of the HTTP layer included.
 * @param {{ key: string, cert: string, logger: boolean | object, timing: Timing,
 *   origin: import('../lib/shared.mjs').OriginName, shared: import('../lib/shared.mjs').Shared,
 *   errorHandler?: Parameters<App['setErrorHandler']>[0] }} options
 */
export async function baseServer({ key, cert, logger, timing, origin, shared, errorHandler = answerError }) {
  const server = Fastify({
    http2: true,
    https: {
      allowHTTP1: true,
      key,
      cert,
      settings: { maxConcurrentStreams: MAX_CONCURRENT_STREAMS },
      // A connection that has not finished its handshake by then is dropped.
      handshakeTimeout: timing.handshakeTimeoutMs,
    },
    // An HTTP/2 session with no traffic for this long is closed; a phone simply opens a new one.
    http2SessionTimeout: timing.sessionIdleMs,
    logger,
    bodyLimit: 1_048_576,
    // Open sessions are closed when the service stops, instead of holding the stop up.
    forceCloseConnections: true,
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true, maxParamLength: 4096 },
    // Bodies are checked strictly: a number where a text is expected is an error, not a conversion.
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
  });
  server.setErrorHandler(errorHandler);
  limitRequestBodies(server, { idleMs: timing.bodyIdleMs, writeTimeoutMs: timing.writeTimeoutMs });
  containConnectionErrors(server.server);
  // With worker processes the primary takes the connections and caps them; a worker counts the resets there.
  if (shared instanceof SharedLimits) limitConnections(server.server, shared.gates[origin]);
  else limitResets(server.server, (key) => shared.reset(origin, key));
  // Route schemas are TypeBox's: handlers take their types from them.
  return /** @type {App} */ (server.withTypeProvider());
}

/**
 * @typedef {{ bodyIdleMs: number, writeTimeoutMs: number, handshakeTimeoutMs: number,
 *   sessionIdleMs: number, connectionLimit: import('../lib/limits.mjs').ConnectionLimit }} Timing
 */

/**
 * An error of the HTTP layer (a malformed URL, a bad header) in the answer envelope.
 * @param {unknown} error
 * @param {unknown} _request
 * @param {import('../types/fastify.js').Reply} reply
 */
function answerFrameworkError(error, _request, reply) {
  const { status, body } = describeError(error);
  reply.code(status).type('application/json; charset=utf-8').send(body);
}

/** Any error as the answer envelope; details of a fault stay in the log. */
function answerError(
  /** @type {unknown} */ error,
  /** @type {import('../types/fastify.js').Request} */ request,
  /** @type {import('../types/fastify.js').Reply} */ reply,
) {
  const { status, body } = describeError(error);
  if (status >= 500) request.log.error(error);
  reply.code(status).type('application/json; charset=utf-8').send(body);
}

/**
 * A request the HTTP/1.1 parser refuses (headers too large, a broken request line) still gets its
 * status in the answer envelope.
 * @param {Error & { code?: string }} error
 * @param {import('node:net').Socket} socket
 */
function answerClientError(error, socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify(describeError({ statusCode: status }).body);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
