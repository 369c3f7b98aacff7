import assert from 'node:assert/strict';
import { test } from 'node:test';

import { localAnswer, localPatterns } from './local-files.mjs';

const files = new Map([
  ['/index.html', Buffer.from('<html>')],
  ['/main-ABC.js', Buffer.from('js')],
  ['/assets/img/logo.png', Buffer.from('png')],
  ['/config.json', Buffer.from('{}')],
]);

test.describe('what the shell answers', () => {
  for (const { path, expected } of [
    { path: '/', expected: ['/index.html', 'text/html; charset=utf-8'] },
    { path: '/main-ABC.js?v=1', expected: ['/main-ABC.js', 'text/javascript; charset=utf-8'] },
    { path: '/assets/img/logo.png', expected: ['/assets/img/logo.png', 'image/png'] },
    { path: '/login', expected: ['/index.html', 'text/html; charset=utf-8'] },
    { path: '/missing.js', expected: ['/missing.js', null] },
    { path: '/api/customers/7/events', expected: null },
    { path: '/uploads/a.jpg', expected: null },
  ])
    test(path, () => {
      const answer = localAnswer(files, path);
      assert.deepEqual(answer && [answer.path, answer.body ? answer.type : null], expected);
    });
});

test('patterns pause the app files only, never the service or its pictures', () => {
  const patterns = localPatterns('https://h:1', new Map([...files, ['/api/x', Buffer.from('')]])).map(
    (p) => p.urlPattern,
  );
  assert.deepEqual(patterns, [
    'https://h:1/',
    'https://h:1/\\?*',
    'https://h:1/assets/*',
    'https://h:1/config.json*',
    'https://h:1/index.html*',
    'https://h:1/main-ABC.js*',
  ]);
});
