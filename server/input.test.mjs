// @ts-check
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import naughty from 'big-list-of-naughty-strings' with { type: 'json' };
import { ANA, API, startTestServer } from './test-helpers.mjs';

/** @type {import('./test-helpers.mjs').TestServer} */
let server;
/** @type {string} */
let anaToken;

before(async () => {
  // One participant comments every string below.
  server = await startTestServer({
    service: { writeLimit: { posts: 1_000_000, comments: 1_000_000, windowMs: 60_000 } },
  });
  anaToken = await server.login(ANA.email);
});
after(() => server.close());

describe('addresses and bad input', () => {
  const notFound = [
    '/api/customers/8/events',
    '/api/customers/8/events/3/forms',
    '/api/customers/7/events/4',
    '/api/customers/7/events/abc/news',
    `${API}/categories/999`,
    `${API}/configs/nao_existe`,
    `${API}/news/999`,
    `${API}/timelines/999/comments`,
    `${API}/nada`,
  ];
  for (const url of notFound) {
    it(`answers 404 with the envelope for ${url}`, async () => {
      const res = await server.request('GET', url);
      assert.equal(res.statusCode, 404);
      assert.equal(res.json().status, 'error');
      assert.ok(res.json().message);
    });
  }

  it('accepts collapsed and trailing slashes', async () => {
    for (const url of [`${API}/speakers/`, `/api//customers/7/events/3/speakers`]) {
      assert.equal((await server.request('GET', url)).statusCode, 200, url);
    }
  });

  const badBodies = [
    { name: 'malformed JSON', body: '{"mensagem": "oi"', type: 'application/json' },
    { name: 'a list instead of an object', body: '[1,2]', type: 'application/json' },
    { name: 'a number as the text', body: '{"mensagem": 12}', type: 'application/json' },
    { name: 'an object as the text', body: '{"mensagem": {"$ne": ""}}', type: 'application/json' },
    { name: 'a missing text', body: '{}', type: 'application/json' },
    { name: 'an empty text', body: '{"mensagem": ""}', type: 'application/json' },
    {
      name: 'prototype poisoning',
      body: '{"mensagem": "x", "__proto__": {"admin": true}}',
      type: 'application/json',
    },
    { name: 'plain text', body: 'mensagem=oi', type: 'text/plain' },
    {
      name: 'a body over 1 MiB',
      body: JSON.stringify({ mensagem: 'x'.repeat(1_100_000) }),
      type: 'application/json',
    },
  ];
  for (const row of badBodies) {
    it(`refuses ${row.name} with a 4xx envelope`, async () => {
      const res = await server.request('POST', `${API}/timeline`, {
        body: row.body,
        token: anaToken,
        headers: { 'content-type': row.type },
      });
      assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${res.statusCode} ${res.body.slice(0, 200)}`);
      assert.equal(res.json().status, 'error');
    });
  }

  it('refuses a login body whose credentials have the wrong types', async () => {
    for (const body of [
      { credentials: 'ana' },
      { credentials: [{ fid: 103 }] },
      { credentials: [{ fid: 'x', valor: 'a' }] },
      {},
    ]) {
      const res = await server.request('POST', `${API}/auth/request_token`, { body });
      assert.equal(res.statusCode, 400, JSON.stringify(body));
    }
  });

  it('survives naughty strings in paths, queries, credentials, posts and comments', async () => {
    const strings = /** @type {string[]} */ (naughty).filter((s) => s.length > 0).slice(0, 220);
    for (const [i, s] of strings.entries()) {
      const e = encodeURIComponent(s);
      // Every login costs a password hash, so only some of the strings go through it.
      const login =
        i % 8 === 0
          ? [
              server.request('POST', `${API}/auth/request_token`, {
                body: {
                  credentials: [
                    { fid: 103, valor: s },
                    { fid: 104, valor: s },
                  ],
                },
              }),
            ]
          : [];
      const answers = await Promise.all([
        server.request('GET', `${API}/configs/${e}`),
        server.request('GET', `${API}/news/${e}`),
        server.request('GET', `${API}/timeline?order=${e}&limit=${e}`),
        server.request('GET', `/site/${e}`),
        server.request('GET', `/barcode/c39/${e}.png`),
        server.request('POST', `${API}/timelines/2/comments`, { body: { comentario: s }, token: anaToken }),
        ...login,
      ]);
      for (const res of answers)
        assert.ok(res.statusCode < 500, `${res.statusCode} for ${JSON.stringify(s)}`);
    }
    // Texts are stored exactly as sent (the app sanitises what it shows).
    const { data } = (
      await server.request('GET', `${API}/timelines/2/comments?order=created_at%3Bdesc&limit=1`)
    ).json();
    assert.equal(data[0].comentario, strings.at(-1));
  });
});
