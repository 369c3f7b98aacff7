import assert from 'node:assert/strict';
import { test } from 'node:test';

import { median, percentile, summarise } from './stats.mjs';

const cases = [
  { values: [5, 1, 3], median: 3, p95: 5, summary: { median: 3, min: 1, max: 5, n: 3 } },
  { values: [4, 1, 3, 2], median: 2.5, p95: 4, summary: { median: 2.5, min: 1, max: 4, n: 4 } },
  {
    values: [7, null, Number.NaN, undefined, 9],
    median: 8,
    p95: 9,
    summary: { median: 8, min: 7, max: 9, n: 2 },
  },
  { values: [null], median: null, p95: null, summary: { median: null, min: null, max: null, n: 0 } },
];

for (const c of cases) {
  test(`median, p95 and summary of ${JSON.stringify(c.values)}`, () => {
    assert.equal(median(c.values), c.median);
    assert.equal(percentile(c.values, 95), c.p95);
    assert.deepEqual(summarise(c.values), c.summary);
  });
}

test('nearest-rank percentiles over twenty frame gaps', () => {
  const gaps = Array.from({ length: 20 }, (_, i) => (i < 18 ? 16.7 : 40 + i));
  assert.equal(percentile(gaps, 50), 16.7);
  assert.equal(percentile(gaps, 90), 16.7);
  assert.equal(percentile(gaps, 95), 58);
  assert.equal(percentile(gaps, 100), 59);
});
