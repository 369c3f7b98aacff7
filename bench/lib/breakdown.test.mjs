import assert from 'node:assert/strict';
import { test } from 'node:test';

import { attribute, decodeMappings, packageOf, sourceAt } from './breakdown.mjs';

// Line 0: col 0 → source 0, col 10 → source 1 ("AAAA,UCAA"); line 1: col 2 → source 2 ("ECAA").
const map = { sources: ['src/app/a.ts', 'node_modules/@angular/core/x.mjs', 'node_modules/rxjs/y.js'] };
map.lines = decodeMappings('AAAA,UCAA;ECAA');

test('positions map to the source of the segment at or before them', () => {
  assert.deepEqual(map.lines, [
    [
      [0, 0],
      [10, 1],
    ],
    [[2, 2]],
  ]);
  assert.equal(sourceAt(map, 0, 9), 'src/app/a.ts');
  assert.equal(sourceAt(map, 0, 10), 'node_modules/@angular/core/x.mjs');
  assert.equal(sourceAt(map, 1, 50), 'node_modules/rxjs/y.js');
  assert.equal(sourceAt(map, 5, 0), null);
});

test.describe('packages of sources', () => {
  for (const [source, pkg] of [
    ['../../node_modules/@ionic/core/components/ion-nav.js', '@ionic/core'],
    ['node_modules/rxjs/dist/esm/index.js', 'rxjs'],
    ['src/app/timeline/timeline.page.ts', 'app'],
    ['https://x.test/bench/floor.html', 'floor.html'],
  ])
    test(source, () => assert.equal(packageOf(source), pkg));
});

test('samples count for their window and package; built-ins for their caller, no script for the browser', () => {
  const frame = (functionName, url = '', lineNumber = 0, columnNumber = 0) => ({
    functionName,
    url,
    lineNumber,
    columnNumber,
  });
  const profile = {
    nodes: [
      { id: 1, callFrame: frame('(root)'), children: [2, 4, 5] },
      { id: 2, callFrame: frame('render', 'https://x/main.js', 0, 12), children: [3] },
      { id: 3, callFrame: frame('push') },
      { id: 4, callFrame: frame('(program)') },
      { id: 5, callFrame: frame('(idle)') },
    ],
    startTime: 0,
    endTime: 5000,
    // Samples at 0, 1000, 2000, 3000, 4000 µs, each lasting until the next.
    samples: [2, 3, 4, 5, 2],
    timeDeltas: [0, 1000, 1000, 1000, 1000],
  };
  const windows = attribute(profile, [0, 2000, 4500], ['a', 'b'], (url) =>
    url.endsWith('main.js') ? map : null,
  );
  assert.deepEqual(
    windows.map((w) => [w.name, w.ms, w.by]),
    [
      ['a', 2, { '@angular/core': 2 }],
      ['b', 2.5, { 'browser (parse, style, layout, paint)': 1, idle: 1, '@angular/core': 1 }],
    ],
  );
});
