import assert from 'node:assert/strict';
import { test } from 'node:test';

import { formatTable, replaceBetweenMarkers, tableRows, waterfallGroups } from './report.mjs';

const s = (median, min = median, max = median) => ({ median, min, max, n: 5 });
const side = ({ gzip, firstCard, p95, score }) => ({
  bundle: { total: { raw: 0, gzip } },
  cold: { firstCard: s(firstCard, firstCard - 50, firstCard + 50), gapP95: s(p95) },
  warm: null,
  lighthouse: score === undefined ? null : { performance: s(score) },
});

const rows = (app, floor, mode) =>
  Object.fromEntries(tableRows({ app: side(app), floor: side(floor) }, mode).map((r) => [r.figure, r]));

const cases = [
  {
    name: 'all within target',
    app: { gzip: 149_000, firstCard: 1000, p95: 20, score: 90 },
    met: [true, true, true, true],
  },
  {
    name: 'each just past its target',
    app: { gzip: 151_000, firstCard: 1001, p95: 20.5, score: 89 },
    met: [false, false, false, false],
  },
];

for (const c of cases) {
  test(`verdicts: ${c.name}`, () => {
    const floor = { gzip: 2000, firstCard: 1000, p95: 16.7 };
    const phone = rows(c.app, floor, 'phone');
    const web = rows(c.app, floor, 'web');
    assert.deepEqual(
      [
        web['Initial JS+CSS gzip'].met,
        phone['First card (cold)'].met,
        phone['Scroll frame gap p95'].met,
        web['Lighthouse performance'].met,
      ],
      c.met,
    );
  });
}

test('ratios are app ÷ floor; a figure missing on either side is judged n/a, not met', () => {
  const r = {
    ...rows({ gzip: 1000, firstCard: 1200, p95: 30 }, { gzip: 2000, firstCard: 800, p95: 16 }, 'web'),
    ...rows({ gzip: 1000, firstCard: 1200, p95: 30 }, { gzip: 2000, firstCard: 800, p95: 16 }, 'phone'),
  };
  assert.equal(r['First card (cold)'].ratio, 1.5);
  assert.equal(r['Lighthouse performance'].met, null);
  assert.equal(r['Heap back ÷ first'].met, null);
  const table = formatTable(Object.values(r));
  assert.match(
    table,
    /\| First card \(cold\) \(ms\) +\| 1200 \[1150–1250\] +\| 800 \[750–850\] +\| 1\.50× +\| ≤ 1× floor +\| NO +\|/,
  );
  assert.match(table, /\| Lighthouse performance +\| n\/a +\| n\/a +\| +\| ≥ 90 +\| n\/a +\|/);
});

test("bundle and Lighthouse rows are the web's; the first-card ratio is judged on the phone only", () => {
  const phone = rows({ gzip: 1, firstCard: 3000 }, { gzip: 1, firstCard: 1000 }, 'phone');
  const web = rows({ gzip: 1, firstCard: 3000 }, { gzip: 1, firstCard: 1000 }, 'web');
  assert.equal(phone['Initial JS+CSS gzip'], undefined);
  assert.equal(phone['Lighthouse performance'], undefined);
  assert.equal(phone['First card (cold)'].met, false);
  assert.equal(web['First card (cold)'].met, null);
  assert.equal(web['First card (cold)'].ratio, 3);
});

test('waterfall groups: counts, local answers, first start, last end and network bytes', () => {
  const r = (path, type, start, end, bytes, cache = null) => ({ path, type, start, end, bytes, cache });
  const groups = waterfallGroups([
    r('/', 'Document', 0, 10, 2000, 'local'),
    r('/main.js', 'Script', 12, 20, 9000, 'local'),
    r('/api/customers/7/events/3/timeline?limit=100', 'Fetch', 30, 200, 2200),
    r('/api/customers/7/events/3/timelines/1/comments?o', 'Fetch', 210, 400, 500),
    r('/api/customers/7/events/3/timelines/2/comments?o', 'Fetch', 215, null, 0),
    r('/uploads/a.jpg', 'Image', 220, 600, 40000, 'disk'),
  ]);
  assert.deepEqual(
    groups.map((g) => [g.name, g.requests, g.local, g.start, g.end, g.bytes]),
    [
      ['document', 1, 1, 0, 10, 0],
      ['scripts and styles', 1, 1, 12, 20, 0],
      ['posts list', 1, 0, 30, 200, 2200],
      ['comment counts', 2, 0, 210, 400, 500],
      ['pictures', 1, 0, 220, 600, 0],
    ],
  );
});

test.describe('the README block between markers', () => {
  const block = 'new table';
  for (const { name, text, expected } of [
    {
      name: 'replaced in place',
      text: 'intro\n<!-- bench:latest:start -->\nold\n<!-- bench:latest:end -->\nfiles',
      expected: 'intro\n<!-- bench:latest:start -->\n\nnew table\n\n<!-- bench:latest:end -->\nfiles',
    },
    {
      name: 'added at the end when the markers are missing',
      text: 'intro\n',
      expected: 'intro\n\n<!-- bench:latest:start -->\n\nnew table\n\n<!-- bench:latest:end -->\n',
    },
  ])
    test(name, () => assert.equal(replaceBetweenMarkers(text, block), expected));
});
