// @ts-check
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { URLSearchParams } from 'node:url';
import zxing from '@zxing/library';
import { decodeJwt } from 'jose';
import pngjs from 'pngjs';
import { API, FIELD, startTestServer } from './test-helpers.mjs';

/**
 * @typedef {import('./test-helpers.mjs').ValueRow} ValueRow
 * @typedef {import('./test-helpers.mjs').PostRow} PostRow
 */

const { BinaryBitmap, Code39Reader, HybridBinarizer, RGBLuminanceSource } = zxing;
const { PNG } = pngjs;

/** @type {import('./test-helpers.mjs').TestServer} */
let server;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const PAGE = '/site/inovacao-3-plugin-inscricao-nova-2026.html';

/** Form fields as a browser posts them. */
const formBody = (/** @type {Record<number, string>} */ values) =>
  new URLSearchParams(
    Object.entries(values).map(([id, v]) => /** @type {[string, string]} */ ([`campo_${id}`, v])),
  ).toString();

let sender = 0;
/** Each form from an address of its own: the limit per address has a test of its own. */
const register = (/** @type {Record<number, string>} */ values) =>
  server.siteRequest('POST', PAGE, {
    body: formBody(values),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    remoteAddress: `10.0.${++sender}.1`,
  });

const complete = {
  [FIELD.nome]: 'Joana D’Arc Ferreira',
  [FIELD.cpf]: '111.444.777-35',
  [FIELD.email]: 'Joana.Ferreira@Exemplo.com.br',
  [FIELD.senha]: 'MinhaSenha1',
  [FIELD.camiseta]: 'G',
  [FIELD.empresa]: '',
};

describe('registration URL list', () => {
  it('gives the shared suffix first and the event page at the event position', async () => {
    const res = await server.siteRequest('GET', '/site/urls');
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), ['2026', '', '', 'inovacao-3']);
  });

  it('composes the address of a page that exists', async () => {
    const [suffix, , , name] = (await server.siteRequest('GET', '/site/urls')).json();
    assert.equal(`/site/${name}-plugin-inscricao-nova-${suffix}.html`, PAGE);
  });
});

