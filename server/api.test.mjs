// @ts-check
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ANA, API, startTestServer } from './test-helpers.mjs';

/**
 * @typedef {import('./test-helpers.mjs').FieldRow} FieldRow
 * @typedef {import('./test-helpers.mjs').ValueRow} ValueRow
 * @typedef {import('./test-helpers.mjs').PostRow} PostRow
 * @typedef {import('./test-helpers.mjs').ActivityRow} ActivityRow
 * @typedef {import('./test-helpers.mjs').NewsRow} NewsRow
 */

/** @type {import('./test-helpers.mjs').TestServer} */
let server;
/** @type {string} */
let anaToken;

before(async () => {
  server = await startTestServer();
  anaToken = await server.login(ANA.email);
});
after(() => server.close());

const isText = (/** @type {unknown} */ v) => typeof v === 'string';
const isNumber = (/** @type {unknown} */ v) => typeof v === 'number';
const isNumberOrNull = (/** @type {unknown} */ v) => v === null || typeof v === 'number';

/** Field checks of the records as the app reads them. */
const RECORDS = {
  event: {
    id: isNumber,
    nome: isText,
    inicio: isNumber,
    termino: isNumber,
    endereco: isText,
    facebook: isText,
    twitter: isText,
  },
  form: {
    id: isNumber,
    nome: isText,
    titulo: isText,
    tipo: isText,
    valor: isText,
    area_cliente: isNumber,
    mascara: isText,
  },
  registration: { id: isNumber, status: isText, pgto_liberado: isNumber, categoria: isNumber },
  dataValue: { id: isNumber, fid: isNumber, valor: isText },
  category: { id: isNumber, nome: isText },
  post: {
    id: isNumber,
    participante_id: isNumberOrNull,
    admin_id: isNumberOrNull,
    nome_autor: isText,
    created_at: isText,
    mensagem: isText,
    imagem: isText,
  },
  comment: {
    id: isNumber,
    attendee_id: isNumberOrNull,
    admin_id: isNumberOrNull,
    nome_autor: isText,
    created_at: isText,
    comentario: isText,
  },
  blacklist: { participante_id: isNumber },
  newsItem: { id: isNumber, titulo: isText, breve: isText, imagem: isText, tempo: isNumberOrNull },
  newsFull: {
    id: isNumber,
    titulo: isText,
    breve: isText,
    imagem: isText,
    tempo: isNumberOrNull,
    texto: isText,
  },
  activity: { id: isNumber, nome: isText, inicio: isNumber, termino: isNumber },
  speaker: {
    id: isNumber,
    nome: isText,
    email: isText,
    descricao: isText,
    foto: isText,
    facebook: isText,
    linkedin: isText,
  },
  sponsor: { id: isNumber, nome: isText, foto: isText, site: isText },
};

function assertRecord(
  /** @type {Record<string, unknown>} */ record,
  /** @type {Record<string, (v: unknown) => boolean>} */ shape,
  /** @type {string} */ where,
) {
  assert.equal(typeof record, 'object', `${where}: not a record`);
  for (const [field, check] of Object.entries(shape)) {
    assert.ok(check(record[field]), `${where}: field ${field} is ${JSON.stringify(record[field])}`);
  }
}

