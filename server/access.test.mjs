// @ts-check
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { decodeJwt } from 'jose';
import { createTokens } from './lib/tokens.mjs';
import { ANA, API, BRUNO, CARLOS, DEMO_PASSWORD, FIELD, startTestServer } from './test-helpers.mjs';

/**
 * @typedef {import('./test-helpers.mjs').ValueRow} ValueRow
 * @typedef {import('./test-helpers.mjs').PostRow} PostRow
 * @typedef {import('./test-helpers.mjs').BlacklistRow} BlacklistRow
 */

/** @type {import('./test-helpers.mjs').TestServer} */
let server;
/** @type {string} */ let ana;
/** @type {string} */ let carlos;

before(async () => {
  server = await startTestServer();
  [ana, carlos] = await Promise.all([server.login(ANA.email), server.login(CARLOS.email)]);
});
after(() => server.close());

const credentials = (/** @type {string} */ email, /** @type {string} */ password) => ({
  credentials: [
    { fid: FIELD.email, valor: email },
    { fid: FIELD.senha, valor: password },
  ],
});

describe('token request', () => {
  it('gives an HS256 token whose id claim is the participant id, for 12 hours', async () => {
    const payload = decodeJwt(ana);
    assert.equal(payload.id, ANA.id);
    assert.equal(typeof payload.id, 'number');
    assert.equal(/** @type {number} */ (payload.exp) - /** @type {number} */ (payload.iat), 12 * 3600);
  });

  const refused = [
    { name: 'a wrong password', body: credentials(ANA.email, 'errada123') },
    { name: 'an unknown e-mail', body: credentials('ninguem@exemplo.com.br', DEMO_PASSWORD) },
    { name: 'an empty password', body: credentials(ANA.email, '') },
    { name: 'the e-mail as the password', body: credentials(ANA.email, ANA.email) },
  ];
  for (const row of refused) {
    it(`refuses ${row.name} with 401 and the same message`, async () => {
      const res = await server.request('POST', `${API}/auth/request_token`, { body: row.body });
      assert.equal(res.statusCode, 401);
      assert.deepEqual(res.json(), { status: 'error', message: 'E-mail ou senha incorretos.' });
    });
  }

  it('matches the e-mail whatever its case and blanks, and the password lower-cased', async () => {
    const res = await server.request('POST', `${API}/auth/request_token`, {
      body: credentials('  Ana.Souza@Exemplo.com.BR ', 'PALCORA2026'),
    });
    assert.equal(res.statusCode, 200);
    assert.equal(decodeJwt(res.json().data.access_token).id, ANA.id);
  });

  it('accepts field ids sent as text', async () => {
    const body = {
      credentials: [
        { fid: String(FIELD.email), valor: ANA.email },
        { fid: String(FIELD.senha), valor: DEMO_PASSWORD },
      ],
    };
    assert.equal((await server.request('POST', `${API}/auth/request_token`, { body })).statusCode, 200);
  });
});