describe('registration page', () => {
  it('shows a pt-BR form with one input per field, framable and without script', async () => {
    const res = await server.siteRequest('GET', PAGE);
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/html/);
    assert.equal(res.headers['x-frame-options'], undefined);
    assert.match(String(res.headers['content-security-policy']), /default-src 'none'/);
    assert.match(res.body, /<html lang="pt-BR">/);
    assert.match(res.body, /<form method="post"/);
    assert.doesNotMatch(res.body, /<script/i);
    for (const id of Object.values(FIELD)) assert.match(res.body, new RegExp(`name="campo_${id}"`));
    assert.match(res.body, /type="email"/);
    assert.match(res.body, /type="password"/);
    assert.match(res.body, /<option>GG<\/option>/);
  });

  it('creates a confirmed participant who can then log in from the app', async () => {
    const res = await register(complete);
    assert.equal(res.statusCode, 201, res.body);
    assert.match(res.body, /Inscrição realizada com sucesso!/);

    const login = await server.request('POST', `${API}/auth/request_token`, {
      body: {
        credentials: [
          { fid: FIELD.email, valor: 'joana.ferreira@exemplo.com.br' },
          { fid: FIELD.senha, valor: 'minhasenha1' },
        ],
      },
    });
    assert.equal(login.statusCode, 200, login.body);
    const token = login.json().data.access_token;
    const pid = /** @type {number} */ (decodeJwt(token).id);
    assert.match(res.body, new RegExp(String(pid).padStart(5, '0')));

    // The payment goes on at another origin: a link that leaves the frame by itself, which the
    // site's script hands to the app instead when framed.
    const link = /<a class="pay" href="([^"]+)" target="_blank" rel="noopener" data-palcora-open>/.exec(
      res.body,
    );
    assert.ok(link, res.body);
    const payment = new URL(link[1].replace(/&amp;/g, '&'));
    // On the service's port, of the host the page was asked for.
    assert.equal(payment.port, new URL(server.url).port);
    assert.equal(payment.pathname, `/pagamento/${pid}`);
    assert.notEqual(payment.origin, new URL(server.siteUrl).origin);
    assert.match(res.body, /<script src="handoff.js"><\/script>/);
    const script = await server.siteRequest('GET', '/site/handoff.js');
    assert.match(String(script.headers['content-type']), /^text\/javascript/);
    assert.match(script.body, /postMessage\(\{ type: 'palcora:open', url: link\.href \}, '\*'\)/);
    const paid = await server.request('GET', `/pagamento/${pid}`);
    assert.equal(paid.statusCode, 200);
    assert.match(paid.body, /Pagamento da inscrição/);

    const registration = (await server.request('GET', `${API}/attendees/${pid}`, { token })).json().data;
    assert.deepEqual(
      { status: registration.status, pgto_liberado: registration.pgto_liberado },
      { status: '1', pgto_liberado: 1 },
    );
    assert.equal(
      (await server.request('GET', `${API}/categories/${registration.categoria}`)).json().data.nome,
      'Participante',
    );

    const datas = (await server.request('GET', `${API}/attendees/${pid}/datas`, { token })).json().data;
    const byField = Object.fromEntries(datas.map((/** @type {ValueRow} */ d) => [d.fid, d.valor]));
    assert.equal(byField[FIELD.nome], 'Joana D’Arc Ferreira');
    assert.equal(byField[FIELD.email], 'joana.ferreira@exemplo.com.br');
    assert.equal(byField[FIELD.senha], '*********');
    assert.equal(byField[FIELD.empresa], undefined, 'an empty optional answer is not stored');
  });

  it('refuses a second registration with the same e-mail in any case', async () => {
    const res = await register({
      ...complete,
      [FIELD.email]: 'JOANA.FERREIRA@exemplo.com.br',
      [FIELD.cpf]: '987.654.321-00',
    });
    assert.equal(res.statusCode, 409);
    assert.match(res.body, /Já existe uma inscrição com este e-mail\./);
  });

  it('refuses a second registration with the same CPF, written with or without dots', async () => {
    const res = await register({
      ...complete,
      [FIELD.email]: 'outra.joana@exemplo.com.br',
      [FIELD.cpf]: '11144477735',
    });
    assert.equal(res.statusCode, 409);
    assert.match(res.body, /Já existe uma inscrição com este CPF\./);
  });

  it("refuses a form sent from another site's page with 403, and takes one from its own", async () => {
    const from = (/** @type {string} */ origin) =>
      server.siteRequest('POST', PAGE, {
        body: formBody({
          ...complete,
          [FIELD.email]: `origem.${origin.length}@exemplo.com.br`,
          [FIELD.cpf]: '246.813.579-28',
        }),
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          origin,
          host: new URL(server.siteUrl).host,
        },
      });
    for (const origin of ['https://atacante.example', 'null', server.url]) {
      const res = await from(origin);
      assert.equal(res.statusCode, 403, origin);
      assert.match(res.body, /Envie a inscrição pelo formulário deste site\./);
    }
    assert.equal((await from(new URL(server.siteUrl).origin)).statusCode, 201);
  });

  it('refuses the 11th form from one address within a minute with 429', async () => {
    const statuses = [];
    for (let i = 0; i < 11; i++) {
      const res = await server.siteRequest('POST', PAGE, {
        body: formBody({ [FIELD.nome]: '' }),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        remoteAddress: '10.9.9.9',
      });
      statuses.push(res.statusCode);
    }
    assert.deepEqual(statuses, [...Array(10).fill(400), 429]);
  });

  const invalid = [
    { change: { [FIELD.nome]: '' }, message: 'Preencha o campo Nome Completo.' },
    { change: { [FIELD.email]: 'joana@' }, message: 'Informe um e-mail válido.' },
    { change: { [FIELD.cpf]: '123.456.789-00' }, message: 'Informe um CPF válido.' },
    { change: { [FIELD.senha]: 'curta12' }, message: 'A senha deve ter pelo menos 8 caracteres.' },
    { change: { [FIELD.camiseta]: 'XG' }, message: 'Escolha uma opção válida para Tamanho da Camiseta.' },
  ];
  for (const row of invalid) {
    it(`answers "${row.message}" and keeps what was typed, but not the password`, async () => {
      const values = { ...complete, [FIELD.email]: 'outra.pessoa@exemplo.com.br', ...row.change };
      const res = await register(values);
      assert.equal(res.statusCode, 400);
      assert.match(res.body, new RegExp(row.message.replace(/[.]/g, '\\.')));
      assert.match(res.body, /value="111\.444\.777-35"|value="123\.456\.789-00"/);
      assert.doesNotMatch(res.body, /MinhaSenha1/);
    });
  }

  it('escapes what it shows back', async () => {
    const res = await register({
      ...complete,
      [FIELD.email]: 'x',
      [FIELD.nome]: '"><script>alert(1)</script>',
    });
    assert.equal(res.statusCode, 400);
    assert.doesNotMatch(res.body, /<script>alert/);
    assert.match(res.body, /&quot;&gt;&lt;script&gt;/);
  });

  it('answers unknown pages with a pt-BR 404 page', async () => {
    for (const url of [
      '/site/outro-3-plugin-inscricao-nova-2026.html',
      '/site/inovacao-3-plugin-inscricao-nova-2025.html',
      '/site/..%2F..%2Fapp.mjs',
    ]) {
      const res = await server.siteRequest('GET', url);
      assert.equal(res.statusCode, 404, url);
      assert.match(res.body, /Página não encontrada/);
    }
  });
});

