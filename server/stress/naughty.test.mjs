// @ts-check
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { URLSearchParams } from 'node:url';
import naughty from 'big-list-of-naughty-strings' with { type: 'json' };
import { isValidCpf, makeCpf } from '../lib/cpf.mjs';
import { CONFIGS, EVENT_PAGE, FIELD, SITE_SUFFIX } from '../lib/seed-content.mjs';
import { ANA, API, DEMO_PASSWORD, startTestServer } from '../test-helpers.mjs';

const STRINGS = /** @type {string[]} */ (naughty).filter((s) => s.length > 0);
const PAGE = `/site/${EVENT_PAGE}-plugin-inscricao-nova-${SITE_SUFFIX}.html`;
// Each of these costs a password hash, so they take every fourth string only.
const HASHING = 4;
const LISTS = [
  'timeline',
  'timeline-blacklist',
  'news',
  'activities',
  'speakers',
  'sponsors',
  'timelines/2/comments',
];

/** @type {import('../test-helpers.mjs').TestServer} */ let server;
/** @type {string} */ let token;
/** @type {string} */ let wwwDir;
/** @type {Record<number, number>} */ let datas;
/** @type {string[]} */ let secrets;

before(async () => {
  wwwDir = mkdtempSync(join(tmpdir(), 'palcora-naughty-www-'));
  mkdirSync(join(wwwDir, 'assets'));
  writeFileSync(join(wwwDir, 'index.html'), '<!doctype html><title>app</title>');
  // Thousands of registration forms from one address: the limit per address would stop the sweep.
  server = await startTestServer({
    wwwDir,
    service: {
      registrationLimit: { max: 1_000_000, timeWindow: 60_000 },
      // One participant posts and comments every string.
      writeLimit: { posts: 1_000_000, comments: 1_000_000, windowMs: 60_000 },
    },
  });
  token = await server.login(ANA.email);
  const rows = (await server.request('GET', `${API}/attendees/${ANA.id}/datas`, { token })).json().data;
  datas = Object.fromEntries(rows.map((/** @type {{ id: number, fid: number }} */ r) => [r.fid, r.id]));
  secrets = ['jwt-hs256.key', 'tls-key.pem'].map((f) => readFileSync(join(server.dataDir, f), 'utf8').trim());
});
after(async () => {
  await server.close();
  rmSync(wwwDir, { recursive: true, force: true });
});

/** @typedef {Awaited<ReturnType<import('../test-helpers.mjs').TestServer['request']>>} Res */

const isId = (/** @type {string} */ s) => /^[0-9]{1,9}$/.test(s) && Number(s) > 0;
const data = (/** @type {Res} */ res) => res.json().data;

