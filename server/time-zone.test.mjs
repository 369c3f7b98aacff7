// @ts-check
// The service on a machine whose clock is set to UTC still writes and seeds the event's local times.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ANA, API, startTestServer } from './test-helpers.mjs';

process.env.TZ = 'UTC';

/** @type {import('./test-helpers.mjs').TestServer} */
let server;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const inSaoPaulo = (/** @type {number} */ ms) =>
  new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'America/Sao_Paulo',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  })
    .format(ms)
    .replace('T', ' ');

describe('times in the event zone on a UTC machine', () => {
  it('runs with the process zone set to UTC', () => {
    assert.equal(new Date(0).getTimezoneOffset(), 0);
  });

  it("writes a new post's created_at as São Paulo's clocks show it", async () => {
    const token = await server.login(ANA.email);
    const before = Date.now();
    const res = await server.request('POST', `${API}/timeline`, {
      token,
      body: { mensagem: 'Que horas são?' },
    });
    assert.equal(res.statusCode, 201);
    const written = res.json().data.created_at;
    const expected = [inSaoPaulo(before), inSaoPaulo(Date.now())];
    assert.ok(expected.includes(written) || (written >= expected[0] && written <= expected[1]), written);
    // Three hours behind UTC.
    const asUtc = Date.parse(`${written.replace(' ', 'T')}Z`);
    assert.ok(Math.abs(asUtc + 3 * 3600_000 - before) < 5000);
  });

  it('seeds the programme at its São Paulo hours', async () => {
    const list = (await server.request('GET', `${API}/activities?limit=100`)).json().data;
    const opening = list.find((/** @type {{ nome: string }} */ a) => a.nome === 'Abertura oficial');
    assert.match(inSaoPaulo(opening.inicio * 1000), / 09:00:00$/);
    const closing = list.find((/** @type {{ nome: string }} */ a) => a.nome === 'Encerramento');
    assert.match(inSaoPaulo(closing.termino * 1000), / 18:00:00$/);
  });
});