describe('bar codes', () => {
  /** Reads the Code 39 symbol back out of the picture. */
  const decode = (/** @type {Buffer} */ png) => {
    const { width, height, data } = PNG.sync.read(png);
    const gray = new Uint8ClampedArray(width * height);
    for (let i = 0; i < width * height; i++) gray[i] = (data[i * 4] + data[i * 4 + 1] + data[i * 4 + 2]) / 3;
    const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(gray, width, height)));
    return new Code39Reader().decode(bitmap).getText();
  };

  for (const code of ['00042', 'ABC-123', '12345678']) {
    it(`draws ${code} as a Code 39 PNG`, async () => {
      const res = await server.request('GET', `/barcode/c39/${code}.png`);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'image/png');
      assert.equal(res.headers['access-control-allow-origin'], '*');
      assert.equal(decode(res.rawPayload), code);
    });
  }

  for (const bad of ['abc', '00042', '%3Cscript%3E', 'A'.repeat(41), '']) {
    const url = bad === '00042' ? '/barcode/c39/00042.gif' : `/barcode/c39/${bad}.png`;
    it(`refuses ${url} with 400`, async () => {
      const res = await server.request('GET', url);
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().status, 'error');
    });
  }
});

describe('data folder', () => {
  it('keeps data, certificate and signing key across a restart, and rebuilds them on reset', async () => {
    const first = await startTestServer();
    try {
      const token = await first.login('ana.souza@exemplo.com.br');
      await first.request('POST', `${API}/timeline`, { token, body: { mensagem: 'Antes do reinício' } });
      await Promise.all([first.app.close(), first.site.close()]);

      const again = await startTestServer({ dataDir: first.dataDir, keepData: true });
      const posts = (await again.request('GET', `${API}/timeline?limit=1&order=created_at%3Bdesc`)).json()
        .data;
      assert.equal(posts[0].mensagem, 'Antes do reinício');
      assert.equal((await again.request('GET', `${API}/attendees/42`, { token })).statusCode, 200);
      await again.close();

      const reset = await startTestServer({ dataDir: first.dataDir });
      const after = (await reset.request('GET', `${API}/timeline?limit=100`)).json().data;
      assert.ok(!after.some((/** @type {PostRow} */ p) => p.mensagem === 'Antes do reinício'));
      assert.equal((await reset.request('GET', `${API}/attendees/42`, { token })).statusCode, 200);
      await reset.close();
    } finally {
      await first.close().catch(() => {});
    }
  });

  it('seeds extra posts with photos and comments for the benchmark', async () => {
    const bench = await startTestServer({ benchPosts: 150 });
    try {
      const { data } = (
        await bench.request('GET', `${API}/timeline/?limit=100&offset=0&order=created_at%3Bdesc`)
      ).json();
      assert.equal(data.length, 100);
      assert.ok(data.filter((/** @type {PostRow} */ p) => p.imagem).length > 70);
      const counts = await Promise.all(
        data.map(
          async (/** @type {PostRow} */ p) =>
            (await bench.request('GET', `${API}/timelines/${p.id}/comments`)).json().results.returnedRecords,
        ),
      );
      assert.ok(counts.filter((n) => n >= 2).length > 90);
    } finally {
      await bench.close();
    }
  });
});

describe('web root', () => {
  it("serves the built app at / while the generated config.json wins over the build's own", async () => {
    const wwwDir = mkdtempSync(join(tmpdir(), 'palcora-www-'));
    writeFileSync(join(wwwDir, 'index.html'), '<!doctype html><title>Palcora</title><app-root></app-root>');
    writeFileSync(join(wwwDir, 'config.json'), '{"api":"https://elsewhere.example/api/"}');
    const withApp = await startTestServer({ wwwDir });
    try {
      const index = await withApp.request('GET', '/');
      assert.equal(index.statusCode, 200);
      assert.match(index.body, /<app-root>/);
      const config = (await withApp.request('GET', '/config.json')).json();
      assert.equal(config.api, `${withApp.url}/api/`);
      assert.equal((await withApp.request('GET', '/api/customers/7/events/3/nada')).json().status, 'error');
    } finally {
      await withApp.close();
      rmSync(wwwDir, { recursive: true, force: true });
    }
  });
});