describe('catalogue answers', () => {
  const rows = [
    { action: 'eventMenuService.query', url: '/api/customers/7/events', list: RECORDS.event },
    { action: 'eventService.query', url: API, one: RECORDS.event },
    { action: 'forms', url: `${API}/forms`, list: RECORDS.form },
    { action: 'getCategory', url: `${API}/categories/21`, one: RECORDS.category },
    { action: 'getConfig', url: `${API}/configs/inscricao`, value: '1' },
    { action: 'registerData', url: `${API}/attendees/42/`, one: RECORDS.registration, auth: true },
    {
      action: 'attendeeService.query',
      url: `${API}/attendees/42/datas`,
      list: RECORDS.dataValue,
      auth: true,
    },
    { action: 'newsService.query', url: `${API}/news/?order=tempo%3Bdesc`, list: RECORDS.newsItem },
    { action: 'newsService.search', url: `${API}/news/1`, one: RECORDS.newsFull },
    { action: 'activitiesService.query', url: `${API}/activities/`, list: RECORDS.activity },
    { action: 'speakersService.query', url: `${API}/speakers/`, list: RECORDS.speaker },
    { action: 'sponsorsService.query', url: `${API}/sponsors/`, list: RECORDS.sponsor },
    {
      action: 'getPosts',
      url: `${API}/timeline/?limit=100&offset=0&order=created_at%3Bdesc`,
      list: RECORDS.post,
    },
    { action: 'getBlacklist', url: `${API}/timeline-blacklist/?limit=100&offset=0`, list: RECORDS.blacklist },
    {
      action: 'getComments',
      url: `${API}/timelines/2/comments?order=created_at%3Bdesc`,
      list: RECORDS.comment,
    },
  ];
  for (const row of rows) {
    it(`${row.action} answers GET ${row.url}`, async () => {
      const res = await server.request('GET', row.url, row.auth ? { token: anaToken } : {});
      assert.equal(res.statusCode, 200, res.body);
      const body = res.json();
      assert.equal(body.status, 'success');
      if (row.list) {
        assert.ok(Array.isArray(body.data) && body.data.length > 0, 'a non-empty list');
        body.data.forEach((/** @type {Record<string, unknown>} */ r, /** @type {number} */ i) =>
          assertRecord(r, row.list, `${row.action}[${i}]`),
        );
        assert.equal(body.results.returnedRecords, body.data.length);
      } else if (row.one) {
        assertRecord(body.data, row.one, row.action);
      } else {
        assert.equal(body.data, row.value);
      }
    });
  }

  it('keeps the registration form in its order, e-mail before password, with the participant-area flags', async () => {
    const { data } = (await server.request('GET', `${API}/forms`)).json();
    assert.deepEqual(
      data.map((/** @type {FieldRow} */ f) => [f.nome, f.area_cliente, f.mascara]),
      [
        ['Nome Completo', 0, 'text'],
        ['CPF', 0, 'text'],
        ['Email', 1, 'email'],
        ['Senha', 1, 'password'],
        ['Tamanho da Camiseta', 0, 'text'],
        ['Empresa', 0, 'text'],
      ],
    );
    assert.equal(data[4].tipo, 'select');
    assert.equal(data[4].valor, 'P;M;G;GG');
  });

  it('gives the badge settings as text', async () => {
    const values = await Promise.all(
      ['etiquetas_linha_1', 'etiquetas_linha_2', 'etiquetas_linha_3'].map(
        async (name) => (await server.request('GET', `${API}/configs/${name}`)).json().data,
      ),
    );
    assert.deepEqual(values, ['nome', 'categoria', 'codigo']);
  });

  it('never hands out the stored password hash', async () => {
    const res = await server.request('GET', `${API}/attendees/42/datas`, { token: anaToken });
    assert.doesNotMatch(res.body, /scrypt/);
    const password = res.json().data.find((/** @type {ValueRow} */ d) => d.fid === 104);
    assert.equal(password.valor, '*********');
  });

  it('marks organiser posts with admin_id and participant posts with a numeric participante_id', async () => {
    const { data } = (await server.request('GET', `${API}/timeline?limit=100`)).json();
    const admin = data.find((/** @type {PostRow} */ p) => p.admin_id);
    const own = data.find((/** @type {PostRow} */ p) => p.participante_id === ANA.id);
    assert.equal(admin.participante_id, null);
    assert.equal(own.admin_id, null);
    assert.equal(own.nome_autor, 'Ana Souza');
    assert.match(own.created_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('seeds a programme over three days with an activity running now', async () => {
    const { data } = (await server.request('GET', `${API}/activities`)).json();
    const now = Date.now() / 1000;
    assert.ok(data.some((/** @type {ActivityRow} */ a) => a.inicio <= now && now <= a.termino));
    const days = new Set(
      data.map((/** @type {ActivityRow} */ a) => new Date(a.inicio * 1000).toDateString()),
    );
    assert.ok(days.size >= 3);
  });

  it('keeps news bodies with relative links and the pictures the screens expect', async () => {
    const list = (await server.request('GET', `${API}/news`)).json().data;
    const images = list.map((/** @type {NewsRow} */ n) => n.imagem);
    assert.ok(images.includes('semfoto.png') && images.includes(''));
    const full = (await server.request('GET', `${API}/news/${list[0].id}`)).json().data;
    assert.match(full.texto, /\.\.\/\.\.\/\.\.\//);
  });
});

describe('list parameters', () => {
  const rows = [
    {
      query: 'order=created_at%3Bdesc',
      check: (/** @type {string[]} */ d) => d.every((v, i) => i === 0 || d[i - 1] >= v),
    },
    {
      query: 'order=created_at%3Basc',
      check: (/** @type {string[]} */ d) => d.every((v, i) => i === 0 || d[i - 1] <= v),
    },
  ];
  for (const row of rows) {
    it(`orders posts by ${row.query}`, async () => {
      const { data } = (await server.request('GET', `${API}/timeline?${row.query}`)).json();
      assert.ok(row.check(data.map((/** @type {PostRow} */ p) => p.created_at)));
    });
  }

  it('pages with limit and offset', async () => {
    const all = (await server.request('GET', `${API}/timeline?order=created_at%3Bdesc`)).json().data;
    const page = (
      await server.request('GET', `${API}/timeline?limit=3&offset=2&order=created_at%3Bdesc`)
    ).json();
    assert.deepEqual(
      page.data.map((/** @type {PostRow} */ p) => p.id),
      all.slice(2, 5).map((/** @type {PostRow} */ p) => p.id),
    );
    assert.equal(page.results.returnedRecords, 3);
  });

  it('orders news by tempo, newest first', async () => {
    const { data } = (await server.request('GET', `${API}/news/?order=tempo%3Bdesc`)).json();
    const times = data.map((/** @type {NewsRow} */ n) => n.tempo);
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
  });

  const refused = [
    'order=senha%3Bdesc',
    'order=created_at%3Bdrop',
    'order=id%3Bdesc%3B--',
    'limit=-1',
    'limit=abc',
    'offset=1e3',
  ];
  for (const query of refused) {
    it(`refuses ${query} with 400`, async () => {
      const res = await server.request('GET', `${API}/timeline?${query}`);
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().status, 'error');
    });
  }
});

describe('config.json', () => {
  it('points the app at this server', async () => {
    const res = await server.request('GET', '/config.json');
    assert.equal(res.statusCode, 200);
    const host = new URL(server.url).host;
    assert.deepEqual(res.json(), {
      api: `${server.url}/api/`,
      apibase: `${server.url}/api`,
      cid: 7,
      eid: 3,
      domain: host,
      domainUrl: `${server.siteUrl}/site/`,
      locale: 'pt-br',
      eventName: 'Congresso Paulista de Inovação e Tecnologia 2026',
      barcodeBaseUrl: server.url,
      mapsApiKey: '',
    });
    assert.match(server.url, /^https:\/\/127\.0\.0\.1:\d+$/);
    // The organiser's site is another origin: same host, another port.
    assert.match(server.siteUrl, /^https:\/\/127\.0\.0\.1:\d+$/);
    assert.notEqual(new URL(server.siteUrl).origin, new URL(server.url).origin);
  });
});
