// @ts-check
// Records what the service answers to a fixed table of requests (every route, its refusals too) on
// a database seeded at a fixed moment: status, the headers a client reads and the body bytes. Two
// recordings of the same code are identical, so a change that should keep every answer as it was
// can be checked with `node server/record-answers.mjs out.json` before and after, then `diff`.
import { writeFileSync } from 'node:fs';
import { URLSearchParams } from 'node:url';
import { mock } from 'node:test';
import sharp from 'sharp';
import { ANA, API, BRUNO, CARLOS, DEMO_PASSWORD, FIELD, startTestServer } from './test-helpers.mjs';

/** Headers that vary from run to run or say nothing about the answer. */
const SKIPPED_HEADERS = new Set(['date', 'connection', 'keep-alive']);

/**
 * The answers, in order; time-dependent values are pinned by a frozen clock, random ones (tokens,
 * upload names, the port) replaced by placeholders.
 * @param {{ now?: string }} [options]
 */
export async function recordAnswers({ now = '2026-05-20T13:30:00.000Z' } = {}) {
  // Only Date: the timers of the service keep running.
  mock.timers.enable({ apis: ['Date'], now: new Date(now) });
  const server = await startTestServer({
    service: {
      loginLimit: { perAddress: 100, perLogin: 2, windowMs: 60_000 },
      writeLimit: { posts: 2, comments: 2, windowMs: 60_000 },
      registrationLimit: { max: 3, timeWindow: 60_000 },
    },
  });
  try {
    const ana = await server.login(ANA.email);
    const carlos = await server.login(CARLOS.email);
    const bruno = await server.login(BRUNO.email);
    const port = new URL(server.url).port;
    const sitePort = new URL(server.siteUrl).port;
    const anaValues = (await server.request('GET', `${API}/attendees/${ANA.id}/datas`, { token: ana })).json()
      .data;
    const valueOf = (/** @type {number} */ fid) =>
      anaValues.find((/** @type {{ fid: number }} */ v) => v.fid === fid).id;
    const png = await sharp({
      create: { width: 8, height: 8, channels: 3, background: { r: 200, g: 40, b: 40 } },
    })
      .png()
      .toBuffer();
    const boundary = '----palcora-record';
    const form = (/** @type {Buffer} */ file) => ({
      body: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\ntimeline\r\n` +
            `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="42_1.png"\r\n` +
            'Content-Type: image/png\r\n\r\n',
        ),
        file,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    const json = { 'content-type': 'application/json' };
    const login = (/** @type {string} */ email, /** @type {string} */ password) => ({
      body: {
        credentials: [
          { fid: FIELD.email, valor: email },
          { fid: FIELD.senha, valor: password },
        ],
      },
    });
    const sitePage = '/site/inovacao-3-plugin-inscricao-nova-2026.html';
    const registration = (/** @type {string} */ email) =>
      new URLSearchParams({
        [`campo_${FIELD.email}`]: email,
        [`campo_${FIELD.senha}`]: 'segredo123',
      }).toString();
    const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };

    /** @type {[string, string, import('./test-helpers.mjs').RequestOptions?, 'site'?][]} */
    const table = [
      ['GET', '/api/customers/7/events'],
      ['GET', '/api/customers/99/events'],
      ['GET', '/api/customers/x/events'],
      ['GET', API],
      ['GET', '/api/customers/7/events/99'],
      ['GET', '/api/customers/7/events/0/news'],
      ['GET', `${API}/forms`],
      ['GET', `${API}/categories/21`],
      ['GET', `${API}/categories/999`],
      ['GET', `${API}/categories/abc`],
      ['GET', `${API}/configs/inscricao`],
      ['GET', `${API}/configs/nada`],
      ['GET', `${API}/news`],
      ['GET', `${API}/news/?limit=2&offset=1&order=titulo;asc`],
      ['GET', `${API}/news?order=titulo;sideways`],
      ['GET', `${API}/news?order=texto`],
      ['GET', `${API}/news?limit=abc`],
      ['GET', `${API}/news?limit=1&limit=2`],
      ['GET', `${API}/news/1`],
      ['GET', `${API}/news/5`],
      ['GET', `${API}/news/999`],
      ['GET', `${API}/news/0`],
      ['GET', `${API}/activities?order=nome`],
      ['GET', `${API}/activities`],
      ['GET', `${API}/speakers`],
      ['GET', `${API}/sponsors`],
      ['GET', `${API}/timeline`],
      ['GET', `${API}/timeline?limit=3&order=id;asc`],
      ['GET', `${API}/timeline-blacklist?limit=100&offset=0`],
      ['GET', `${API}/timelines/2/comments`],
      ['GET', `${API}/timelines/999/comments`],
      ['GET', `${API}/timelines/x/comments`],
      ['OPTIONS', `${API}/timeline`, { headers: { origin: 'https://localhost' } }],
      ['POST', `${API}/auth/request_token`, login(ANA.email, DEMO_PASSWORD.toLowerCase())],
      ['POST', `${API}/auth/request_token`, { body: { credentials: [] } }],
      ['POST', `${API}/auth/request_token`, { body: { credentials: [{ fid: 'x', valor: 1 }] } }],
      ['POST', `${API}/auth/request_token`, { body: {} }],
      ['POST', `${API}/auth/request_token`, { body: '{"credentials":', headers: json }],
      [
        'POST',
        `${API}/auth/request_token`,
        { body: 'credentials', headers: { 'content-type': 'text/plain' } },
      ],
      ['POST', `${API}/auth/request_token`, { body: { credentials: [{ fid: FIELD.email, valor: 'a' }] } }],
      ['POST', `${API}/auth/request_token`, login(CARLOS.email, 'errada')],
      ['POST', `${API}/auth/request_token`, login(CARLOS.email, 'errada')],
      ['POST', `${API}/auth/request_token`, login(CARLOS.email, 'errada')],
      ['GET', `${API}/attendees/${ANA.id}`, { token: ana }],
      ['GET', `${API}/attendees/${ANA.id}`],
      ['GET', `${API}/attendees/${ANA.id}`, { token: 'nonsense' }],
      ['GET', `${API}/attendees/${CARLOS.id}`, { token: ana }],
      ['GET', `${API}/attendees/0`, { token: ana }],
      ['GET', `${API}/attendees/${ANA.id}/datas`, { token: ana }],
      [
        'PUT',
        `${API}/attendees/${ANA.id}/datas/${valueOf(FIELD.email)}`,
        { token: ana, body: { valor: 'x' } },
      ],
      ['PUT', `${API}/attendees/${ANA.id}/datas/${valueOf(FIELD.email)}`, { token: ana, body: { valor: 7 } }],
      [
        'PUT',
        `${API}/attendees/${ANA.id}/datas/${valueOf(FIELD.email)}`,
        { token: ana, body: { valor: CARLOS.email } },
      ],
      [
        'PUT',
        `${API}/attendees/${ANA.id}/datas/${valueOf(FIELD.email)}`,
        { token: ana, body: { valor: 'ana.nova@exemplo.com.br' } },
      ],
      ['PUT', `${API}/attendees/${ANA.id}/datas/999999`, { token: ana, body: { valor: 'x' } }],
      ['PUT', `${API}/attendees/${CARLOS.id}/datas/1`, { token: ana, body: { valor: 'x' } }],
      ['POST', `${API}/timeline`, { token: carlos, body: { mensagem: 'Primeiro post' } }],
      ['POST', `${API}/timeline`, { token: carlos, body: { mensagem: 'x'.repeat(2001) } }],
      ['POST', `${API}/timeline`, { token: carlos, body: { mensagem: '' } }],
      ['POST', `${API}/timeline`, { token: carlos, body: { mensagem: 'foto', imagem: 'http://x/y.png' } }],
      ['POST', `${API}/timeline`, { token: carlos, body: { mensagem: 'x'.repeat(1_100_000) } }],
      ['POST', `${API}/timeline`, { body: { mensagem: 'anônimo' } }],
      ['POST', `${API}/timeline`, { token: bruno, body: { mensagem: 'bloqueado' } }],
      ['POST', `${API}/timeline`, { token: carlos, body: { mensagem: 'Segundo post', imagem: null } }],
      ['POST', `${API}/timeline`, { token: carlos, body: { mensagem: 'Terceiro post' } }],
      ['GET', `${API}/timeline?limit=3`],
      ['POST', `${API}/timelines/2/comments`, { token: carlos, body: { comentario: 'Comentário' } }],
      ['POST', `${API}/timelines/2/comments`, { token: carlos, body: { comentario: 'y'.repeat(1001) } }],
      ['POST', `${API}/timelines/2/comments`, { token: carlos, body: {} }],
      ['POST', `${API}/timelines/999/comments`, { token: carlos, body: { comentario: 'a' } }],
      ['POST', `${API}/timelines/2/comments`, { token: carlos, body: { comentario: 'Outro' } }],
      ['POST', `${API}/timelines/2/comments`, { token: carlos, body: { comentario: 'Demais' } }],
      ['GET', `${API}/timelines/2/comments?order=id;desc&limit=3`],
      ['DELETE', `${API}/timeline/1`, { token: carlos, body: '', headers: json }],
      ['DELETE', `${API}/timeline/999`, { token: carlos, body: '{}', headers: json }],
      ['DELETE', `${API}/timelines/2/comments/1`, { token: carlos }],
      ['DELETE', `${API}/timelines/2/comments/999`, { token: carlos }],
      ['POST', '/api/uploads', { ...form(png), token: carlos }],
      ['POST', '/api/uploads', { ...form(Buffer.from('not a picture')), token: carlos }],
      ['POST', '/api/uploads', form(png)],
      ['GET', '/barcode/c39/ABC-42.png'],
      ['GET', '/barcode/c39/abc.png'],
      ['GET', '/config.json'],
      ['GET', '/'],
      ['GET', '/api/nothing'],
      ['GET', '/pagamento/42'],
      ['GET', '/pagamento/x'],
      ['GET', '/site/urls', {}, 'site'],
      ['GET', '/site/urls', { headers: { origin: `https://127.0.0.1:${port}` } }, 'site'],
      ['GET', '/site/', {}, 'site'],
      ['GET', '/site/handoff.js', {}, 'site'],
      ['GET', sitePage, {}, 'site'],
      ['GET', '/site/nada.html', {}, 'site'],
      ['GET', '/elsewhere', {}, 'site'],
      ['POST', sitePage, { body: registration('nao-e-email'), headers: formHeaders }, 'site'],
      [
        'POST',
        sitePage,
        {
          body: registration('nova@exemplo.com.br'),
          headers: { ...formHeaders, origin: 'https://mal.example' },
        },
        'site',
      ],
      ['POST', sitePage, { body: registration(ANA.email), headers: formHeaders }, 'site'],
      ['POST', sitePage, { body: registration('nova@exemplo.com.br'), headers: formHeaders }, 'site'],
    ];

    /** @type {string[]} */ const tokens = [];
    const placeholders = (/** @type {string} */ text) =>
      text
        .replace(/eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/g, (t) => {
          if (!tokens.includes(t)) tokens.push(t);
          return `<token ${tokens.indexOf(t)}>`;
        })
        .replace(/timeline\/[A-Za-z0-9_-]{16,}\.(jpg|png)/g, 'timeline/<upload>.$1')
        .replaceAll(`:${port}`, ':<port>')
        .replaceAll(`:${sitePort}`, ':<site port>');

    const answers = [];
    for (const [method, url, opts = {}, origin] of table) {
      const res =
        origin === 'site'
          ? await server.siteRequest(method, url, opts)
          : await server.request(method, url, opts);
      const headers = Object.fromEntries(
        Object.entries(res.headers)
          .filter(([name]) => !SKIPPED_HEADERS.has(name))
          .map(([name, value]) => [name, placeholders(String(value))]),
      );
      const type = String(res.headers['content-type'] ?? '');
      const body = /^(application\/json|text\/)/.test(type)
        ? placeholders(res.body)
        : `<${res.rawPayload.length} bytes, sha256 ${await sha256(res.rawPayload)}>`;
      answers.push({
        request: `${method} ${placeholders(url.length > 200 ? url.slice(0, 200) + '…' : url)}`,
        status: res.statusCode,
        headers,
        body,
      });
    }
    return answers;
  } finally {
    await server.close();
    mock.timers.reset();
  }
}

async function sha256(/** @type {Buffer} */ bytes) {
  const { createHash } = await import('node:crypto');
  return createHash('sha256').update(bytes).digest('hex');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const out = process.argv[2];
  const answers = await recordAnswers();
  const text = JSON.stringify(answers, null, 1) + '\n';
  if (out) writeFileSync(out, text);
  else process.stdout.write(text);
  process.exit(0);
}
