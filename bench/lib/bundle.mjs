import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, normalize, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const SCRIPT_SRC = /<script\b[^>]*\bsrc\s*=\s*["']([^"']+)["'][^>]*>/gi;
const LINK_TAG = /<link\b[^>]*>/gi;
const INLINE_STYLE = /<style\b[^>]*>([\s\S]*?)<\/style>/gi;
const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;
// Static imports and re-exports only: `import("./x.js")` (a lazy chunk) has a parenthesis in between.
const STATIC_IMPORT = /(?:\bfrom\s*|\bimport\s*)["'](\.\.?\/[^"']+?\.m?js)["']/g;

const attr = (tag, name) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];
const isLocal = (href) => !/^(?:[a-z]+:)?\/\//i.test(href) && !href.startsWith('data:');
const localPath = (href) => normalize(href.split(/[?#]/)[0].replace(/^\//, ''));

function sizes(text) {
  const buffer = Buffer.from(text);
  return { raw: buffer.length, gzip: gzipSync(buffer).length };
}

/**
 * What a first visit has to download before the app can run: the scripts and style sheets that
 * index.html names, plus every chunk those scripts import statically (lazy chunks excluded), plus
 * what index.html carries inline. Sizes in bytes; gzip per file at zlib's default level, as a server
 * compressing on the fly would send it.
 */
export function initialBundle(wwwDir) {
  const indexFile = join(wwwDir, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`No build found: ${indexFile} is missing`);
  const html = readFileSync(indexFile, 'utf8');

  const scripts = new Set();
  const styles = new Set();
  for (const [, src] of html.matchAll(SCRIPT_SRC)) if (isLocal(src)) scripts.add(localPath(src));
  for (const [tag] of html.matchAll(LINK_TAG)) {
    const rel = (attr(tag, 'rel') ?? '').toLowerCase().split(/\s+/);
    const href = attr(tag, 'href');
    if (!href || !isLocal(href)) continue;
    if (rel.includes('stylesheet')) styles.add(localPath(href));
    else if (rel.includes('modulepreload')) scripts.add(localPath(href));
  }

  const queue = [...scripts];
  while (queue.length) {
    const file = queue.shift();
    const path = join(wwwDir, file);
    if (!existsSync(path)) continue;
    for (const [, spec] of readFileSync(path, 'utf8').matchAll(STATIC_IMPORT)) {
      const imported = relative(wwwDir, join(dirname(path), spec));
      if (!scripts.has(imported)) {
        scripts.add(imported);
        queue.push(imported);
      }
    }
  }

  const files = [];
  const add = (file, kind) => {
    const path = join(wwwDir, file);
    if (existsSync(path)) files.push({ file, kind, ...sizes(readFileSync(path)) });
  };
  for (const file of scripts) add(file, 'js');
  for (const file of styles) add(file, 'css');
  const inlineCss = [...html.matchAll(INLINE_STYLE)].map((m) => m[1]).join('\n');
  const inlineJs = [...html.matchAll(INLINE_SCRIPT)].map((m) => m[1]).join('\n');
  if (inlineCss.trim()) files.push({ file: 'index.html <style>', kind: 'css', ...sizes(inlineCss) });
  if (inlineJs.trim()) files.push({ file: 'index.html <script>', kind: 'js', ...sizes(inlineJs) });

  const total = (kind) =>
    files
      .filter((f) => !kind || f.kind === kind)
      .reduce((t, f) => ({ raw: t.raw + f.raw, gzip: t.gzip + f.gzip }), { raw: 0, gzip: 0 });
  return { index: sizes(html), js: total('js'), css: total('css'), total: total(), files };
}

/** The same figures for a single page that carries everything inline (the floor). */
export function singlePage(file) {
  return sizes(readFileSync(file));
}

/** The gzip size of every script and style sheet of the build, by its address ("/main-X.js"). */
export function gzipSizes(wwwDir) {
  const sizesByPath = new Map();
  const walk = (dir) => {
    for (const name of readdirSync(dir, { withFileTypes: true })) {
      const file = join(dir, name.name);
      if (name.isDirectory()) walk(file);
      else if (/\.(m?js|css)$/.test(name.name))
        sizesByPath.set(
          `/${relative(wwwDir, file).split(sep).join('/')}`,
          gzipSync(readFileSync(file)).length,
        );
    }
  };
  walk(wwwDir);
  return sizesByPath;
}

/**
 * JS and CSS (gzip) a load had asked for before each mark: before the first card and before
 * interactive. Files of the build only, counted once, whether they came from the network, the
 * phone's local files or a cache.
 */
export function startBytes(run, sizesByPath) {
  const before = (at) => {
    if (at == null) return null;
    const seen = new Set();
    let total = 0;
    for (const r of run.network.waterfall ?? []) {
      const path = r.path.split(/[?#]/)[0];
      if (r.start > at || seen.has(path) || !sizesByPath.has(path)) continue;
      seen.add(path);
      total += sizesByPath.get(path);
    }
    return total;
  };
  return { firstCard: before(run.firstCard), interactive: before(run.interactive) };
}
