// Builds the plain first screen into .first-paint/ before `ng build`: one classic script (its
// imports bundled in, no module graph), written inline into the index.html that `ng build` takes
// (angular.json), and one style sheet it names; the few icons it draws are inlined into the
// script, so nothing of the first paint waits on a request but the style sheets.
import { createHash } from 'node:crypto';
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
  writeFileSync(
    join(out, 'index.html'),
    withInlineScript(
      readFileSync(join(root, 'src', 'index.html'), 'utf8'),
      readFileSync(join(out, 'first-paint.js'), 'utf8'),
    ),
  );
}

/**
 * index.html with the layer's script inline at the end of the head, before the style sheets that
 * `ng build` adds there, allowed by its hash in the page's policy (still no other inline script): a
 * file of its own, or a script after the sheets, would wait for them before the start's requests
 * could go out.
 */
export function withInlineScript(html, script) {
  const code = script.trim();
  // The HTML parser would end the element early at either of these.
  if (/<\/script|<!--/i.test(code)) throw new Error('first-paint.js: cannot be inlined (</script or <!--)');
  const hash = `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
  const policy = /(http-equiv="Content-Security-Policy"\s+content="[^"]*script-src 'self')/;
  if (!policy.test(html)) throw new Error("index.html: no Content-Security-Policy with script-src 'self'");
  if (!html.includes('</head>')) throw new Error('index.html: no </head>');
  return (
    html
      .replace(policy, `$1 ${hash}`)
      // A function, so that a $& or $' in the code is not read as a replacement pattern.
      .replace('</head>', () => `  <script id="first-paint-script">${code}</script>\n  </head>`)
  );
}

/**
 * A phone build's page with its settings file in it, as a data block before the layer's script: on
 * a phone the file cannot change without a new build, so the layer sends the start's requests and
 * draws with this copy before the file is read (and drops all of it if the file says otherwise). A web build
 * carries none: its file may be replaced after the build. A text the HTML parser would end early
 * is not carried (the layer then waits for the file, as on the web).
 */
export function withBundledSettings(html, settingsText) {
  const script = '<script id="first-paint-script">';
  if (!html.includes(script))
    throw new Error("index.html: no first-paint script (run the layer's build first)");
  const cleared = html.replace(
    /\s*<script type="application\/json" id="bundled-settings">[\s\S]*?<\/script>/,
    '',
  );
  if (/<\/script|<!--/i.test(settingsText)) return cleared;
  return cleared.replace(
    script,
    () => `<script type="application/json" id="bundled-settings">${settingsText}</script>\n    ${script}`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildFirstPaint();
