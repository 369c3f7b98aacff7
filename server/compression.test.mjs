// @ts-check
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { API, startTestServer } from './test-helpers.mjs';

describe('compressed answers', () => {
  /** @type {Awaited<ReturnType<typeof startTestServer>>} */
  let server;
  const script = `console.log(${JSON.stringify('palcora '.repeat(500))});`;

  before(async () => {
    const wwwDir = mkdtempSync(join(tmpdir(), 'palcora-www-'));
    mkdirSync(wwwDir, { recursive: true });
    writeFileSync(join(wwwDir, 'index.html'), '<!doctype html><title>Palcora</title>');
    writeFileSync(join(wwwDir, 'main-ABCD1234.js'), script);
    server = await startTestServer({ wwwDir });
  });
  after(() => server.close());

  it('sends hashed build files compressed and cacheable for good', async () => {
    const res = await server.request('GET', '/main-ABCD1234.js', {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], 'br');
    assert.match(String(res.headers['cache-control']), /immutable/);
    assert.equal(brotliDecompressSync(res.rawPayload).toString(), script);
  });

  it('sends the post list compressed to a client that accepts it, and plain to one that does not', async () => {
    const url = `${API}/timeline?limit=100&offset=0&order=created_at;desc`;
    const packed = await server.request('GET', url, { headers: { 'accept-encoding': 'gzip' } });
    const plain = await server.request('GET', url);
    assert.equal(packed.headers['content-encoding'], 'gzip');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.json().data.length > 0);
  });
});
