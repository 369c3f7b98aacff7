/*
 * Checks that the committed guide matches what the catalogue produces, using the same functions as
 * the command but writing nothing. One case feeds a small made-up catalogue to reach the
 * missing-row error; the last looks for known rows in the real section.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { apiSection, currentSection, GUIDE, withSection } from './api-doc.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

describe("the guide's service API section", () => {
  it('is what the catalogue gives today (npm run api-doc)', async () => {
    const guide = readFileSync(join(root, GUIDE), 'utf8');
    // The whole guide is compared, so its layout outside the section must also be as Prettier
    // leaves it.
    assert.equal(
      guide,
      await withSection(root, guide, await currentSection(root)),
      'run npm run api-doc and commit DEPLOYING.md',
    );
  });

  it('refuses an action the catalogue has and the answers table lacks', () => {
    // `query` has a row and `extra` has none, so the error must name `extra`.
    const catalogue = {
      eventService: {
        base: 'api',
        headers: {},
        actions: {
          query: { method: 'GET', path: 'customers/{!cid}/events/{!eid}' },
          extra: { method: 'GET', path: 'x' },
        },
      },
    };
    assert.throws(() => apiSection(catalogue), /eventService\.extra of the catalogue has no row/);
  });

  it('lists each action with its method, address, parameters and answer', async () => {
    const section = await currentSection(root);
    assert.match(
      section,
      /\| `postComment` \(\*token\*\) \| `POST \{api\}customers\/\{cid\}\/events\/\{eid\}\/timelines\/\{postId\}\/comments` \| `postId`; JSON body `\{ "comentario": "…" \}`/,
    );
    // Without parameters the cell shows a dash.
    assert.match(section, /\| `query` \| `GET \{domainUrl\}urls` \| — \| a bare JSON list of texts/);
    assert.match(
      section,
      /`getPosts` \| `GET \{api\}customers\/\{cid\}\/events\/\{eid\}\/timeline\/` \| query `limit=100`, `offset=0` \(defaults\)/,
    );
  });
});