describe('participant data', () => {
  const urls = [`${API}/attendees/42`, `${API}/attendees/42/datas`];

  for (const url of urls) {
    it(`answers ${url} for its own participant only`, async () => {
      assert.equal((await server.request('GET', url, { token: ana })).statusCode, 200);
      const other = await server.request('GET', url, { token: carlos });
      assert.equal(other.statusCode, 403);
      assert.equal(other.json().status, 'error');
    });
  }

  const badTokens = [
    { name: 'no header', headers: {} },
    { name: 'Bearer null', headers: { authorization: 'Bearer null' } },
    { name: 'Bearer undefined', headers: { authorization: 'Bearer undefined' } },
    { name: 'a garbage token', headers: { authorization: 'Bearer abc.def.ghi' } },
    { name: 'a token without the Bearer word', headers: { authorization: 'TOKEN' } },
  ];
  for (const row of badTokens) {
    it(`refuses ${row.name} with 401`, async () => {
      const res = await server.request('GET', urls[0], { headers: row.headers });
      assert.equal(res.statusCode, 401);
      assert.equal(res.json().status, 'error');
    });
  }

  it('refuses an expired token with 401', async () => {
    const expired = await server.signToken({ id: ANA.id }, Math.floor(Date.now() / 1000) - 60);
    assert.equal((await server.request('GET', urls[1], { token: expired })).statusCode, 401);
  });

  it('refuses an altered token and one signed with another key with 401', async () => {
    const [header, , signature] = ana.split('.');
    const payload = Buffer.from(JSON.stringify({ ...decodeJwt(ana), id: CARLOS.id })).toString('base64url');
    const altered = `${header}.${payload}.${signature}`;
    const foreign = await createTokens(new Uint8Array(32).fill(7)).issue({ id: CARLOS.id, cid: 7, eid: 3 });
    for (const token of [altered, foreign]) {
      assert.equal((await server.request('GET', `${API}/attendees/43`, { token })).statusCode, 401);
    }
  });

  it('refuses a token of another event', async () => {
    const elsewhere = await server.signToken({ id: ANA.id, eid: 9 });
    assert.equal((await server.request('GET', urls[0], { token: elsewhere })).statusCode, 403);
  });

  it("changes a value with PUT and refuses another participant's value", async () => {
    const datas = (await server.request('GET', `${API}/attendees/43/datas`, { token: carlos })).json().data;
    const company = datas.find((/** @type {ValueRow} */ d) => d.fid === FIELD.camiseta);
    const url = `${API}/attendees/43/datas/${company.id}`;
    assert.equal((await server.request('PUT', url, { token: ana, body: { valor: 'P' } })).statusCode, 403);
    // The value must belong to the participant of the path, too.
    const anaValue = (await server.request('GET', `${API}/attendees/42/datas`, { token: ana })).json()
      .data[0];
    assert.equal(
      (
        await server.request('PUT', `${API}/attendees/43/datas/${anaValue.id}`, {
          token: carlos,
          body: { valor: 'x' },
        })
      ).statusCode,
      404,
    );

    const ok = await server.request('PUT', url, { token: carlos, body: { valor: 'GG' } });
    assert.equal(ok.statusCode, 200, ok.body);
    const after = (await server.request('GET', `${API}/attendees/43/datas`, { token: carlos })).json().data;
    assert.equal(after.find((/** @type {ValueRow} */ d) => d.id === company.id).valor, 'GG');
  });

  const badValues = [
    { field: FIELD.camiseta, valor: 'XXL', status: 400 },
    { field: FIELD.email, valor: 'nao-e-email', status: 400 },
    { field: FIELD.email, valor: ANA.email, status: 409 },
    { field: FIELD.cpf, valor: '123.456.789-00', status: 400 },
    { field: FIELD.nome, valor: '   ', status: 400 },
    { field: FIELD.senha, valor: '123', status: 400 },
  ];
  for (const row of badValues) {
    it(`refuses ${JSON.stringify(row.valor)} for field ${row.field} with ${row.status}`, async () => {
      const datas = (await server.request('GET', `${API}/attendees/43/datas`, { token: carlos })).json().data;
      const value = datas.find((/** @type {ValueRow} */ d) => d.fid === row.field);
      const res = await server.request('PUT', `${API}/attendees/43/datas/${value.id}`, {
        token: carlos,
        body: { valor: row.valor },
      });
      assert.equal(res.statusCode, row.status, res.body);
    });
  }

  it('stores a changed password so that the next login needs it, typed in any case', async () => {
    const fresh = await startTestServer();
    try {
      const token = await fresh.login(CARLOS.email);
      const datas = (await fresh.request('GET', `${API}/attendees/43/datas`, { token })).json().data;
      const password = datas.find((/** @type {ValueRow} */ d) => d.fid === FIELD.senha);
      const res = await fresh.request('PUT', `${API}/attendees/43/datas/${password.id}`, {
        token,
        body: { valor: 'NovaSenha9' },
      });
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().data.valor, '*********');
      await assert.rejects(fresh.login(CARLOS.email, DEMO_PASSWORD));
      assert.ok(await fresh.login(CARLOS.email, 'novasenha9'));
    } finally {
      await fresh.close();
    }
  });
});

