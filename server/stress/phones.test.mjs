// @ts-check
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { runPhones } from './phones.mjs';

describe('phones starting at once', () => {
  it('all start without an error, over HTTP/2 from many loopback addresses', async (t) => {
    // The run by hand takes 500 phones (server/stress/phones.mjs); this one stays short.
    const report = await runPhones({ phones: 60, benchPosts: 150, timeoutMs: 20_000, threads: 2 });
    t.diagnostic(JSON.stringify(report));
    assert.deepEqual(report.errors, {});
    assert.equal(report.completed, 60);
    assert.ok(report.serviceAlive);
  });
});
