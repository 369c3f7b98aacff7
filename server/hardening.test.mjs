// @ts-check
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { openDatabase } from './lib/db.mjs';
import { addressKey } from './lib/limits.mjs';
import { SharedLimits } from './lib/shared.mjs';
import sharp from 'sharp';
import { pngBytes, pngChunk } from './stress/client.mjs';
import {
  ANA,
  API,
  BRUNO,
  CARLOS,
  DEMO_PASSWORD,
  FIELD,
  http1Socket,
  startTestServer,
} from './test-helpers.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const DANIELA = { id: 45, email: 'daniela.rocha@exemplo.com.br' };
const FELIPE = { id: 46, email: 'felipe.araujo@exemplo.com.br' };
const GABRIELA = { id: 47, email: 'gabriela.santos@exemplo.com.br' };

/** @type {import('./test-helpers.mjs').TestServer} */
let server;
before(async () => {
  server = await startTestServer({ service: { uploadQuotaBytes: 3_000_000 } });
});
after(() => server.close());

const credentials = (/** @type {string} */ email, /** @type {string} */ password) => ({
  credentials: [
    { fid: FIELD.email, valor: email },
    { fid: FIELD.senha, valor: password },
  ],
});
const tryLogin = (/** @type {string} */ email, /** @type {string} */ password, remoteAddress = '10.0.0.1') =>
  server.request('POST', `${API}/auth/request_token`, { body: credentials(email, password), remoteAddress });

/** A PNG of noise, which stays about `bytes` large however it is encoded. */
async function noise(/** @type {number} */ bytes) {
  const side = Math.ceil(Math.sqrt(bytes / 3));
  const pixels = randomBytes(side * side * 3);
  return sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
    .png()
    .toBuffer();
}

