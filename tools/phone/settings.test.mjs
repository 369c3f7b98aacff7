import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { get } from 'node:https';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { startTestServer } from '../../server/test-helpers.mjs';
import { BAD_SETTINGS, GOOD_SETTINGS } from '../../src/app/core/testing/settings-cases.mjs';
import { askService, readPhoneSettings } from './settings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const dir = mkdtempSync(join(tmpdir(), 'palcora-phone-'));
after(() => rmSync(dir, { recursive: true, force: true }));

let files = 0;
function settingsFile(text) {
  const path = join(dir, `config-${++files}.json`);
  writeFileSync(path, text);
  return path;
}
const literal = (text) => new RegExp(text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'));

describe('the phone build settings', () => {
  it('takes a complete file pointing at a reachable service as it is', () => {
    const text = JSON.stringify(GOOD_SETTINGS, null, 2);
    const { text: taken, settings } = readPhoneSettings(root, settingsFile(text));
    assert.equal(taken, text);
    assert.equal(settings.eid, 12);
  });

  // The app's own start-up table: the build stops on exactly what the app would refuse.
  for (const { name, file, message } of BAD_SETTINGS) {
    it(`stops on ${name}, as the app would`, () => {
      assert.throws(() => readPhoneSettings(root, settingsFile(JSON.stringify(file))), literal(message));
    });
  }

  const refused = [
    {
      name: 'the demo service file',
      text: readFileSync(join(root, 'public/config.json'), 'utf8'),
      message:
        /field "api" points at this computer \(127\.0\.0\.1\)[\s\S]*field "domain" points at this computer/,
    },
    {
      name: 'the README example',
      text: readFileSync(join(root, 'phone/config.example.json'), 'utf8'),
      message: /field "api" still holds an example address/,
    },
    {
      name: 'a file without the event id, which a web build may leave out',
      text: JSON.stringify({ ...GOOD_SETTINGS, eid: undefined }),
      message: /field "eid" is missing/,
    },
    {
      name: 'localhost',
      text: JSON.stringify({ ...GOOD_SETTINGS, domainUrl: 'https://localhost:8443/site/' }),
      message: /field "domainUrl" points at this computer \(localhost\)/,
    },
    {
      name: 'an address without TLS',
      text: JSON.stringify({ ...GOOD_SETTINGS, apibase: 'http://eventos.organizadora.com.br/api' }),
      message: /field "apibase" must start with https:\/\//,
    },
    { name: 'text that is not JSON', text: '{ "api": ', message: /is not valid JSON/ },
  ];
  for (const { name, text, message } of refused) {
    it(`stops on ${name}`, () => {
      assert.throws(() => readPhoneSettings(root, settingsFile(text)), message);
    });
  }

  it('says where the file belongs when there is none', () => {
    assert.throws(() => readPhoneSettings(root, join(dir, 'none.json')), /copy phone\/config\.example\.json/);
  });
});

describe('asking the service about the ids', () => {
  const json =
    (body, status = 200) =>
    () =>
      Promise.resolve(Response.json(body, { status }));
  const rows = [
    {
      why: 'it knows both',
      fetchFn: json({ status: 'success', data: [{ id: 3 }, { id: 12 }] }),
      ok: true,
      line: /knows organiser 7 and event 12/,
    },
    {
      why: 'the organiser is unknown',
      fetchFn: json({ status: 'error', message: 'Organizador não encontrado.' }, 404),
      ok: false,
      line: /no organiser 7 .*check "cid"/,
    },
    {
      why: 'the event is not among the organiser’s',
      fetchFn: json({ status: 'success', data: [{ id: 3 }] }),
      ok: false,
      line: /no event 12 .*its events: 3.*check "eid"/,
    },
    {
      why: 'the service is unreachable from here',
      fetchFn: () => Promise.reject(new TypeError('fetch failed', { cause: { code: 'ENOTFOUND' } })),
      ok: true,
      line: /^warning: .*could not be reached .*ENOTFOUND.*not checked/,
    },
    { why: 'the service fails', fetchFn: json({}, 503), ok: true, line: /^warning: .*HTTP 503/ },
  ];
  for (const { why, fetchFn, ok, line } of rows) {
    it(`when ${why}`, async () => {
      const seen = [];
      const answer = await askService(GOOD_SETTINGS, (url, init) => {
        seen.push(url);
        return fetchFn(url, init);
      });
      assert.equal(answer.ok, ok);
      assert.match(answer.line, line);
      assert.deepEqual(seen, ['https://eventos.organizadora.com.br/api/customers/7/events/']);
    });
  }
});

describe('asking the demo service about the ids', () => {
  /** @type {Awaited<ReturnType<typeof startTestServer>>} */
  let server;
  let ca;
  before(async () => {
    server = await startTestServer();
    ca = readFileSync(join(server.dataDir, 'tls-cert.pem'));
  });
  after(() => server.close());

  // The global fetch cannot be given the demo's certificate; this one trusts it and nothing else.
  const trustingFetch = (url) =>
    new Promise((resolve, reject) => {
      get(url, { ca }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve(new Response(body, { status: res.statusCode })));
      }).on('error', reject);
    });

  const rows = [
    { ids: { cid: 7, eid: 3 }, ok: true, line: /knows organiser 7 and event 3/ },
    { ids: { cid: 99, eid: 3 }, ok: false, line: /no organiser 99 .*check "cid"/ },
    { ids: { cid: 7, eid: 999 }, ok: false, line: /organiser 7 has no event 999 .*check "eid"/ },
  ];
  for (const { ids, ok, line } of rows) {
    it(`cid ${ids.cid}, eid ${ids.eid}`, async () => {
      const answer = await askService({ ...GOOD_SETTINGS, api: `${server.url}/api/`, ...ids }, trustingFetch);
      assert.equal(answer.ok, ok, answer.line);
      assert.match(answer.line, line);
    });
  }
});
