import assert from 'node:assert/strict';
import { test } from 'node:test';

import { formatTable, tableRows } from './report.mjs';

const s = (median, min = median, max = median) => ({ median, min, max, n: 5 });
const side = ({ gzip, firstCard, p95, score }) => ({
  bundle: { total: { raw: 0, gzip } },
  cold: { firstCard: s(firstCard, firstCard - 50, firstCard + 50), gapP95: s(p95) },
  warm: null,
  lighthouse: score === undefined ? null : { performance: s(score) },
});

const rows = (app, floor) =>
  Object.fromEntries(tableRows({ app: side(app), floor: side(floor) }).map((r) => [r.figure, r]));

const cases = [
  {
    name: 'all within target',
    app: { gzip: 149_000, firstCard: 1500, p95: 20, score: 90 },
    met: [true, true, true, true],
  },
  {
    name: 'each just past its target',
    app: { gzip: 151_000, firstCard: 1501, p95: 20.5, score: 89 },
    met: [false, false, false, false],
  },
];

for (const c of cases) {
  test(`verdicts: ${c.name}`, () => {
    const r = rows(c.app, { gzip: 2000, firstCard: 1000, p95: 16.7 });
    assert.deepEqual(
      ['Initial JS+CSS gzip', 'First card (cold)', 'Scroll frame gap p95', 'Lighthouse performance'].map(
        (f) => r[f].met,
      ),
      c.met,
    );
  });
}

test('ratios are app ÷ floor; a figure missing on either side is judged n/a, not met', () => {
  const r = rows({ gzip: 1000, firstCard: 1200, p95: 30 }, { gzip: 2000, firstCard: 800, p95: 16 });
  assert.equal(r['First card (cold)'].ratio, 1.5);
  assert.equal(r['Lighthouse performance'].met, null);
  assert.equal(r['Heap back ÷ first'].met, null);
  const table = formatTable(Object.values(r));
  assert.match(
    table,
    /\| First card \(cold\) \(ms\) +\| 1200 \[1150–1250\] +\| 800 \[750–850\] +\| 1\.50× +\| ≤ 1\.5× floor +\| yes +\|/,
  );
  assert.match(table, /\| Lighthouse performance +\| n\/a +\| n\/a +\| +\| ≥ 90 +\| n\/a +\|/);
});