/** The multipart body the phone's file transfer sends. */
function multipart(/** @type {Buffer} */ file, filename = 'foto.jpeg') {
  const boundary = '----palcora-hardening';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\ntimeline\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
const upload = (/** @type {Buffer} */ file, /** @type {string} */ token) =>
  server.request('POST', '/api/uploads', { ...multipart(file), token });

describe('login limits', () => {
  it("never refuses a participant's right password because of other people's failures for the e-mail", async () => {
    const wrong = [
      ...Array.from({ length: 12 }, (_, i) => tryLogin(CARLOS.email, `errada${i}00`, `10.1.0.${i}`)),
      ...Array.from({ length: 12 }, (_, i) => tryLogin(CARLOS.email, `errada${i}11`, '10.1.9.9')),
    ];
    const statuses = (await Promise.all(wrong)).map((r) => r.statusCode);
    assert.ok(statuses.every((s) => s === 401 || s === 429));
    assert.equal((await tryLogin(CARLOS.email, DEMO_PASSWORD, '10.1.1.1')).statusCode, 200);
  });

  it('refuses the 11th wrong password of an e-mail from one address with 429 and Retry-After', async () => {
    for (let i = 0; i < 10; i++) {
      assert.equal((await tryLogin(GABRIELA.email, `errada${i}00`, '10.1.2.2')).statusCode, 401);
    }
    const res = await tryLogin(GABRIELA.email, DEMO_PASSWORD, '10.1.2.2');
    assert.equal(res.statusCode, 429);
    assert.equal(res.json().status, 'error');
    assert.ok(Number(res.headers['retry-after']) > 0 && Number(res.headers['retry-after']) <= 60);
  });

  it('lets a venue of phones behind one address fail 60 logins and still log in', async () => {
    const failures = Array.from({ length: 60 }, (_, i) =>
      tryLogin(`pessoa${i}@exemplo.com.br`, 'errada123', '10.5.0.1'),
    );
    assert.ok((await Promise.all(failures)).every((r) => r.statusCode === 401));
    assert.equal((await tryLogin(ANA.email, DEMO_PASSWORD, '10.5.0.1')).statusCode, 200);
  });

  it('serves a genuine login and a picture ahead of 160 wrong passwords sent at once from 40 addresses', async () => {
    const picture = '/uploads/uploads_7/timeline/seed-palco.jpg';
    // Order, not time: how many flood answers came back before each request of interest.
    let floodAnswered = 0;
    const flood = Array.from({ length: 160 }, (_, i) =>
      tryLogin(`pessoa${i}@exemplo.com.br`, 'errada123', `10.3.${i % 40}.1`).then((res) => {
        floodAnswered++;
        return res;
      }),
    );
    const answeredBefore = async (/** @type {() => Promise<{ statusCode: number }>} */ send) => {
      const res = await send();
      return { status: res.statusCode, floodAhead: floodAnswered };
    };
    const [genuine, pictureUnderFlood] = await Promise.all([
      answeredBefore(() => tryLogin(ANA.email, DEMO_PASSWORD, '10.2.0.2')),
      answeredBefore(() => server.request('GET', picture)),
    ]);
    const statuses = (await Promise.all(flood)).map((r) => r.statusCode);
    assert.equal(genuine.status, 200);
    assert.equal(pictureUnderFlood.status, 200);
    assert.ok(statuses.every((s) => s === 401));
    // At most the checks already running are ahead of it: the flooding addresses wait behind.
    assert.ok(genuine.floodAhead < 40, `${genuine.floodAhead} flood answers came first`);
    // Hashing has threads of its own; file reads do not wait for it.
    assert.ok(pictureUnderFlood.floodAhead < 40, `${pictureUnderFlood.floodAhead} flood answers came first`);
  });

  it('answers the token with Cache-Control: no-store', async () => {
    const res = await tryLogin(ANA.email, DEMO_PASSWORD, '10.4.0.1');
    assert.equal(res.headers['cache-control'], 'no-store');
  });
});

describe('the address a limit counts', () => {
  const cases = [
    ['10.0.0.7', '10.0.0.7'],
    ['::ffff:10.0.0.7', '10.0.0.7'],
    ['2001:db8:1:2::a', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:1', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:0:0:0:1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ];
  for (const [ip, key] of cases) it(`counts ${ip} as ${key}`, () => assert.equal(addressKey(ip), key));
});

describe('registration status', () => {
  const writes = [
    {
      name: 'a post',
      send: (/** @type {string} */ token) =>
        server.request('POST', `${API}/timeline`, { token, body: { mensagem: 'Olá' } }),
    },
    {
      name: 'a comment',
      send: (/** @type {string} */ token) =>
        server.request('POST', `${API}/timelines/1/comments`, { token, body: { comentario: 'Oi' } }),
    },
    { name: 'a photo', send: (/** @type {string} */ token) => upload(pngBytes(500), token) },
  ];
  const people = [
    { who: DANIELA, what: 'removed', status: 403 },
    { who: FELIPE, what: 'on the waiting list', status: 403 },
    { who: GABRIELA, what: 'pending', status: 201 },
  ];
  for (const person of people) {
    for (const write of writes) {
      it(`answers ${person.status === 403 ? 403 : 'success'} to ${write.name} of a participant ${person.what}`, async () => {
        const token = await server.login(person.who.email);
        const res = await write.send(token);
        if (person.status === 403) {
          assert.equal(res.statusCode, 403, res.body);
          assert.equal(res.json().status, 'error');
        } else {
          assert.ok(res.statusCode === 200 || res.statusCode === 201, res.body);
        }
      });
    }
  }

  it("refuses a removed participant's change of their own values, and still lets them read", async () => {
    const token = await server.login(DANIELA.email);
    const datas = await server.request('GET', `${API}/attendees/${DANIELA.id}/datas`, { token });
    assert.equal(datas.statusCode, 200);
    assert.equal(datas.headers['cache-control'], 'no-store');
    const res = await server.request(
      'PUT',
      `${API}/attendees/${DANIELA.id}/datas/${datas.json().data[0].id}`,
      {
        token,
        body: { valor: 'Outro Nome' },
      },
    );
    assert.equal(res.statusCode, 403);
  });

  // A removed registration deletes nothing; the blacklist bars posting only, not deleting one's own
  // posts and comments nor changing one's own values.
  const own = [
    { who: DANIELA, what: 'removed', status: 403 },
    { who: BRUNO, what: 'on the blacklist', status: 200 },
  ];
  for (const person of own) {
    it(`answers ${person.status} to the deletion of a post and a comment of a participant ${person.what}`, async () => {
      const db = openDatabase(join(server.dataDir, 'palcora.sqlite')).db;
      const { lastInsertRowid: postId } = db
        .prepare(
          "INSERT INTO posts (event_id, participante_id, nome_autor, created_at, mensagem) VALUES (3, ?, 'X', '2026-05-01 10:00:00', 'Antes')",
        )
        .run(person.who.id);
      const { lastInsertRowid: commentId } = db
        .prepare(
          "INSERT INTO comments (post_id, attendee_id, nome_autor, created_at, comentario) VALUES (1, ?, 'X', '2026-05-01 10:00:00', 'Antes')",
        )
        .run(person.who.id);
      const token = await server.login(person.who.email);
      const comment = await server.request('DELETE', `${API}/timelines/1/comments/${commentId}`, {
        token,
        body: { cid: 7, eid: 3, postId: 1, commentId: Number(commentId) },
      });
      const post = await server.request('DELETE', `${API}/timeline/${postId}`, { token, body: {} });
      for (const res of [comment, post]) {
        assert.equal(res.statusCode, person.status, res.body);
        if (person.status === 403) {
          assert.deepEqual(res.json(), {
            status: 'error',
            message: 'Sua inscrição foi removida: você não pode mais publicar nem alterar dados.',
          });
        }
      }
      const left = db
        .prepare(
          'SELECT (SELECT count(*) FROM posts WHERE id = ?) + (SELECT count(*) FROM comments WHERE id = ?) AS n',
        )
        .get(postId, commentId);
      db.close();
      assert.equal(/** @type {{ n: number }} */ (left).n, person.status === 403 ? 2 : 0);
    });
  }

  it('lets a participant on the blacklist change their own values', async () => {
    const token = await server.login(BRUNO.email);
    const datas = await server.request('GET', `${API}/attendees/${BRUNO.id}/datas`, { token });
    const name = datas.json().data.find((/** @type {{ fid: number }} */ d) => d.fid === FIELD.nome);
    const res = await server.request('PUT', `${API}/attendees/${BRUNO.id}/datas/${name.id}`, {
      token,
      body: { valor: 'Bruno Lima Filho' },
    });
    assert.equal(res.statusCode, 200, res.body);
  });
});

describe('writing limits', () => {
  /** @type {import('./test-helpers.mjs').TestServer} */ let fresh;
  before(async () => {
    fresh = await startTestServer();
  });
  after(() => fresh.close());

  const rates = [
    {
      what: 'posts',
      max: 5,
      send: (/** @type {string} */ token, /** @type {number} */ i) =>
        fresh.request('POST', `${API}/timeline`, { token, body: { mensagem: `Post ${i}` } }),
      message: 'Você publicou muitas vezes em pouco tempo. Aguarde um minuto e tente de novo.',
    },
    {
      what: 'comments',
      max: 15,
      send: (/** @type {string} */ token, /** @type {number} */ i) =>
        fresh.request('POST', `${API}/timelines/1/comments`, { token, body: { comentario: `Oi ${i}` } }),
      message: 'Você comentou muitas vezes em pouco tempo. Aguarde um minuto e tente de novo.',
    },
  ];
  for (const { what, max, send, message } of rates) {
    it(`refuses a participant's ${what} past ${max} a minute with 429, and not another's`, async () => {
      const [ana, carlos] = [await fresh.login(ANA.email), await fresh.login(CARLOS.email)];
      const statuses = (await Promise.all(Array.from({ length: max + 3 }, (_, i) => send(ana, i)))).map(
        (r) => r.statusCode,
      );
      assert.deepEqual(statuses.toSorted(), [...Array(max).fill(201), 429, 429, 429]);
      const refused = await send(ana, 99);
      assert.equal(refused.statusCode, 429);
      assert.equal(refused.json().message, message);
      assert.ok(Number(refused.headers['retry-after']) > 0);
      assert.equal((await send(carlos, 0)).statusCode, 201);
    });
  }

  it("never hands a deleted post's or comment's id to a new one", async () => {
    const token = await fresh.login(CARLOS.email);
    const newPost = async () =>
      (await fresh.request('POST', `${API}/timeline`, { token, body: { mensagem: 'Id novo?' } })).json().data
        .id;
    const newComment = async (/** @type {number} */ postId) =>
      (
        await fresh.request('POST', `${API}/timelines/${postId}/comments`, {
          token,
          body: { comentario: 'Oi' },
        })
      ).json().data.id;
    const post = await newPost();
    const comment = await newComment(post);
    await fresh.request('DELETE', `${API}/timelines/${post}/comments/${comment}`, { token, body: {} });
    assert.ok((await newComment(post)) > comment);
    await fresh.request('DELETE', `${API}/timeline/${post}`, { token, body: {} });
    assert.ok((await newPost()) > post);
  });

  it('refuses with 404 a comment whose post is deleted while its count is taken, and keeps none', async () => {
    const token = await fresh.login(CARLOS.email);
    const post = await fresh.request('POST', `${API}/timeline`, { token, body: { mensagem: 'Vai sumir' } });
    assert.equal(post.statusCode, 201, post.body);
    const postId = post.json().data.id;
    const take = SharedLimits.prototype.take;
    /** @type {any} */ (SharedLimits.prototype).take = function (
      /** @type {Parameters<typeof take>[0]} */ name,
      /** @type {string} */ key,
      /** @type {number} */ max,
    ) {
      const wait = take.call(this, name, key, max);
      if (!key.startsWith('comment:')) return wait;
      // The owner's deletion lands between the count and the write, as under load.
      return fresh.request('DELETE', `${API}/timeline/${postId}`, { token, body: {} }).then(() => wait);
    };
    try {
      const res = await fresh.request('POST', `${API}/timelines/${postId}/comments`, {
        token,
        body: { comentario: 'Tarde demais' },
      });
      assert.equal(res.statusCode, 404, res.body);
      assert.equal(res.json().message, 'Post não encontrado.');
    } finally {
      SharedLimits.prototype.take = take;
    }
    const db = openDatabase(join(fresh.dataDir, 'palcora.sqlite')).db;
    try {
      const row = /** @type {{ n: number }} */ (
        db.prepare('SELECT count(*) AS n FROM comments WHERE post_id = ?').get(postId)
      );
      assert.equal(row.n, 0);
    } finally {
      db.close();
    }
  });

  const lengths = [
    {
      what: 'a post of 2000 characters',
      path: 'timeline',
      field: 'mensagem',
      text: 'a'.repeat(2000),
      status: 201,
    },
    {
      what: 'a post of 2001 characters',
      path: 'timeline',
      field: 'mensagem',
      text: 'a'.repeat(2001),
      status: 400,
      message: 'O post pode ter no máximo 2000 caracteres.',
    },
    {
      what: 'a comment of 1000 emoji',
      path: 'timelines/2/comments',
      field: 'comentario',
      text: '😀'.repeat(1000),
      status: 201,
    },
    {
      what: 'a comment of 1001 characters',
      path: 'timelines/2/comments',
      field: 'comentario',
      text: 'a'.repeat(1001),
      status: 400,
      message: 'O comentário pode ter no máximo 1000 caracteres.',
    },
  ];
  for (const { what, path, field, text, status, message } of lengths) {
    it(`answers ${status} to ${what}`, async () => {
      const token = await fresh.login(GABRIELA.email);
      const res = await fresh.request('POST', `${API}/${path}`, { token, body: { [field]: text } });
      assert.equal(res.statusCode, status, res.body);
      if (message) assert.equal(res.json().message, message);
    });
  }
});

describe('tokens', () => {
  it("ends the participant's other tokens with a password change, keeps the one that made it", async () => {
    const fresh = await startTestServer();
    try {
      const [changer, other] = [await fresh.login(CARLOS.email), await fresh.login(CARLOS.email)];
      const datas = (await fresh.request('GET', `${API}/attendees/43/datas`, { token: changer })).json().data;
      const password = datas.find((/** @type {{ fid: number }} */ d) => d.fid === FIELD.senha);
      const change = await fresh.request('PUT', `${API}/attendees/43/datas/${password.id}`, {
        token: changer,
        body: { valor: 'novasenha9' },
      });
      assert.equal(change.statusCode, 200);
      const read = (/** @type {string} */ token) => fresh.request('GET', `${API}/attendees/43`, { token });
      assert.equal((await read(other)).statusCode, 401);
      assert.equal((await read(changer)).statusCode, 200);
      const next = await fresh.login(CARLOS.email, 'novasenha9');
      assert.equal((await read(next)).statusCode, 200);
    } finally {
      await fresh.close();
    }
  });

  it('refuses a token without exp', async () => {
    const { SignJWT } = await import('jose');
    const { ensureSigningKey } = await import('./lib/secrets.mjs');
    const token = await new SignJWT({ id: 42, cid: 7, eid: 3, gen: 0 })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt()
      .setJti('sem-validade')
      .sign(ensureSigningKey(server.dataDir));
    assert.equal((await server.request('GET', `${API}/attendees/42`, { token })).statusCode, 401);
  });

  it('takes the bearer scheme in any case', async () => {
    const token = await server.login(ANA.email);
    for (const scheme of ['bearer', 'BEARER', 'Bearer']) {
      const res = await server.request('GET', `${API}/attendees/42`, {
        headers: { authorization: `${scheme} ${token}` },
      });
      assert.equal(res.statusCode, 200, scheme);
    }
  });

  it('refuses a new password of 7 characters and takes one of 8', async () => {
    const token = await server.login(GABRIELA.email);
    const datas = (await server.request('GET', `${API}/attendees/47/datas`, { token })).json().data;
    const password = datas.find((/** @type {{ fid: number }} */ d) => d.fid === FIELD.senha);
    const put = (/** @type {string} */ valor) =>
      server.request('PUT', `${API}/attendees/47/datas/${password.id}`, { token, body: { valor } });
    const short = await put('abcdefg');
    assert.equal(short.statusCode, 400);
    assert.equal(short.json().message, 'A senha deve ter pelo menos 8 caracteres.');
    assert.equal((await put('abcdefgh')).statusCode, 200);
  });
});

describe('stored photos', () => {
  const seedJpeg = readFileSync(join(here, 'seed-assets', 'timeline', 'seed-cafe.jpg'));
  /** A JPEG segment: marker, length, data. */
  const segment = (/** @type {number} */ marker, /** @type {string} */ text) => {
    const data = Buffer.from(text, 'latin1');
    const out = Buffer.alloc(4 + data.length);
    out[0] = 0xff;
    out[1] = marker;
    out.writeUInt16BE(data.length + 2, 2);
    data.copy(out, 4);
    return out;
  };

  const app0End = 2 + 2 + seedJpeg.readUInt16BE(4);
  const eoi = seedJpeg.length - 2;
  const gps = segment(0xe1, 'Exif\0\0GPSLatitude -23.5505 GPSLongitude -46.6333 Model Celular-X');
  const carried = [
    {
      name: 'EXIF with GPS, XMP and a comment before the scan',
      file: Buffer.concat([
        seedJpeg.subarray(0, app0End),
        gps,
        segment(0xe1, 'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>GPS</x:xmpmeta>'),
        segment(0xfe, 'tirada em casa GPS'),
        seedJpeg.subarray(app0End),
      ]),
    },
    {
      name: 'a second JPEG with GPS, XMP, a comment and ICC after the end of the image',
      file: Buffer.concat([
        seedJpeg,
        Buffer.from([0xff, 0xd8]),
        gps,
        segment(0xe2, 'ICC_PROFILE\0GPS perfil'),
        segment(0xfe, 'GPS na segunda foto'),
        seedJpeg.subarray(2),
      ]),
    },
    {
      name: 'an EXIF segment after the scan',
      file: Buffer.concat([seedJpeg.subarray(0, eoi), gps, seedJpeg.subarray(eoi)]),
    },
  ];
  for (const { name, file } of carried) {
    it(`keeps none of ${name}, and the picture itself`, async () => {
      const token = await server.login(ANA.email);
      const res = await upload(file, token);
      assert.equal(res.statusCode, 200, res.body);
      const served = (await server.request('GET', `/${res.json().data}`)).rawPayload;
      assert.equal(served.indexOf('GPS'), -1);
      assert.equal(served.indexOf(Buffer.from([0xff, 0xd8]), 2), -1, 'a second picture start');
      const [original, stored] = await Promise.all([sharp(seedJpeg).metadata(), sharp(served).metadata()]);
      assert.deepEqual(
        [stored.format, stored.width, stored.height, stored.exif, stored.icc, stored.xmp],
        ['jpeg', original.width, original.height, undefined, undefined, undefined],
      );
      assert.ok(served.length < seedJpeg.length * 2);
    });
  }

  it('keeps no text, EXIF or time chunk of a PNG', async () => {
    const plain = pngBytes(96);
    const headerEnd = 8 + 25;
    const withMetadata = Buffer.concat([
      plain.subarray(0, headerEnd),
      pngChunk('tEXt', Buffer.from('Author\0Ana Souza', 'latin1')),
      pngChunk('eXIf', Buffer.from('MM\0*GPS', 'latin1')),
      pngChunk('tIME', Buffer.from('\x07\xea\x0c\x17\x0a\x00\x00', 'latin1')),
      plain.subarray(headerEnd),
    ]);
    const token = await server.login(ANA.email);
    const res = await upload(withMetadata, token);
    assert.equal(res.statusCode, 200, res.body);
    const served = (await server.request('GET', `/${res.json().data}`)).rawPayload;
    for (const text of ['Ana Souza', 'GPS', 'tIME', 'tEXt']) assert.equal(served.indexOf(text), -1, text);
    assert.equal((await sharp(served).metadata()).width, 2);
  });

  const fakes = [
    {
      name: 'a file that only starts like a JPEG',
      file: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff]), Buffer.alloc(100)]),
    },
    {
      name: 'a JPEG start and scan marker before text',
      file: Buffer.from('\xff\xd8\xff\xda\x00\x02<html><script>alert(1)</script>', 'latin1'),
    },
    {
      name: 'a PNG without IHDR',
      file: Buffer.concat([pngBytes(96).subarray(0, 8), pngBytes(96).subarray(33)]),
    },
    {
      name: 'a JPEG cut in the middle of its scan',
      file: seedJpeg.subarray(0, Math.floor(seedJpeg.length * 0.6)),
    },
  ];
  for (const { name, file } of fakes) {
    it(`refuses ${name} with 415`, async () => {
      const token = await server.login(ANA.email);
      const res = await upload(file, token);
      assert.equal(res.statusCode, 415, res.body);
      assert.equal(res.json().status, 'error');
    });
  }

  it('refuses photos of a participant on the blacklist with 403', async () => {
    const token = await server.login(BRUNO.email);
    const res = await upload(pngBytes(96), token);
    assert.equal(res.statusCode, 403);
    assert.equal(res.json().message, 'Você não pode postar na timeline!');
  });

  it('removes a photo no post uses after 24 hours, and keeps the ones posts use', async () => {
    const token = await server.login(ANA.email);
    const unused = (await upload(pngBytes(400), token)).json().data;
    const posted = (await upload(pngBytes(401), token)).json().data;
    const post = await server.request('POST', `${API}/timeline`, {
      token,
      body: { mensagem: 'Com foto', imagem: posted },
    });
    assert.equal(post.statusCode, 201);
    const seeded = readdirSync(join(server.dataDir, 'uploads', 'uploads_7', 'timeline')).filter((f) =>
      f.startsWith('seed-'),
    );
    assert.ok(seeded.length > 0);

    assert.deepEqual(server.sweepUploads(Date.now() + 23 * 3600 * 1000), []);
    const removed = server.sweepUploads(Date.now() + 25 * 3600 * 1000);
    assert.ok(removed.includes(unused), JSON.stringify(removed));
    assert.ok(!existsSync(join(server.dataDir, unused)));
    assert.ok(existsSync(join(server.dataDir, posted)));
    for (const name of seeded)
      assert.ok(existsSync(join(server.dataDir, 'uploads', 'uploads_7', 'timeline', name)));
    assert.equal((await server.request('GET', `/${unused}`)).statusCode, 404);
  });

  it("refuses a photo over the participant's quota with 413 and frees the room a swept one held", async () => {
    const fresh = await startTestServer({ service: { uploadQuotaBytes: 1_000_000 } });
    try {
      const token = await fresh.login(CARLOS.email);
      const photo = await noise(600_000);
      const send = () => fresh.request('POST', '/api/uploads', { ...multipart(photo), token });
      assert.equal((await send()).statusCode, 200);
      const over = await send();
      assert.equal(over.statusCode, 413);
      assert.equal(over.json().message, 'Você atingiu o limite de espaço para fotos enviadas.');
      fresh.sweepUploads(Date.now() + 25 * 3600 * 1000);
      assert.equal((await send()).statusCode, 200);
    } finally {
      await fresh.close();
    }
  });

  it('stores no more than the quota from four uploads sent at once', async () => {
    const fresh = await startTestServer({ service: { uploadQuotaBytes: 1_000_000 } });
    try {
      const token = await fresh.login(CARLOS.email);
      const photo = await noise(400_000);
      const statuses = (
        await Promise.all(
          Array.from({ length: 4 }, () =>
            fresh.request('POST', '/api/uploads', { ...multipart(photo), token }),
          ),
        )
      ).map((r) => r.statusCode);
      assert.deepEqual(statuses.toSorted(), [200, 200, 413, 413]);
      const dir = join(fresh.dataDir, 'uploads', 'uploads_7', 'timeline');
      const stored = readdirSync(dir).filter((f) => !f.startsWith('seed-') && !f.startsWith('.'));
      const bytes = stored.reduce((sum, f) => sum + readFileSync(join(dir, f)).length, 0);
      assert.ok(bytes <= 1_000_000, `${bytes} bytes stored`);
    } finally {
      await fresh.close();
    }
  });
});