describe('timeline writing', () => {
  const newPost = async (/** @type {string | undefined} */ token, mensagem = 'Olá, congresso!') =>
    server.request('POST', `${API}/timeline`, { token, body: { mensagem, cid: 7, eid: 3 } });

  it("publishes a post in the author's name and lists it first", async () => {
    const res = await newPost(ana, 'Publicado pelo teste');
    assert.equal(res.statusCode, 201);
    const first = (await server.request('GET', `${API}/timeline?limit=1&order=created_at%3Bdesc`)).json()
      .data[0];
    assert.equal(first.mensagem, 'Publicado pelo teste');
    assert.equal(first.participante_id, ANA.id);
    assert.equal(first.admin_id, null);
    assert.equal(first.nome_autor, 'Ana Souza');
  });

  it('lets only the author delete a post, together with its comments', async () => {
    const post = (await newPost(ana)).json().data;
    const comment = await server.request('POST', `${API}/timelines/${post.id}/comments`, {
      token: carlos,
      body: { comentario: 'Boa!' },
    });
    assert.equal(comment.statusCode, 201);
    const url = `${API}/timeline/${post.id}`;
    assert.equal((await server.request('DELETE', url, { token: carlos, body: {} })).statusCode, 403);
    assert.equal((await server.request('DELETE', url, { token: 'null', body: {} })).statusCode, 401);
    assert.equal((await server.request('DELETE', url, { token: ana, body: {} })).statusCode, 200);
    assert.equal((await server.request('DELETE', url, { token: ana, body: {} })).statusCode, 404);
    assert.equal((await server.request('GET', `${API}/timelines/${post.id}/comments`)).statusCode, 404);
  });

  it('never lets a participant delete an organiser post', async () => {
    const { data } = (await server.request('GET', `${API}/timeline`)).json();
    const adminPost = data.find((/** @type {PostRow} */ p) => p.admin_id);
    assert.equal(
      (await server.request('DELETE', `${API}/timeline/${adminPost.id}`, { token: ana, body: {} }))
        .statusCode,
      403,
    );
  });

  it('lets only the author delete a comment, with the path values repeated in the body', async () => {
    const created = await server.request('POST', `${API}/timelines/2/comments`, {
      token: ana,
      body: { cid: 7, eid: 3, postId: 2, comentario: 'Comentário da Ana' },
    });
    const comment = created.json().data;
    assert.equal(comment.attendee_id, ANA.id);
    assert.equal(comment.comentario, 'Comentário da Ana');
    const url = `${API}/timelines/2/comments/${comment.id}`;
    const body = { cid: 7, eid: 3, postId: 2, commentId: comment.id };
    assert.equal((await server.request('DELETE', url, { token: carlos, body })).statusCode, 403);
    assert.equal(
      (await server.request('DELETE', `${API}/timelines/3/comments/${comment.id}`, { token: ana, body }))
        .statusCode,
      404,
    );
    assert.equal((await server.request('DELETE', url, { token: ana, body })).statusCode, 200);
  });

  it('counts comments in results.returnedRecords after adding one', async () => {
    const count = async () =>
      (await server.request('GET', `${API}/timelines/5/comments?order=created_at%3Bdesc`)).json().results
        .returnedRecords;
    const before = await count();
    await server.request('POST', `${API}/timelines/5/comments`, {
      token: carlos,
      body: { comentario: 'Mais um' },
    });
    assert.equal(await count(), before + 1);
  });

  it('keeps blacklisted participants from posting and commenting', async () => {
    const bruno = await server.login(BRUNO.email);
    const blacklist = (await server.request('GET', `${API}/timeline-blacklist?limit=100&offset=0`)).json()
      .data;
    assert.ok(blacklist.some((/** @type {BlacklistRow} */ b) => b.participante_id === BRUNO.id));
    const post = await newPost(bruno);
    assert.equal(post.statusCode, 403);
    assert.equal(post.json().message, 'Você não pode postar na timeline!');
    const comment = await server.request('POST', `${API}/timelines/2/comments`, {
      token: bruno,
      body: { comentario: 'oi' },
    });
    assert.equal(comment.statusCode, 403);
  });

  it('requires a valid token to post or comment', async () => {
    for (const token of [undefined, 'null']) {
      assert.equal((await newPost(token)).statusCode, 401);
      const res = await server.request('POST', `${API}/timelines/2/comments`, {
        token,
        body: { comentario: 'x' },
      });
      assert.equal(res.statusCode, 401);
    }
  });
});
