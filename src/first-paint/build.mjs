// Builds the plain first screen into .first-paint/ before `ng build`, which names both files in
// index.html (angular.json): one classic script (its imports bundled in, no module graph) and one
// style sheet; the few icons it draws are inlined into the script, so nothing of the first paint
// waits on a request.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const out = join(root, '.first-paint');
const svgDir = join(root, 'node_modules', 'ionicons', 'dist', 'svg');

/** Icon class (or variable) → ionicons file; the same icons the timeline's first screen shows. */
const ICONS = {
  card: 'card',
  newspaper: 'newspaper',
  'arrow-forward': 'arrow-forward',
  chatbubbles: 'chatbubbles',
  list: 'list',
  'information-circle': 'information-circle',
  calendar: 'calendar',
  book: 'book',
  images: 'images',
  camera: 'camera',
  create: 'create',
  close: 'close',
};
const MENU = { md: 'menu-sharp', ios: 'menu-outline' };

/** An icon's markup, drawn inline as ion-icon draws it (a style image per icon would cost a document each). */
const svgOf = (name) =>
  readFileSync(join(svgDir, `${name}.svg`), 'utf8')
    .replace(/\s*class="ionicon"/, '')
    // Drawn inside the HTML document, where the namespace goes without saying.
    .replace(/\s*xmlns="[^"]*"/, '');

export async function buildFirstPaint({ minify = true } = {}) {
  mkdirSync(out, { recursive: true });
  await build({
    entryPoints: [join(here, 'first-paint.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    minify,
    legalComments: 'none',
    outfile: join(out, 'first-paint.js'),
    logLevel: 'warning',
    define: {
      FIRST_PAINT_ICONS: JSON.stringify({
        ...Object.fromEntries(Object.entries(ICONS).map(([key, name]) => [key, svgOf(name)])),
        ...Object.fromEntries(Object.entries(MENU).map(([mode, name]) => [`menu-${mode}`, svgOf(name)])),
      }),
    },
  });
  writeFileSync(join(out, 'first-paint.css'), readFileSync(join(here, 'first-paint.css'), 'utf8'));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildFirstPaint();
