import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { gzipSync } from 'node:zlib';

import { initialBundle, startBytes } from './bundle.mjs';

const dir = mkdtempSync(join(tmpdir(), 'bench-bundle-'));
after(() => rmSync(dir, { recursive: true, force: true }));

const files = {
  'index.html':
    '<html><head><style>b{color:red}</style><link rel="stylesheet" href="/styles-1.css" media="print">' +
    '<link rel="modulepreload" href="chunk-pre.js"><link rel="icon" href="favicon.ico"></head>' +
    '<body><script src="polyfills-1.js" type="module"></script><script src="main-1.js" type="module"></script>' +
    '<script src="https://cdn.example/x.js"></script></body></html>',
  'main-1.js':
    'import{a as b}from"./chunk-a.js";import"./sub/chunk-b.js";const l=()=>import("./chunk-lazy.js");',
  'chunk-a.js': 'export{c}from"./chunk-c.js";export const a=1;',
  'sub/chunk-b.js': 'import{a}from"../chunk-a.js";',
  'chunk-c.js': 'export const c=2;',
  'chunk-lazy.js': 'import{c}from"./chunk-only-lazy.js";',
  'chunk-only-lazy.js': 'export const c=3;',
  'chunk-pre.js': 'export const p=4;',
  'polyfills-1.js': 'window.x=1;',
  'styles-1.css': 'body{margin:0}',
};
mkdirSync(join(dir, 'sub'));
for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);

test('counts the named files and their static imports, never lazy chunks', () => {
  const { files: counted } = initialBundle(dir);
  assert.deepEqual(
    counted.map((f) => f.file).sort(),
    [
      'chunk-a.js',
      'chunk-c.js',
      'chunk-pre.js',
      'index.html <style>',
      'main-1.js',
      'polyfills-1.js',
      'styles-1.css',
      'sub/chunk-b.js',
    ].sort(),
  );
});

test('totals are the sums of raw and per-file gzip sizes by kind', () => {
  const { js, css, total } = initialBundle(dir);
  const gz = (t) => gzipSync(Buffer.from(t)).length;
  const jsFiles = [
    'main-1.js',
    'chunk-a.js',
    'sub/chunk-b.js',
    'chunk-c.js',
    'chunk-pre.js',
    'polyfills-1.js',
  ];
  assert.equal(
    js.raw,
    jsFiles.reduce((s, f) => s + files[f].length, 0),
  );
  assert.equal(
    js.gzip,
    jsFiles.reduce((s, f) => s + gz(files[f]), 0),
  );
  assert.equal(css.gzip, gz('body{margin:0}') + gz('b{color:red}'));
  assert.deepEqual(total, { raw: js.raw + css.raw, gzip: js.gzip + css.gzip });
});

test('a missing build is an error, not an empty bundle', () => {
  assert.throws(() => initialBundle(join(dir, 'nowhere')), /No build found/);
});

test('start bytes: the gzip of the build files asked for before each mark, each once', () => {
  const sizes = new Map([
    ['/first-paint.js', 6000],
    ['/first-paint.css', 4000],
    ['/main.js', 50_000],
    ['/chunk-lazy.js', 9000],
  ]);
  const w = (path, start) => ({ path, start, type: 'Script' });
  const run = {
    firstCard: 300,
    interactive: 1200,
    network: {
      waterfall: [
        w('/first-paint.css', 5),
        w('/first-paint.js', 5),
        w('/main.js?v=1', 10),
        w('/api/customers/7/events', 20),
        w('/main.js', 400),
        w('/chunk-lazy.js', 900),
        w('/chunk-late.js', 1300),
      ],
    },
  };
  // main.js was asked before the first card: it counts there, once.
  assert.deepEqual(startBytes(run, sizes), { firstCard: 60_000, interactive: 69_000 });
  assert.deepEqual(startBytes({ ...run, interactive: null }, sizes).interactive, null);
});
