// @ts-check
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Evaluates capacitor.config.ts the way `cap sync` does, with the given environment. */
function capacitorConfig(/** @type {Record<string, string | undefined>} */ env) {
  const source = readFileSync(join(root, 'capacitor.config.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  /** @typedef {{ webContentsDebuggingEnabled?: boolean, allowMixedContent?: boolean }} PlatformSettings */
  /** @type {{ exports: { default?: { android?: PlatformSettings, ios?: PlatformSettings, server?: { url?: string, cleartext?: boolean, allowNavigation?: string[] } } } }} */
  const module = { exports: {} };
  new Function('module', 'exports', 'require', 'process', outputText)(module, module.exports, () => ({}), {
    env,
  });
  assert.ok(module.exports.default, 'capacitor.config.ts has a default export');
  return module.exports.default;
}

describe('phone release settings', () => {
  for (const env of [{}, { CAP_DEBUG: '0' }, { CAP_DEBUG: 'true' }]) {
    it(`keep web-view debugging, cleartext and outside navigation off with ${JSON.stringify(env)}`, () => {
      const config = capacitorConfig(env);
      assert.equal(config.android?.webContentsDebuggingEnabled, false);
      assert.equal(config.ios?.webContentsDebuggingEnabled, false);
      assert.notEqual(config.android?.allowMixedContent, true);
      assert.notEqual(config.server?.cleartext, true);
      assert.deepEqual(config.server?.allowNavigation ?? [], []);
      // A live-reload address in a release would load the app from elsewhere.
      assert.equal(config.server?.url, undefined);
    });
  }

  it('turn web-view debugging on only for a debug sync (CAP_DEBUG=1)', () => {
    const config = capacitorConfig({ CAP_DEBUG: '1' });
    assert.equal(config.android?.webContentsDebuggingEnabled, true);
    assert.notEqual(config.server?.cleartext, true);
  });
});

describe('Content-Security-Policy of the start page', () => {
  const html = readFileSync(join(root, 'src', 'index.html'), 'utf8');
  const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1] ?? '';
  const directives = Object.fromEntries(
    policy.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );

  it('allows no inline script, no eval and no plugin content', () => {
    assert.ok(directives['script-src'], 'no script-src');
    for (const unsafe of [
      "'unsafe-inline'",
      "'unsafe-eval'",
      "'unsafe-hashes'",
      'data:',
      'blob:',
      'https:',
      '*',
    ]) {
      assert.ok(!directives['script-src'].includes(unsafe), `script-src allows ${unsafe}`);
    }
    assert.deepEqual(directives['object-src'], ["'none'"]);
    assert.deepEqual(directives['base-uri'], ["'self'"]);
    assert.ok(!directives['default-src']?.includes('*'));
  });
});
