// @ts-check
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { pngBytes, photoBytes } from './stress/client.mjs';
import { ANA, API, startTestServer } from './test-helpers.mjs';

/**
 * @typedef {import('./test-helpers.mjs').PictureRow} PictureRow
 * @typedef {import('./test-helpers.mjs').NewsRow} NewsRow
 * @typedef {import('./test-helpers.mjs').PostRow} PostRow
 */

/** @type {import('./test-helpers.mjs').TestServer} */
let server;
/** @type {string} */ let token;
/** @type {string} */ let timelineDir;

before(async () => {
  server = await startTestServer();
  token = await server.login(ANA.email);
  timelineDir = join(server.dataDir, 'uploads', 'uploads_7', 'timeline');
});
after(() => server.close());

const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A picture-structured file of exactly `size` bytes of the kind that `head` starts. */
const fileOf = (/** @type {Buffer} */ head, /** @type {number} */ size) =>
  head === PNG_HEAD ? pngBytes(size) : photoBytes(size);

/**
 * The multipart body the phone's file transfer sends: fields type and name, part "file".
 * @param {Buffer} file
 * @param {{ filename?: string, name?: string, type?: string, fieldname?: string }} [opts]
 */
function multipart(
  file,
  { filename = '42_1798000000.jpeg', name = filename, type = 'timeline', fieldname = 'file' } = {},
) {
  const boundary = '----palcora-test-boundary';
  const field = (/** @type {string} */ key, /** @type {string} */ value) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`;
  const head = Buffer.from(
    field('type', type) +
      field('name', name) +
      `--${boundary}\r\nContent-Disposition: form-data; name="${fieldname}"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    body: Buffer.concat([head, file, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

const upload = (
  /** @type {ReturnType<typeof multipart>} */ form,
  /** @type {{ token?: string }} */ auth = { token },
) => server.request('POST', '/api/uploads', { body: form.body, headers: form.headers, token: auth.token });

const storedFiles = () => readdirSync(timelineDir).sort();

describe('photo upload', () => {
  it('stores a JPEG of exactly 40000000 bytes under a new name and serves it', async () => {
    const file = fileOf(JPEG_HEAD, 40_000_000);
    const res = await upload(multipart(file));
    assert.equal(res.statusCode, 200, res.body);
    const path = res.json().data;
    assert.match(path, /^uploads\/uploads_7\/timeline\/[0-9a-f]{32}\.jpg$/);
    // Re-encoded: the picture stays, the 40 MB of comments around it go.
    const onDisk = readFileSync(join(server.dataDir, path));
    assert.ok(onDisk.length < 1000, `${onDisk.length} bytes stored`);

    const served = await server.request('GET', `/${path}`);
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['access-control-allow-origin'], '*');
    assert.ok(served.rawPayload.equals(onDisk));
    assert.equal((await sharp(served.rawPayload).metadata()).width, 8);
  });

  it('refuses 40000001 bytes with 413 and keeps nothing', async () => {
    const before = storedFiles();
    const res = await upload(multipart(fileOf(JPEG_HEAD, 40_000_001)));
    assert.equal(res.statusCode, 413);
    assert.equal(res.json().status, 'error');
    assert.deepEqual(storedFiles(), before);
  });

  const refused = [
    { name: 'a text file named .jpg', file: Buffer.from('isto não é uma foto'), status: 415 },
    { name: 'an HTML file', file: Buffer.from('<html><script>alert(1)</script></html>'), status: 415 },
    { name: 'an empty file', file: Buffer.alloc(0), status: 415 },
    { name: 'a GIF', file: Buffer.from('GIF89a\x01\x00\x01\x00'), status: 415 },
  ];
  for (const row of refused) {
    it(`refuses ${row.name} with ${row.status} and keeps nothing`, async () => {
      const before = storedFiles();
      const res = await upload(multipart(row.file));
      assert.equal(res.statusCode, row.status, res.body);
      assert.deepEqual(storedFiles(), before);
    });
  }

  it('names PNG files .png by their content', async () => {
    const res = await upload(multipart(fileOf(PNG_HEAD, 2000), { filename: 'foto.jpeg' }));
    assert.match(res.json().data, /\.png$/);
  });

  it('ignores path pieces in the given names', async () => {
    const before = new Set(storedFiles());
    const res = await upload(
      multipart(fileOf(JPEG_HEAD, 1000), { filename: '../../../../evil.jpg', name: '../../tls-key.pem' }),
    );
    assert.equal(res.statusCode, 200);
    const added = storedFiles().filter((f) => !before.has(f));
    assert.deepEqual(added, [res.json().data.split('/').pop()]);
    for (const path of ['evil.jpg', 'uploads/evil.jpg', '../evil.jpg'])
      assert.ok(!existsSync(join(server.dataDir, path)));
  });

  const rejected = [
    { name: 'no token', form: () => multipart(fileOf(JPEG_HEAD, 300)), token: undefined, status: 401 },
    { name: 'Bearer null', form: () => multipart(fileOf(JPEG_HEAD, 300)), token: 'null', status: 401 },
    {
      name: 'another folder',
      form: () => multipart(fileOf(JPEG_HEAD, 300), { type: '../general' }),
      token: 'ok',
      status: 400,
    },
    {
      name: 'a file in another part',
      form: () => multipart(fileOf(JPEG_HEAD, 300), { fieldname: 'foto' }),
      token: 'ok',
      status: 400,
    },
  ];
  for (const row of rejected) {
    it(`refuses an upload with ${row.name}`, async () => {
      const before = storedFiles();
      const res = await upload(row.form(), { token: row.token === 'ok' ? token : row.token });
      assert.equal(res.statusCode, row.status, res.body);
      assert.deepEqual(storedFiles(), before);
    });
  }

  it('refuses a JSON body in place of the form', async () => {
    const res = await server.request('POST', '/api/uploads', { token, body: { file: 'x' } });
    assert.equal(res.statusCode, 415);
  });
});

describe('post photos', () => {
  it('publishes a post with the uploaded path as imagem', async () => {
    const path = (await upload(multipart(fileOf(JPEG_HEAD, 500)))).json().data;
    const res = await server.request('POST', `${API}/timeline`, {
      token,
      body: { mensagem: 'Com foto', imagem: path },
    });
    assert.equal(res.statusCode, 201, res.body);
    assert.equal(res.json().data.imagem, path);
  });

  it('stores "semfoto.png" as no photo', async () => {
    const res = await server.request('POST', `${API}/timeline`, {
      token,
      body: { mensagem: 'Sem foto', imagem: 'semfoto.png' },
    });
    assert.equal(res.json().data.imagem, '');
  });

  const badPaths = [
    'https://outro.exemplo.net/x.jpg',
    '@outro.exemplo.net/x.jpg',
    'uploads/uploads_7/timeline/../../../tls-key.pem',
    'uploads/uploads_7/timeline/naoexiste.jpg',
    'uploads/uploads_7/general/palestrante_juliana-castro.jpg',
    'uploads/uploads_8/timeline/seed-palco.jpg',
  ];
  for (const imagem of badPaths) {
    it(`refuses imagem ${imagem}`, async () => {
      const res = await server.request('POST', `${API}/timeline`, { token, body: { mensagem: 'x', imagem } });
      assert.equal(res.statusCode, 400);
    });
  }
});

describe('seeded pictures', () => {
  it('serves every picture the seeded records name, as images with an open CORS header', async () => {
    const get = async (/** @type {string} */ url) => (await server.request('GET', url)).json().data;
    const [speakers, sponsors, news, posts] = await Promise.all(
      ['speakers', 'sponsors', 'news', 'timeline?limit=100'].map((p) => get(`${API}/${p}`)),
    );
    const paths = [
      '/uploads/uploads_7/template/logo_3.png',
      ...speakers
        .filter((/** @type {PictureRow} */ s) => s.foto !== 'semfoto.png')
        .map((/** @type {PictureRow} */ s) => `/uploads/uploads_7/general/palestrante_${s.foto}`),
      ...sponsors
        .filter((/** @type {PictureRow} */ s) => s.foto)
        .map((/** @type {PictureRow} */ s) => `/uploads/uploads_7/partners/${s.foto}`),
      ...news
        .filter((/** @type {NewsRow} */ n) => n.imagem && n.imagem !== 'semfoto.png')
        .map((/** @type {NewsRow} */ n) => `/uploads/uploads_7/materias/${n.imagem}`),
      ...posts
        .filter((/** @type {PostRow} */ p) => p.imagem)
        .map((/** @type {PostRow} */ p) => `/${p.imagem}`),
    ];
    assert.ok(paths.length >= 12);
    for (const path of new Set(paths)) {
      const res = await server.request('GET', path);
      assert.equal(res.statusCode, 200, path);
      assert.match(String(res.headers['content-type']), /^image\/(png|jpeg)/, path);
      assert.equal(res.headers['access-control-allow-origin'], '*', path);
      const head = res.rawPayload.subarray(0, 3);
      assert.ok(head.equals(JPEG_HEAD.subarray(0, 3)) || head.equals(PNG_HEAD.subarray(0, 3)), path);
    }
  });

  const outside = [
    '/uploads/../tls-key.pem',
    '/uploads/uploads_7/%2e%2e/%2e%2e/jwt-hs256.key',
    '/uploads/palcora.sqlite',
    '/uploads/uploads_7/timeline/.tmp-x',
  ];
  for (const url of outside) {
    it(`serves nothing outside the pictures for ${url}`, async () => {
      const res = await server.request('GET', url);
      assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${res.statusCode}`);
      assert.doesNotMatch(res.body, /PRIVATE KEY|SQLite/);
    });
  }
});
