// @ts-check
// Starts the demo service in-process for the service tests: free port, throw-away data folder,
// requests through fastify's inject (no sockets, no certificate trouble).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as tlsConnect } from 'node:tls';
import { createServer } from './app.mjs';
import { ensureSigningKey } from './lib/secrets.mjs';
import { DEMO_PASSWORD, FIELD } from './lib/seed.mjs';
import { createTokens } from './lib/tokens.mjs';

export { DEMO_PASSWORD, FIELD };
export const API = '/api/customers/7/events/3';
export const ANA = { id: 42, email: 'ana.souza@exemplo.com.br' };
export const CARLOS = { id: 43, email: 'carlos.pereira@exemplo.com.br' };
export const BRUNO = { id: 44, email: 'bruno.lima@exemplo.com.br' };

/**
 * @typedef {{ body?: string | object, token?: string | null, headers?: Record<string, string | undefined>,
 *   remoteAddress?: string }} RequestOptions
 * @typedef {Awaited<ReturnType<typeof startTestServer>>} TestServer
 * @typedef {import('fastify').HTTPMethods} Method
 */
/**
 * Rows of the answers, as the tests read them.
 * @typedef {import('./repositories/timeline.mjs').PostRow} PostRow
 * @typedef {import('./repositories/forms.mjs').PublicField} FieldRow
 * @typedef {{ id: number, fid: number, valor: string }} ValueRow
 * @typedef {{ id: number, titulo: string, breve: string, imagem: string, tempo: number }} NewsRow
 * @typedef {{ id: number, nome: string, inicio: number, termino: number }} ActivityRow
 * @typedef {{ id: number, nome: string, foto: string }} PictureRow a speaker or a sponsor
 * @typedef {{ id: number, participante_id: number }} BlacklistRow
 */

/**
 * @param {{ dataDir?: string, keepData?: boolean, benchPosts?: number, wwwDir?: string,
 *   service?: import('./app.mjs').ServerOptions }} [options] `service` adds options of createServer
 */
export async function startTestServer(options = {}) {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'palcora-test-'));
  const server = await createServer({
    ...options.service,
    port: 0,
    dataDir,
    reset: !options.keepData,
    wwwDir: options.wwwDir ?? join(dataDir, 'no-www'),
    benchPosts: options.benchPosts ?? 0,
  });

  /**
   * @param {Method} method
   * @param {string} url
   * @param {RequestOptions} [opts]
   */
  const request = (method, url, { body, token, headers = {}, remoteAddress } = {}) => {
    const all = { ...headers };
    if (token !== undefined) all.authorization = `Bearer ${token}`;
    return server.app.inject({
      method,
      url,
      headers: all,
      ...(remoteAddress ? { remoteAddress } : {}),
      ...(body === undefined ? {} : { payload: body }),
    });
  };

  /**
   * A request to the organiser's web site (its own origin).
   * @param {Method} method
   * @param {string} url
   * @param {RequestOptions} [opts]
   */
  const siteRequest = (method, url, { body, headers = {}, remoteAddress } = {}) =>
    server.site.inject({
      method,
      url,
      headers,
      ...(remoteAddress ? { remoteAddress } : {}),
      ...(body === undefined ? {} : { payload: body }),
    });

  /** Logs in the way the app does (values lower-cased) and returns the access token. */
  const login = async (
    /** @type {string} */ email,
    password = DEMO_PASSWORD,
    /** @type {{ remoteAddress?: string }} */ from = {},
  ) => {
    const res = await request('POST', `${API}/auth/request_token`, {
      ...from,
      body: {
        credentials: [
          { fid: FIELD.email, valor: email.toLowerCase() },
          { fid: FIELD.senha, valor: password.toLowerCase() },
        ],
      },
    });
    if (res.statusCode !== 200) throw new Error(`login of ${email} failed: ${res.statusCode} ${res.body}`);
    return /** @type {string} */ (res.json().data.access_token);
  };

  /** Signs a token with the server's own key, for cases the login never produces (expired ones). */
  const signToken = (
    /** @type {{ id: number, cid?: number, eid?: number }} */ claims,
    /** @type {string | number} */ lifetime = '1h',
  ) => createTokens(ensureSigningKey(dataDir)).issue({ cid: 7, eid: 3, ...claims }, lifetime);

  return {
    ...server,
    dataDir,
    request,
    siteRequest,
    login,
    signToken,
    async close() {
      await server.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A raw HTTP/1.1 connection to the test service, for requests no client library would send.
 * @param {{ url: string, dataDir: string }} server
 * @returns {Promise<import('node:tls').TLSSocket>}
 */
export async function http1Socket(server) {
  const socket = tlsConnect({
    host: '127.0.0.1',
    port: Number(new URL(server.url).port),
    ca: readFileSync(join(server.dataDir, 'tls-cert.pem')),
    ALPNProtocols: ['http/1.1'],
  });
  await new Promise((resolve) => socket.once('secureConnect', resolve));
  return socket;
}
