import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { readPhoneSettings } from './settings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const dir = mkdtempSync(join(tmpdir(), 'palcora-phone-'));
after(() => rmSync(dir, { recursive: true, force: true }));

const good = {
  api: 'https://eventos.organizadora.com.br/api/',
  apibase: 'https://eventos.organizadora.com.br/api',
  cid: 7,
  domain: 'eventos.organizadora.com.br',
  domainUrl: 'https://eventos.organizadora.com.br/site/',
  eventName: 'Congresso Palcora 2026',
};

function settingsFile(name, text) {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}

describe('the phone build settings', () => {
  it('takes a complete file pointing at a reachable service as it is', async () => {
    const text = JSON.stringify(good, null, 2);
    assert.equal(await readPhoneSettings(root, settingsFile('good.json', text)), text);
  });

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
      name: 'a missing event name',
      text: JSON.stringify({ ...good, eventName: '' }),
      message: /field "eventName" is missing/,
    },
    {
      name: 'an organiser id that is not a number',
      text: JSON.stringify({ ...good, cid: 'sete' }),
      message: /field "cid" has the wrong type/,
    },
    {
      name: 'localhost',
      text: JSON.stringify({ ...good, domainUrl: 'https://localhost:8443/site/' }),
      message: /field "domainUrl" points at this computer \(localhost\)/,
    },
    {
      name: 'an address without TLS',
      text: JSON.stringify({ ...good, apibase: 'http://eventos.organizadora.com.br/api' }),
      message: /field "apibase" must start with https:\/\//,
    },
    {
      name: 'a domain with a scheme',
      text: JSON.stringify({ ...good, domain: 'https://eventos.organizadora.com.br' }),
      message: /field "domain" must be a host name/,
    },
    { name: 'text that is not JSON', text: '{ "api": ', message: /is not valid JSON/ },
  ];
  for (const { name, text, message } of refused) {
    it(`stops on ${name}`, async () => {
      await assert.rejects(readPhoneSettings(root, settingsFile(`${name}.json`, text)), message);
    });
  }

  it('says where the file belongs when there is none', async () => {
    await assert.rejects(
      readPhoneSettings(root, join(dir, 'none.json')),
      /copy phone\/config\.example\.json/,
    );
  });
});