/** The multipart form of the phone's file transfer, with the given field values. */
/** @param {{ type?: string, name?: string, filename?: string }} [fields] */
function photoForm({ type = 'timeline', name = '42_1.jpeg', filename = name } = {}) {
  const boundary = '----palcora-naughty';
  const field = (/** @type {string} */ k, /** @type {string} */ v) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`;
  const body = Buffer.concat([
    Buffer.from(
      `${field('type', type)}${field('name', name)}--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const registration = (/** @type {Record<number, string>} */ values) => ({
  body: new URLSearchParams(
    Object.entries(values).map(([fid, v]) => /** @type {[string, string]} */ ([`campo_${fid}`, v])),
  ).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});

/**
 * One row per place that takes outside text: how to send a string there, and what a 2xx answer
 * must then hold (a refusal is always fine; a 5xx never is). `every` > 1 takes only some strings.
 * @typedef {{ route: string, every?: number, segment?: boolean,
 *   send: (s: string, e: string, i: number) => Promise<Res>, ok?: (res: Res, s: string) => void }} Row
 */
/** @type {Row[]} */
const PATH_ROWS = [
  {
    route: 'GET /api/customers/:cid/events',
    send: (_s, e) => server.request('GET', `/api/customers/${e}/events`),
    ok: (res, s) => assert.ok(isId(s) && Array.isArray(data(res))),
  },
  {
    route: 'GET /api/customers/:cid/events/:eid (cid)',
    send: (_s, e) => server.request('GET', `/api/customers/${e}/events/3`),
    ok: (res, s) => assert.ok(Number(s) === 7 && data(res).id === 3),
  },
  {
    route: 'GET /api/customers/:cid/events/:eid/forms (eid)',
    send: (_s, e) => server.request('GET', `/api/customers/7/events/${e}/forms`),
    ok: (_res, s) => assert.ok(isId(s) && Number(s) === 3),
  },
  ...[
    [
      'categories',
      (/** @type {Res} */ res, /** @type {string} */ s) => assert.ok(isId(s) && data(res).id === Number(s)),
    ],
    [
      'news',
      (/** @type {Res} */ res, /** @type {string} */ s) => assert.ok(isId(s) && data(res).id === Number(s)),
    ],
    [
      'configs',
      (/** @type {Res} */ res, /** @type {string} */ s) =>
        assert.ok(
          Object.hasOwn(CONFIGS, s) && data(res) === CONFIGS[/** @type {keyof typeof CONFIGS} */ (s)],
        ),
    ],
  ].map(
    ([what, ok]) =>
      /** @type {Row} */ ({
        route: `GET ${API}/${what}/:id`,
        send: (_s, e) => server.request('GET', `${API}/${what}/${e}`),
        ok: /** @type {Row['ok']} */ (ok),
      }),
  ),
  {
    route: `GET ${API}/attendees/:pid`,
    send: (_s, e) => server.request('GET', `${API}/attendees/${e}`, { token }),
    ok: (res, s) => assert.ok(Number(s) === ANA.id && data(res).id === ANA.id),
  },
  {
    route: `GET ${API}/attendees/:pid/datas`,
    send: (_s, e) => server.request('GET', `${API}/attendees/${e}/datas`, { token }),
    ok: (_res, s) => assert.ok(isId(s) && Number(s) === ANA.id),
  },
  {
    route: `PUT ${API}/attendees/:pid/datas/:id (pid)`,
    send: (_s, e) =>
      server.request('PUT', `${API}/attendees/${e}/datas/${datas[FIELD.empresa]}`, {
        token,
        body: { valor: 'Empresa X' },
      }),
    ok: (_res, s) => assert.ok(isId(s) && Number(s) === ANA.id),
  },
  {
    route: `PUT ${API}/attendees/:pid/datas/:id (id)`,
    send: (_s, e) =>
      server.request('PUT', `${API}/attendees/${ANA.id}/datas/${e}`, { token, body: { valor: 'Empresa X' } }),
    ok: (res, s) => assert.ok(Object.values(datas).includes(Number(s)) && data(res).id === Number(s)),
  },
  {
    route: `DELETE ${API}/timeline/:timelineId`,
    send: (_s, e) => server.request('DELETE', `${API}/timeline/${e}`, { token }),
    ok: (res, s) => assert.ok(isId(s) && data(res).id === Number(s)),
  },
  {
    route: `GET ${API}/timelines/:postId/comments`,
    send: (_s, e) => server.request('GET', `${API}/timelines/${e}/comments`),
    ok: (res, s) => assert.ok(isId(s) && Array.isArray(data(res))),
  },
  {
    route: `POST ${API}/timelines/:postId/comments`,
    send: (_s, e) =>
      server.request('POST', `${API}/timelines/${e}/comments`, { token, body: { comentario: 'ok' } }),
    ok: (res, s) => assert.ok(isId(s) && data(res).comentario === 'ok'),
  },
  {
    route: `DELETE ${API}/timelines/:postId/comments/:commentId`,
    send: (_s, e) => server.request('DELETE', `${API}/timelines/${e}/comments/${e}`, { token }),
    ok: (res, s) => assert.ok(isId(s) && data(res).id === Number(s)),
  },
  {
    route: 'GET /site/:page',
    send: (_s, e) => server.siteRequest('GET', `/site/${e}`),
    ok: () => assert.fail('no such registration page'),
  },
  {
    route: 'POST /site/:page',
    send: (_s, e) => server.siteRequest('POST', `/site/${e}`, registration({ [FIELD.nome]: 'x' })),
    ok: () => assert.fail('no such registration page'),
  },
  {
    route: 'GET /barcode/c39/:code.png',
    send: (_s, e) => server.request('GET', `/barcode/c39/${e}.png`),
    ok: (res, s) => {
      assert.match(s, /^[0-9A-Z\-. $/+%]{1,40}$/);
      assert.equal(res.headers['content-type'], 'image/png');
    },
  },
  { route: 'GET /uploads/:path (encoded)', send: (_s, e) => server.request('GET', `/uploads/${e}`) },
  {
    route: 'GET /uploads/:path (slashes kept)',
    send: (s) => server.request('GET', `/uploads/${encodeURI(s)}`),
  },
  { route: 'GET /:path of the app (slashes kept)', send: (s) => server.request('GET', `/${encodeURI(s)}`) },
];

/** @type {Row[]} */
/** @type {Row[]} */
const ROWS = [
  // A path value of "." or ".." is a dot segment: the address is the parent's, and so is the answer.
  ...PATH_ROWS.map((row) => ({ ...row, segment: true })),
  // Query values of every list
  ...LISTS.flatMap((list) =>
    ['limit', 'offset', 'order'].map(
      (key) =>
        /** @type {Row} */ ({
          route: `GET ${API}/${list}?${key}=`,
          send: (_s, e) => server.request('GET', `${API}/${list}?${key}=${e}`, { token }),
          ok: (res, s) => {
            assert.ok(Array.isArray(data(res)));
            if (key === 'limit') assert.ok(data(res).length <= Number(s));
          },
        }),
    ),
  ),
  // Text fields
  {
    route: `POST ${API}/timeline mensagem`,
    send: (s) => server.request('POST', `${API}/timeline`, { token, body: { mensagem: s } }),
    ok: (res, s) => assert.equal(data(res).mensagem, s),
  },
  {
    route: `POST ${API}/timeline imagem`,
    send: (s) => server.request('POST', `${API}/timeline`, { token, body: { mensagem: 'ok', imagem: s } }),
    ok: (res, s) => assert.ok(s === 'semfoto.png' && data(res).imagem === ''),
  },
  {
    route: `POST ${API}/timelines/:postId/comments comentario`,
    send: (s) => server.request('POST', `${API}/timelines/2/comments`, { token, body: { comentario: s } }),
    ok: (res, s) => assert.equal(data(res).comentario, s),
  },
  ...[
    { fid: FIELD.nome, kept: (/** @type {string} */ s) => s.trim() },
    { fid: FIELD.empresa, kept: (/** @type {string} */ s) => s.trim() },
    { fid: FIELD.email, kept: (/** @type {string} */ s) => s.trim().toLowerCase() },
    {
      fid: FIELD.camiseta,
      kept: (/** @type {string} */ s) => (['P', 'M', 'G', 'GG'].includes(s.trim()) ? s.trim() : null),
    },
    { fid: FIELD.cpf, kept: (/** @type {string} */ s) => (isValidCpf(s) ? s.trim() : null) },
    { fid: FIELD.senha, kept: () => '*********', every: HASHING },
  ].map(
    ({ fid, kept, every }) =>
      /** @type {Row} */ ({
        route: `PUT ${API}/attendees/:pid/datas/:id valor of field ${fid}`,
        every,
        send: (s) =>
          server.request('PUT', `${API}/attendees/${ANA.id}/datas/${datas[fid]}`, {
            token,
            body: { valor: s },
          }),
        ok: (res, s) => assert.equal(data(res).valor, kept(s)),
      }),
  ),
  {
    route: `POST ${API}/auth/request_token fid`,
    send: (s) =>
      server.request('POST', `${API}/auth/request_token`, {
        body: {
          credentials: [
            { fid: s, valor: ANA.email },
            { fid: FIELD.senha, valor: DEMO_PASSWORD },
          ],
        },
      }),
    ok: () => assert.fail('a login without the e-mail field'),
  },
  {
    route: `POST ${API}/auth/request_token valor`,
    every: HASHING,
    send: (s) =>
      server.request('POST', `${API}/auth/request_token`, {
        body: {
          credentials: [
            { fid: FIELD.email, valor: s },
            { fid: FIELD.senha, valor: s },
          ],
        },
      }),
    ok: () => assert.fail('a login with made-up credentials'),
  },
  {
    route: `POST ${API}/timeline Authorization`,
    send: (s) =>
      server.request('POST', `${API}/timeline`, {
        headers: { authorization: `Bearer ${s}` },
        body: { mensagem: 'x' },
      }),
    ok: () => assert.fail('a post without a valid token'),
  },
  {
    route: `POST ${PAGE} every field`,
    send: (s) =>
      server.siteRequest(
        'POST',
        PAGE,
        registration(Object.fromEntries(Object.values(FIELD).map((f) => [f, s]))),
      ),
    ok: () => assert.fail('a registration without a valid e-mail and CPF'),
  },
  {
    route: `POST ${PAGE} name and company`,
    every: HASHING,
    send: (s, _e, i) =>
      server.siteRequest(
        'POST',
        PAGE,
        registration({
          [FIELD.nome]: s,
          [FIELD.cpf]: makeCpf(String(300_000_000 + i * 977)),
          [FIELD.email]: `naughty.${i}@exemplo.com.br`,
          [FIELD.senha]: DEMO_PASSWORD,
          [FIELD.camiseta]: 'G',
          [FIELD.empresa]: s,
        }),
      ),
    ok: (res) => assert.equal(res.statusCode, 201),
  },
  ...['type', 'name', 'filename'].map(
    (key) =>
      /** @type {Row} */ ({
        route: `POST /api/uploads multipart ${key}`,
        send: (s) => {
          const form = photoForm({ [key]: s });
          return server.request('POST', '/api/uploads', { token, body: form.body, headers: form.headers });
        },
        ok: (res, s) => {
          assert.match(data(res), /^uploads\/uploads_7\/timeline\/[0-9a-f]{32}\.jpg$/);
          if (key === 'type') assert.equal(s, 'timeline');
        },
      }),
  ),
];

/** Headers that no HTTP client can send are refused before they leave; that is no finding. */
const unsendable = (/** @type {unknown} */ error) =>
  error instanceof Error &&
  'code' in error &&
  ['ERR_INVALID_CHAR', 'ERR_HTTP_INVALID_HEADER_VALUE'].includes(String(error.code));

/**
 * Sends every string to every row; hashing rows run in a lane of their own so that the password
 * hashes do not hold up the rest.
 */
async function sweep() {
  /** @type {{ faults: string[], envelopes: string[], sent: number }} */
  const result = { faults: [], envelopes: [], sent: 0 };
  const lane = async (/** @type {Row[]} */ rows) => {
    for (const [i, s] of STRINGS.entries()) {
      const e = encodeURIComponent(s);
      await Promise.all(
        rows.filter((row) => i % (row.every ?? 1) === 0).map((row) => probe(row, s, e, i, result)),
      );
    }
  };
  await Promise.all([lane(ROWS.filter((r) => !r.every)), lane(ROWS.filter((r) => r.every))]);
  return result;
}

/**
 * @param {Row} row
 * @param {string} s
 * @param {string} e
 * @param {number} i
 * @param {{ faults: string[], envelopes: string[], sent: number }} result
 */
async function probe(row, s, e, i, result) {
  /** @type {Res} */ let res;
  try {
    res = await row.send(s, e, i);
  } catch (error) {
    if (unsendable(error)) return;
    throw error;
  }
  result.sent += 1;
  const where = `${row.route} with ${JSON.stringify(s)}`;
  const status = res.statusCode;
  try {
    assert.ok(status < 500, `${status}: ${res.body.slice(0, 160)}`);
    for (const secret of secrets) assert.ok(!res.body.includes(secret), 'a secret file came back');
    // Pages that echo the input must escape it.
    if (/<[a-z!/?]/i.test(s) && String(res.headers['content-type']).startsWith('text/html')) {
      assert.ok(!res.body.includes(s), 'the input came back unescaped in a page');
    }
    const dotSegment = row.segment && (e === '.' || e === '..');
    if (status < 300 && row.ok && !dotSegment) row.ok(res, s);
  } catch (error) {
    result.faults.push(`${where}: ${/** @type {Error} */ (error).message}`);
  }
  if (row.route.includes('/api/') && status >= 400) {
    const body = JSON.parse(res.body);
    if (body.status !== 'error' || typeof body.message !== 'string') {
      result.envelopes.push(`${where}: ${status} ${res.body.slice(0, 80)}`);
    }
  }
}

describe('naughty strings in every path value, query value and text field', () => {
  /** @type {Awaited<ReturnType<typeof sweep>>} */ let result;
  before(async () => {
    result = await sweep();
  });

  it('get a 4xx or a correct answer, never a 5xx, and nothing secret or unescaped comes back', (t) => {
    t.diagnostic(`${STRINGS.length} strings, ${ROWS.length} places, ${result.sent} requests`);
    assert.deepEqual(result.faults, []);
  });

  it('get their refusals from the API in the answer envelope', () => assert.deepEqual(result.envelopes, []));

  it('leave the service up and answering', async () => {
    for (const url of ['/api/customers/7/events', `${API}/timeline`, '/config.json', '/']) {
      assert.equal((await server.request('GET', url)).statusCode, 200, url);
    }
    // The flood of refused logins above came from one address; a participant elsewhere still gets in.
    assert.ok(await server.login('carlos.pereira@exemplo.com.br', undefined, { remoteAddress: '127.0.0.7' }));
  });
});
