// @ts-check
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { assertLoopback } from './client.mjs';
import { describeReport, runLoad } from './load.mjs';

describe('the service under load', () => {
  it('keeps every accepted write and never answers 5xx while 50 participants use the timeline', async (t) => {
    const report = await runLoad({ participants: 50, durationMs: 4000, minRounds: 2, maxRequests: 60_000 });
    for (const line of describeReport(report).split('\n')) t.diagnostic(line);

    assert.deepEqual(report.serverErrors, []);
    assert.deepEqual(report.transportErrors, []);
    assert.deepEqual(report.refused, []);
    assert.deepEqual(report.wrong, []);
    // Every kind of write happened, so the checks above mean something.
    for (const [what, n] of Object.entries({ ...report.accepted, ...report.deleted })) {
      assert.ok(n > 0, `nothing ${what} during the run`);
    }
  });
});

describe('load target', () => {
  for (const url of ['https://10.0.0.5:8443', 'https://example.com', 'https://192.168.1.20']) {
    it(`refuses ${url}`, () => assert.throws(() => assertLoopback(url), /loopback addresses only/));
  }
  for (const url of ['https://127.0.0.1:8443', 'https://localhost:9443', 'https://[::1]:8443']) {
    it(`accepts ${url}`, () => assertLoopback(url));
  }
});
