/*
 * Runs both page transforms on a small in-memory page and reads the results back with regular
 * expressions. Importing the module starts no build, since that call runs only when it is the
 * process's entry script. The settings step takes the script step's output, because it looks for
 * the tag added there.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';

import { withBundledSettings, withInlineScript } from './build.mjs';

const page = `<html><head>
<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' https://maps.googleapis.com"/>
<link rel="stylesheet" href="styles.css"></head><body></body></html>`;
const inlined = (html) => /<script id="first-paint-script">([\s\S]*?)<\/script>/.exec(html)?.[1];

test('the script goes in whole, replacement patterns in it included, and is allowed by its hash', () => {
  // As a plain replacement string, `$&` would paste `</head>` into the code and `$$` would shrink
  // to one `$`.
  for (const code of ["var $=1;f($'x');", 'g("$&");h(`$`+"$$")', 'plain()']) {
    const html = withInlineScript(page, code);
    assert.equal(inlined(html), code);
    const hash = createHash('sha256').update(code).digest('base64');
    // Base64 can hold `+`, a quantifier in a pattern unless escaped.
    assert.match(html, new RegExp(`script-src 'self' 'sha256-${hash.replace(/[+/]/g, '\\$&')}'`));
  }
  assert.throws(() => withInlineScript(page, 'a("</script>")'), /cannot be inlined/);
});

test("a phone build's settings go in as a data block before the script, once", () => {
  const settings = '{"api":"https://a.example/api/","eventName":"Semana $& $\' 2026"}';
  const html = withBundledSettings(withInlineScript(page, 'run()'), settings);
  const block =
    /<script type="application\/json" id="bundled-settings">([^<]*)<\/script>\s*<script id="first-paint-script">/.exec(
      html,
    );
  assert.equal(block?.[1], settings);
  // A second sync replaces the copy rather than adding one.
  const again = withBundledSettings(withBundledSettings(html, '{"a":"x<y"}'), '{"b":2}');
  // `html` already carries a block, so this is the third write; one match means each call removed
  // its predecessor.
  assert.equal(again.match(/bundled-settings/g)?.length, 1);
  assert.match(again, /id="bundled-settings">\{"b":2\}<\/script>/);
  // A text the parser would end early is not carried: the layer waits for the file instead.
  assert.doesNotMatch(withBundledSettings(html, '{"eventName":"</script>"}'), /bundled-settings/);
  assert.throws(() => withBundledSettings(page, settings), /no first-paint script/);
});
