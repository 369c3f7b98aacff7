import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The project's own config; the probe files do not exist, so they are linted without type information.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: {
    files: ['src/**/*.ts'],
    languageOptions: { parserOptions: { projectService: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off' },
  },
});

const BOUNDARY_RULES = ['@typescript-eslint/no-restricted-imports', 'no-restricted-syntax'];

/** The boundary rules' complaints about `code` written in `file`. */
async function complaints(file, code) {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  const broken = result.messages.filter((m) => m.fatal);
  assert.deepEqual(broken, [], `${file} did not parse`);
  return result.messages.filter((m) => BOUNDARY_RULES.includes(m.ruleId)).map((m) => m.message);
}

const imports = (from) => `import { x } from '${from}';\nexport const y = x;\n`;
const loads = (from) => `export const load = () => import('${from}');\n`;

describe('the lint keeps the layers of src/app apart', () => {
  const refused = [
    ['platform/camera/probe.ts', imports('../../core/app-config'), 'platform/ knows no core'],
    [
      'platform/camera/probe.ts',
      `import type { x } from '../../core/records';\nexport type Y = x;\n`,
      'platform/ knows no core',
    ],
    ['platform/probe.ts', imports('../shell/dialogs'), 'platform/ knows no core'],
    ['platform/map/probe.ts', imports('../../event/event.page'), 'platform/ knows no core'],
    ['core/probe.ts', imports('../shell/pages'), 'core/ knows no screens'],
    ['core/testing/probe.ts', loads('../../timeline/timeline.page'), 'core/ knows no screens'],
    ['account/probe.ts', imports('../timeline/refresher'), 'Features do not import features: account/'],
    [
      'timeline/testing/probe.ts',
      imports('../../event/testing/event-testing'),
      'Features do not import features: timeline/',
    ],
    ['event/probe.ts', imports('../account/badge-lines'), 'Features do not import features: event/'],
    [
      'event/search/probe.ts',
      imports('../../timeline/timeline-rules'),
      'Features do not import features: event/',
    ],
    ['event/probe.ts', loads('../timeline/post-comments.page'), 'Features do not import features: event/'],
    ['shell/probe.ts', imports('../account/login.page'), 'shell/ knows no screens'],
    ['shell/probe.ts', loads('../event/event.page'), 'shell/ knows no screens'],
    ['shell/pages.ts', imports('../event/event.page'), 'Pages loads screens on demand only'],
    ['shell/tab-entries.ts', imports('../event/event.page'), "Only the first tab's screen"],
    ['account/probe.ts', imports('@capacitor/core'), 'Only src/app/platform talks to the phone bridge'],
  ];
  for (const [file, code, message] of refused) {
    it(`refuses ${code.match(/'([^']+)'/)[1]} in ${file}`, async () => {
      const found = await complaints(`src/app/${file}`, code);
      assert.equal(found.length, 1, found.join('\n'));
      assert.ok(found[0].includes(message), found[0]);
    });
  }

  const allowed = [
    ['platform/camera/probe.ts', imports('../key-value/port')],
    ['platform/probe.ts', imports('@angular/core')],
    ['platform/camera/probe.ts', imports('@capacitor/camera')],
    ['core/probe.ts', imports('../platform/key-value/port')],
    ['shell/probe.ts', imports('../core/session')],
    ['shell/pages.ts', loads('../account/login.page')],
    ['shell/tab-entries.ts', imports('../timeline/timeline.page')],
    ['event/search/probe.ts', imports('../programme-opening')],
    ['event/probe.ts', imports('./search/search-index')],
    ['timeline/probe.ts', imports('../core/events')],
    ['account/probe.ts', imports('../shell/refresher')],
  ];
  for (const [file, code] of allowed) {
    it(`allows ${code.match(/'([^']+)'/)[1]} in ${file}`, async () => {
      assert.deepEqual(await complaints(`src/app/${file}`, code), []);
    });
  }
});