describe('headers', () => {
  it("marks the app's pages for HTTPS only and framable by the app's own origin only", async () => {
    const res = await server.request('GET', '/');
    assert.match(String(res.headers['strict-transport-security']), /^max-age=31536000/);
    assert.equal(res.headers['content-security-policy'], "frame-ancestors 'self'");
    assert.equal(res.headers['x-frame-options'], 'SAMEORIGIN');
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
  });

  it("lets only the app frame the registration pages, and runs no script there but the site's own", async () => {
    const res = await server.siteRequest('GET', '/site/inovacao-3-plugin-inscricao-nova-2026.html', {
      headers: { host: new URL(server.siteUrl).host },
    });
    assert.equal(res.statusCode, 200);
    const csp = String(res.headers['content-security-policy']);
    const ancestors = /frame-ancestors ([^;]+)/.exec(csp)?.[1].split(' ');
    assert.deepEqual(
      ancestors?.sort(),
      [new URL(server.url).origin, 'capacitor://localhost', 'https://localhost'].sort(),
    );
    assert.match(csp, /default-src 'none'/);
    assert.match(csp, /script-src 'self'(;|$)/);
    assert.doesNotMatch(csp, /unsafe-inline'[^;]*script|script-src[^;]*unsafe/);
    assert.match(String(res.headers['strict-transport-security']), /^max-age=/);
  });

  const hosts = [
    { host: 'evil.example:8444', adds: null },
    { host: 'localhost:8444', adds: 'https://localhost:APP' },
  ];
  for (const { host, adds } of hosts) {
    it(`lets a Host of ${host} add ${adds ?? 'nothing'} to the origins that may frame the site`, async () => {
      const res = await server.siteRequest('GET', '/site/inovacao-3-plugin-inscricao-nova-2026.html', {
        headers: { host },
      });
      const ancestors = /frame-ancestors ([^;]+)/.exec(String(res.headers['content-security-policy']))?.[1];
      const base = [new URL(server.url).origin, 'capacitor://localhost', 'https://localhost'];
      const extra = adds ? [adds.replace('APP', new URL(server.url).port)] : [];
      assert.deepEqual(ancestors?.split(' ').sort(), [...new Set([...base, ...extra])].sort());
    });
  }

  it("answers the participant's category with Cache-Control: no-store", async () => {
    const res = await server.request('GET', `${API}/categories/21`);
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.headers['cache-control'], 'no-store');
  });

  it("lets the app's origin read the registration URL list, and no other", async () => {
    const list = (/** @type {string} */ origin) =>
      server.siteRequest('GET', '/site/urls', { headers: { origin, host: new URL(server.siteUrl).host } });
    const app = new URL(server.url).origin;
    assert.equal((await list(app)).headers['access-control-allow-origin'], app);
    assert.equal((await list('https://outro.example')).headers['access-control-allow-origin'], undefined);
  });

  it('answers headers too large for the HTTP layer with 431 in the envelope', async () => {
    const socket = await http1Socket(server);
    socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Grande: ${'a'.repeat(20_000)}\r\n\r\n`);
    let text = '';
    socket.on('data', (c) => (text += c));
    await new Promise((resolve) => socket.once('close', resolve));
    assert.match(text, /^HTTP\/1\.1 431 /);
    const body = JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));
    assert.deepEqual(body, { status: 'error', message: 'Cabeçalhos grandes demais.' });
  });

  it('answers a path the router cannot read with 400 in the envelope', async () => {
    const res = await server.request('GET', '/api/%E0%A4%A');
    assert.equal(res.statusCode, 400);
    assert.equal(res.json().status, 'error');
  });
});
