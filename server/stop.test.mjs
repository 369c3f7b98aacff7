// @ts-check
// Stopping the service while clients hold HTTP/2 sessions open (a browser tab, a stalled upload).
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { connect, open, processTree, startService, uploadForm } from './stress/client.mjs';

const dataDir = mkdtempSync(join(tmpdir(), 'palcora-stop-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

describe('stop', () => {
  const cases = /** @type {const} */ ([
    { signal: 'SIGTERM', workers: 1 },
    { signal: 'SIGINT', workers: 1 },
    { signal: 'SIGTERM', workers: 2 },
  ]);
  for (const { signal, workers } of cases) {
    it(`exits within 2 s of ${signal} with sessions and a stalled stream open (${workers} process(es) serving)`, async () => {
      const service = await startService(dataDir, { reset: true, options: { workers } });
      const idle = connect(service.url, dataDir);
      const busy = connect(service.url, dataDir);
      const { stream: page, answer } = open(idle, 'GET', '/config.json');
      page.end();
      assert.equal((await answer).status, 200);
      const form = uploadForm(1_000_000);
      const { stream } = open(busy, 'POST', '/api/uploads', { headers: form.headers });
      stream.on('error', () => {});
      stream.write(form.head);
      const site = connect(service.siteUrl, dataDir);
      const { stream: urls, answer: listed } = open(site, 'GET', '/site/urls');
      urls.end();
      assert.equal((await listed).status, 200);

      const processes = processTree(/** @type {number} */ (service.child.pid));
      assert.equal(processes.length, workers === 1 ? 1 : workers + 1);
      const started = Date.now();
      service.child.kill(signal);
      const code = await service.exited;
      const took = Date.now() - started;
      for (const s of [idle, busy, site]) s.destroy();
      assert.equal(code, 0);
      assert.ok(took < 2000, `${took} ms`);
      // No worker outlives the service.
      assert.deepEqual(
        processes.filter((pid) => existsSync(`/proc/${pid}`)),
        [],
      );
    });
  }
});
