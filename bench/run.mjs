// `npm run bench`: the app's timeline against the practical floor, under a throttled phone profile.
import { spawnSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';

import { createServer } from '../server/app.mjs';
import { withBundledSettings } from '../src/first-paint/build.mjs';
import { attribute, decodeMappings, formatBreakdown } from './lib/breakdown.mjs';
import { gzipSizes, initialBundle, singlePage, startBytes } from './lib/bundle.mjs';
import { readTree } from './lib/local-files.mjs';
import { runLighthouse } from './lib/lighthouse.mjs';
import { measureLoad, observerScript, THROTTLE } from './lib/load.mjs';
import {
  COLD_FIGURES,
  LIST_REQUEST,
  MILESTONES,
  WARM_FIGURES,
  formatTable,
  formatWaterfall,
  replaceBetweenMarkers,
  summariseRuns,
  tableRows,
  waterfallGroups,
} from './lib/report.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');

const USAGE = `Usage: npm run bench -- [options]
  --mode phone|web|both  phone: the app's files from the device, only the service over the network
                         (the headline); web: everything over the network (default both)
  --quick                a look while working: 2 cold (1 scrolled), 1 warm and 1 warm run with
                         saved answers per page and mode, no Lighthouse, README left alone
  --no-build             measure --www as it is (without source maps the breakdown names chunks)
  --runs N               cold runs per page and mode (default 5, at least 5 for figures to quote)
  --scroll-runs N        of the cold runs, how many also scroll the list (default 1 per page and
                         mode: a scroll takes half a minute; the frame gaps of its ~1400 frames are pooled)
  --warm-runs N          warm runs (saved answers dropped) per page and mode (default 3; 0 skips)
  --saved-runs N         warm runs with saved answers per page and mode (default 5; 0 skips)
  --profile-runs N       profiled cold loads per page and mode for the main-thread breakdown
                         (default 1; 0 skips it)
  --lighthouse-runs N    Lighthouse runs per page, web mode (default 3; 0 skips Lighthouse)
  --no-lighthouse        same as --lighthouse-runs 0
  --no-readme            leave bench/README.md's latest results as they are
  --only app|floor       measure one page only (for working on it; no ratios)
  --scroll-step PX       pixels scrolled per animation frame (default 80)
  --www DIR              the built app to measure with --no-build (default www/)`;

const { values: opts } = parseArgs({
  options: {
    mode: { type: 'string', default: 'both' },
    quick: { type: 'boolean', default: false },
    'no-build': { type: 'boolean', default: false },
    runs: { type: 'string' },
    'warm-runs': { type: 'string' },
    'saved-runs': { type: 'string' },
    'scroll-runs': { type: 'string' },
    'profile-runs': { type: 'string' },
    'lighthouse-runs': { type: 'string' },
    'no-lighthouse': { type: 'boolean', default: false },
    'no-readme': { type: 'boolean', default: false },
    only: { type: 'string' },
    'scroll-step': { type: 'string', default: '80' },
    www: { type: 'string', default: join(root, 'www') },
    help: { type: 'boolean', default: false },
  },
});
if (opts.help) {
  console.log(USAGE);
  process.exit(0);
}

const DEFAULTS = opts.quick
  ? {
      runs: '2',
      'scroll-runs': '1',
      'warm-runs': '1',
      'saved-runs': '1',
      'profile-runs': '1',
      'lighthouse-runs': '0',
    }
  : {
      runs: '5',
      'scroll-runs': '1',
      'warm-runs': '3',
      'saved-runs': '5',
      'profile-runs': '1',
      'lighthouse-runs': '3',
    };
const count = (name, min = 0) => {
  const n = Number(opts[name] ?? DEFAULTS[name]);
  if (!Number.isInteger(n) || n < min) {
    console.error(`--${name} must be a whole number ≥ ${min}\n\n${USAGE}`);
    process.exit(2);
  }
  return n;
};
const RUNS = count('runs', 1);
const WARM_RUNS = count('warm-runs');
const SAVED_RUNS = count('saved-runs');
const SCROLL_RUNS = count('scroll-runs');
const PROFILE_RUNS = count('profile-runs');
const LIGHTHOUSE_RUNS = opts['no-lighthouse'] ? 0 : count('lighthouse-runs');
const SCROLL_STEP = count('scroll-step', 1);
if (opts.only && !['app', 'floor'].includes(opts.only)) {
  console.error(`--only takes app or floor\n\n${USAGE}`);
  process.exit(2);
}
if (!['phone', 'web', 'both'].includes(opts.mode)) {
  console.error(`--mode takes phone, web or both\n\n${USAGE}`);
  process.exit(2);
}
const MODES = opts.mode === 'both' ? ['phone', 'web'] : [opts.mode];
const TARGETS = opts.only ? [opts.only] : ['app', 'floor'];
const WRITE_README = !opts.quick && !opts['no-readme'];
const log = (text) => console.log(text);

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROME_PATH.');
}

/** A production build with source maps (for the breakdown) into `dir`; returns the app's folder. */
function build(dir) {
  log('Building the app (npm run build, with source maps, into a temporary folder)...');
  const result = spawnSync('npm', ['run', 'build', '--', '--source-map', '--output-path', dir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('The build failed; nothing measured.');
  return existsSync(join(dir, 'index.html')) ? dir : join(dir, 'browser');
}

/** The served copy of the build, with the floor beside it on the same origin. */
function stage(dir, wwwDir) {
  const served = join(dir, 'www');
  cpSync(wwwDir, served, { recursive: true });
  mkdirSync(join(served, 'bench'), { recursive: true });
  cpSync(join(here, 'floor.html'), join(served, 'bench', 'floor.html'));
  return served;
}

/**
 * Chromium trusts the demo's self-signed certificate by its key. A blanket
 * --ignore-certificate-errors would leave the page "insecure": no HTTP cache and no Lighthouse run.
 */
function trustFlag(dataDir) {
  const cert = new X509Certificate(readFileSync(join(dataDir, 'tls-cert.pem')));
  const spki = createHash('sha256')
    .update(cert.publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');
  return `--ignore-certificate-errors-spki-list=${spki}`;
}

const BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

function phone(version) {
  const major = version.split('.')[0];
  return {
    viewport: { width: 412, height: 823 },
    screen: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    userAgent: `Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.0.0 Mobile Safari/537.36`,
  };
}

function describeRun(name, r) {
  const ms = (v) => (v == null ? 'n/a' : `${Math.round(v)} ms`);
  const parts = [
    `${(r.tookMs / 1000).toFixed(1)} s`,
    `first card ${ms(r.firstCard)}`,
    `interactive ${ms(r.interactive)}`,
    `last count ${ms(r.lastCount)}`,
    `${r.network.requests} req`,
    `${Math.round(r.network.bytes / 1000)} kB`,
  ];
  if (r.scroll?.down && !r.scroll.down.error)
    parts.push(
      `${r.scroll.down.frames + r.scroll.up.frames} frames scrolled, ≤${Math.max(r.scroll.down.cardsMax, r.scroll.up.cardsMax)} cards`,
    );
  if (r.scroll?.down?.error) parts.push(`scroll: ${r.scroll.down.error}`);
  if (r.refetched)
    parts.push(`${r.network.pictureRequests} pictures from network, ${r.refetched.length} re-fetched`);
  if (!r.marked) parts.push('marks missing');
  if (r.errors.length) parts.push(`${r.errors.length} page errors`);
  return `  ${name}: ${parts.join(', ')}`;
}

/** The build's file sizes (gzip), for the start bytes of each load; set once the build is known. */
let buildSizes = new Map();

/** One measured load with its start bytes (JS+CSS asked for before the first card, before interactive). */
async function measure(context, url, options) {
  const run = await measureLoad(context, url, options);
  run.startBytes = startBytes(run, buildSizes);
  return run;
}

/** Where the page's own files come from in `mode`: from memory (the phone's shell) or the service. */
const filesFor = (mode, files) => (mode === 'phone' ? files : null);

async function coldRuns(browser, mode, urls, files, contextOptions) {
  const runs = Object.fromEntries(TARGETS.map((t) => [t, []]));
  for (let i = 0; i < RUNS; i++) {
    // Alternating keeps any drift of the machine from favouring one side.
    for (const target of i % 2 ? [...TARGETS].reverse() : TARGETS) {
      const context = await browser.newContext(contextOptions);
      await context.addInitScript(observerScript);
      try {
        const run = await measure(context, urls[target], {
          scroll: i < SCROLL_RUNS ? { step: SCROLL_STEP } : null,
          files: filesFor(mode, files),
        });
        runs[target].push(run);
        log(describeRun(`${mode} cold ${i + 1}/${RUNS} ${target}`, run));
      } finally {
        await context.close();
      }
    }
  }
  return runs;
}

/** Drops every IndexedDB database of the page's origin: the saved answers go, the caches stay. */
async function forgetSavedAnswers(page) {
  await page.evaluate(async () => {
    const all = (await window.indexedDB.databases?.()) ?? [];
    await Promise.all(
      all.map(
        ({ name }) =>
          new Promise((resolve) => {
            const request = window.indexedDB.deleteDatabase(name);
            request.onsuccess = request.onerror = request.onblocked = () => resolve();
          }),
      ),
    );
  });
}

/**
 * Restarts: in one browser context per page (its caches and storage kept), a first visit that is
 * not counted, then each measured load in a new page, as when the app is closed and opened again.
 * With `keepSaved` false, the saved answers (IndexedDB) are dropped before each restart, so only
 * the caches are warm. A picture counts as re-fetched when an earlier load had already fetched it.
 */
async function warmRuns(browser, mode, urls, files, contextOptions, keepSaved) {
  const kind = keepSaved ? 'warm, saved answers' : 'warm';
  const n = keepSaved ? SAVED_RUNS : WARM_RUNS;
  const runs = Object.fromEntries(TARGETS.map((t) => [t, []]));
  for (const target of TARGETS) {
    const context = await browser.newContext(contextOptions);
    await context.addInitScript(observerScript);
    const seen = new Set();
    try {
      for (let i = 0; i <= n; i++) {
        const run = await measure(context, urls[target], {
          files: filesFor(mode, files),
          // Let the page's cache writes land before it closes.
          beforeClose: async (page) => {
            await new Promise((r) => setTimeout(r, 500));
            if (!keepSaved) await forgetSavedAnswers(page);
          },
        });
        run.refetched = run.network.pictureUrls.filter((u) => seen.has(u));
        for (const u of run.network.pictureUrls) seen.add(u);
        if (i === 0) log(describeRun(`${mode} first visit (${kind}) ${target}`, run));
        else {
          runs[target].push(run);
          log(describeRun(`${mode} ${kind} ${i}/${n} ${target}`, run));
        }
      }
    } finally {
      await context.close();
    }
  }
  return runs;
}

/**
 * Restarts of the whole browser over one persistent profile, the pages' files from the origin
 * itself (its HTTP cache, its code cache), as a device keeps them between two starts of the app:
 * a first visit that is not counted, then each measured start in a newly launched browser, with
 * everything kept (saved answers included).
 */
async function persistentRuns(exe, args, mode, urls, contextOptions, tmp) {
  const runs = Object.fromEntries(TARGETS.map((t) => [t, []]));
  for (const target of TARGETS) {
    const profileDir = mkdtempSync(join(tmp, `profile-${mode}-${target}-`));
    for (let i = 0; i <= SAVED_RUNS; i++) {
      const context = await chromium.launchPersistentContext(profileDir, {
        executablePath: exe,
        args,
        ...contextOptions,
      });
      await context.addInitScript(observerScript);
      try {
        const run = await measure(context, urls[target], {
          beforeClose: () => new Promise((r) => setTimeout(r, 500)),
        });
        if (i === 0) log(describeRun(`${mode} first visit (persistent profile) ${target}`, run));
        else {
          runs[target].push(run);
          log(describeRun(`${mode} persistent profile ${i}/${SAVED_RUNS} ${target}`, run));
        }
      } finally {
        await context.close();
      }
    }
  }
  return runs;
}

const WINDOWS = ['start → posts request', 'posts request → first card', 'first card → last count'];

/** Cold loads under the CPU profiler: sampled main-thread time by package between the milestones. */
async function profileRuns(browser, mode, urls, files, contextOptions, mapFor) {
  const out = Object.fromEntries(TARGETS.map((t) => [t, []]));
  for (let i = 0; i < PROFILE_RUNS; i++) {
    for (const target of TARGETS) {
      const context = await browser.newContext(contextOptions);
      await context.addInitScript(observerScript);
      try {
        const run = await measureLoad(context, urls[target], { files: filesFor(mode, files), profile: true });
        log(describeRun(`${mode} profiled ${i + 1}/${PROFILE_RUNS} ${target}`, run));
        const nav = run.profile.navigationStart;
        const list = run.network.waterfall.find((r) => LIST_REQUEST.test(r.path));
        if (nav == null || !list || run.firstCard == null || run.lastCount == null) continue;
        const bounds = [
          nav * 1e6,
          (run.network.t0 * 1000 + list.start) * 1000,
          (nav * 1000 + run.firstCard) * 1000,
          (nav * 1000 + run.lastCount) * 1000,
        ];
        if (bounds.some((b, k) => k && b < bounds[k - 1])) continue;
        out[target].push({
          firstCard: run.firstCard,
          lastCount: run.lastCount,
          windows: attribute(run.profile, bounds, WINDOWS, mapFor),
        });
      } finally {
        await context.close();
      }
    }
  }
  return out;
}

/** Decoded source maps of the build's scripts, by address, read on first use. */
function sourceMaps(wwwDir) {
  const maps = new Map();
  return (url) => {
    const path = url.replace(/^https?:\/\/[^/]+/, '').split(/[?#]/)[0];
    if (!maps.has(path)) {
      const file = join(wwwDir, `${path}.map`);
      let map = null;
      if (/\.m?js$/.test(path) && existsSync(file)) {
        const raw = JSON.parse(readFileSync(file, 'utf8'));
        map = { sources: raw.sources, lines: decodeMappings(raw.mappings) };
      }
      maps.set(path, map);
    }
    return maps.get(path);
  };
}

function gitState() {
  const git = (...a) => spawnSync('git', a, { cwd: root, encoding: 'utf8' }).stdout?.trim() ?? '';
  return {
    commit: git('rev-parse', 'HEAD'),
    dirty: git('status', '--porcelain', '--', 'src', 'public').length > 0,
  };
}

/** The service's own config.json, read once from node (over loopback, trusting its certificate). */
function fetchConfig(url, dataDir) {
  return new Promise((resolve, reject) => {
    https
      .get(`${url}/config.json`, { ca: readFileSync(join(dataDir, 'tls-cert.pem')) }, (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () =>
          res.statusCode === 200 ? resolve(body) : reject(new Error(`config.json: ${res.statusCode}`)),
        );
      })
      .on('error', reject);
  });
}

/** The median run by first card: the one whose waterfall the report shows. */
function medianRun(runs) {
  const marked = runs.filter((r) => r.firstCard != null).sort((a, b) => a.firstCard - b.firstCard);
  return marked[(marked.length - 1) >> 1] ?? null;
}

function notesFor(mode, results, sides, bundle) {
  const notes = [];
  const cold = results.cold;
  const missingMarks = TARGETS.filter((t) => (cold[t] ?? []).some((r) => !r.marked));
  if (missingMarks.length)
    notes.push(
      `marks palcora:first-card / palcora:last-count missing in some runs of: ${missingMarks.join(', ')} (figures null there)`,
    );
  for (const t of TARGETS) {
    const errors = new Set((cold[t] ?? []).flatMap((r) => r.errors));
    if (errors.size) notes.push(`${t}: page errors: ${[...errors].slice(0, 3).join(' | ')}`);
    const consoleErrors = new Set((cold[t] ?? []).flatMap((r) => r.consoleErrors));
    if (consoleErrors.size) notes.push(`${t}: console errors: ${[...consoleErrors].slice(0, 3).join(' | ')}`);
    const unreached = (cold[t] ?? []).filter(
      (r) => r.scroll?.down && !r.scroll.down.error && !r.scroll.down.reachedEnd,
    ).length;
    if (unreached) notes.push(`${t}: ${unreached} runs did not reach the end of the list`);
    const scrolls = (cold[t] ?? []).flatMap((r) =>
      r.scroll && !r.scroll.down.error ? [r.scroll.down, r.scroll.up] : [],
    );
    const frameMs = (k) =>
      Math.round(scrolls.reduce((sum, x) => sum + x[k], 0) / Math.max(1, scrolls.length / 2));
    if (scrolls.some((x) => x.longFrames > 0)) {
      const top = {};
      for (const x of scrolls) for (const [what, ms] of x.longFrameScripts) top[what] = (top[what] ?? 0) + ms;
      const heaviest = Object.entries(top)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 3)
        .map(([w]) => w);
      notes.push(
        `${t}, long animation frames per scroll down and back: ${frameMs('longFrameScriptMs')} ms in scripts ` +
          `(${frameMs('longFrameForcedLayoutMs')} ms of it forced style and layout), ${frameMs('longFrameLayoutMs')} ms in the frames' own style and layout; ` +
          `heaviest callers: ${heaviest.join('; ')}`,
      );
    }
    const lhErrors = new Set(results.lighthouse?.[t]?.errors ?? []);
    if (lhErrors.size) notes.push(`${t}: Lighthouse failed: ${[...lhErrors].join(' | ')}`);
  }
  if (mode === 'web' && cold.app?.[0]) {
    const scriptBytes = cold.app[0].network.byType.Script?.bytes ?? 0;
    if (scriptBytes > 0.9 * bundle.app.js.raw)
      notes.push(
        `app: scripts went over the network uncompressed (${Math.round(scriptBytes / 1000)} kB received for ` +
          `${Math.round(bundle.app.js.raw / 1000)} kB of initial JS)`,
      );
  }
  if (results.lighthouse?.skipped) notes.push(`Lighthouse skipped: ${results.lighthouse.skipped}`);
  return notes;
}

/** One mode's section of the report: table, where the time goes, waterfall, breakdown, notes. */
function modeSection(mode, results, bundle) {
  const side = (t) =>
    TARGETS.includes(t)
      ? {
          bundle: mode === 'web' ? bundle[t] : null,
          cold: summariseRuns(results.cold[t] ?? [], COLD_FIGURES),
          milestones: summariseRuns(results.cold[t] ?? [], MILESTONES),
          warm: WARM_RUNS > 0 ? summariseRuns(results.warm[t] ?? [], WARM_FIGURES) : null,
          saved: SAVED_RUNS > 0 ? summariseRuns(results.saved[t] ?? [], WARM_FIGURES) : null,
          persistent: SAVED_RUNS > 0 ? summariseRuns(results.persistent?.[t] ?? [], WARM_FIGURES) : null,
          lighthouse: results.lighthouse?.[t] ?? null,
        }
      : null;
  const sides = { app: side('app'), floor: side('floor') };
  const rows = tableRows(sides, mode);
  const title =
    mode === 'phone'
      ? "Phone model: the app's files from the device (unshaped), the service and pictures over the shaped network"
      : 'Web: everything over the shaped network, from the demo service';
  const parts = [`### ${title}`, formatTable(rows)];

  const at = (t, k) => {
    const v = sides[t]?.milestones[k]?.median;
    return v == null ? '—' : String(Math.round(v));
  };
  const keys = ['listSent', 'listAnswered', 'firstCard', 'countsAnswered', 'lastCount'];
  parts.push(
    "Where a cold load's time goes (medians, ms from the document request):",
    [
      '| | posts asked | posts answered | first card | counts answered | last count |',
      '|---|---|---|---|---|---|',
      ...TARGETS.map((t) => `| ${t} | ${keys.map((k) => at(t, k)).join(' | ')} |`),
    ].join('\n'),
  );
  for (const t of TARGETS) {
    const run = medianRun(results.cold[t] ?? []);
    if (run)
      parts.push(
        `Request waterfall of the ${t}'s median cold load (first card ${Math.round(run.firstCard)} ms):`,
        formatWaterfall(waterfallGroups(run.network.waterfall)),
      );
  }
  for (const t of TARGETS) {
    const profiled = results.profile?.[t] ?? [];
    if (!profiled.length) continue;
    const p = profiled[0];
    parts.push(
      `Main thread of a profiled cold ${t} load, by package (sampled ms per window; first card ${Math.round(p.firstCard)} ms, ` +
        `last count ${Math.round(p.lastCount)} ms; the profiler slows the load a little):`,
      formatBreakdown(p.windows),
    );
  }
  const notes = notesFor(mode, results, sides, bundle);
  if (notes.length) parts.push(notes.map((n) => `- ${n}`).join('\n'));
  return { rows, sides, text: parts.join('\n\n') };
}

async function main() {
  const startedAt = new Date();
  // Read before the build: what was measured, even if the tree changes while the bench runs.
  const git = gitState();
  const tmp = mkdtempSync(join(tmpdir(), 'palcora-bench-'));
  const wwwDir = opts['no-build'] ? resolve(opts.www) : build(join(tmp, 'build'));
  const exe = chromiumPath();
  const bundle = { app: initialBundle(wwwDir), floor: { total: singlePage(join(here, 'floor.html')) } };
  const mapFor = sourceMaps(wwwDir);
  buildSizes = gzipSizes(wwwDir);
  // What index.html carries inline (the plain first screen's script) comes with the document.
  const inline = bundle.app.files.filter((f) => f.file.startsWith('index.html <'));
  if (inline.length)
    buildSizes.set(
      '/',
      inline.reduce((sum, f) => sum + f.gzip, 0),
    );

  const dataDir = join(tmp, 'data');
  const server = await createServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    reset: true,
    wwwDir: stage(tmp, wwwDir),
    benchPosts: 100,
  });
  const urls = { app: `${server.url}/`, floor: `${server.url}/bench/floor.html` };
  const configText = await fetchConfig(server.url, dataDir);
  const files = readTree(wwwDir, {
    '/config.json': configText,
    '/bench/floor.html': readFileSync(join(here, 'floor.html')),
  });
  // The phone's page carries its settings file, as a phone build's does (tools/phone/sync.mjs).
  files.set(
    '/index.html',
    Buffer.from(withBundledSettings(files.get('/index.html').toString('utf8'), configText)),
  );
  const args = [...BROWSER_ARGS, trustFlag(dataDir)];
  log(`Serving ${server.url} (app at /, floor at /bench/floor.html); Chromium ${exe}`);

  let browser;
  const results = {};
  try {
    browser = await chromium.launch({ executablePath: exe, args });
    chromiumVersion = browser.version();
    for (const mode of MODES) {
      // The phone's shell registers no service worker; in a browser one would answer the service's
      // requests from its own target, out of the page's network log.
      const contextOptions = {
        ...phone(browser.version()),
        ...(mode === 'phone' ? { serviceWorkers: 'block' } : {}),
      };
      const r = (results[mode] = {
        cold: {},
        warm: {},
        saved: {},
        persistent: {},
        profile: {},
        lighthouse: null,
      });
      log(
        `${mode}: cold runs (${RUNS} per page, new context each, CPU ${THROTTLE.cpuRate}× slower, ${THROTTLE.network.latency} ms, 1.6 Mbit/s down):`,
      );
      r.cold = await coldRuns(browser, mode, urls, files, contextOptions);
      if (WARM_RUNS > 0) {
        log(
          `${mode}: warm runs (${WARM_RUNS} restarts per page after a first visit, saved answers dropped):`,
        );
        r.warm = await warmRuns(browser, mode, urls, files, contextOptions, false);
      }
      if (SAVED_RUNS > 0) {
        log(`${mode}: warm runs with saved answers (${SAVED_RUNS} restarts per page after a first visit):`);
        r.saved = await warmRuns(browser, mode, urls, files, contextOptions, true);
      }
      if (SAVED_RUNS > 0) {
        log(
          `${mode}: warm runs in a persistent profile (${SAVED_RUNS} browser restarts per page after a first visit):`,
        );
        r.persistent = await persistentRuns(exe, args, mode, urls, contextOptions, tmp);
      }
      if (PROFILE_RUNS > 0) {
        log(`${mode}: profiled cold loads (${PROFILE_RUNS} per page):`);
        r.profile = await profileRuns(browser, mode, urls, files, contextOptions, mapFor);
      }
    }
    await browser.close();
    browser = null;
    if (LIGHTHOUSE_RUNS > 0 && MODES.includes('web')) {
      log(`Lighthouse (${LIGHTHOUSE_RUNS} per page, mobile preset, web):`);
      const targets = Object.fromEntries(TARGETS.map((t) => [t, urls[t]]));
      results.web.lighthouse = await runLighthouse(targets, {
        chromePath: exe,
        flags: args,
        runs: LIGHTHOUSE_RUNS,
        log,
      });
      if (results.web.lighthouse.skipped) log(`  skipped: ${results.web.lighthouse.skipped}`);
    }
  } finally {
    await browser?.close();
    await server.close();
  }

  const sections = Object.fromEntries(MODES.map((m) => [m, modeSection(m, results[m], bundle)]));
  const cpus = (await import('node:os')).cpus().length;
  const quick = RUNS < 5 || (SAVED_RUNS > 0 && SAVED_RUNS < 5);
  const heading =
    `Run of ${startedAt.toISOString().slice(0, 16).replace('T', ' ')} UTC on commit \`${git.commit.slice(0, 7)}\`` +
    `${git.dirty ? ' plus uncommitted changes' : ''} (${RUNS} cold of which ${SCROLL_RUNS} scrolled, ${WARM_RUNS} warm and ${SAVED_RUNS} warm-with-saved-answers runs per page and mode, ` +
    `${PROFILE_RUNS} profiled, ${LIGHTHOUSE_RUNS} Lighthouse; ${cpus}-core machine, Chromium ${contextVersion(exe)} headless)` +
    `${quick ? '. Fewer than 5 runs: a quick look, not figures to quote.' : '.'}`;
  const text = [heading, ...MODES.map((m) => sections[m].text)].join('\n\n');
  console.log(`\n${text}\n`);

  const report = {
    startedAt: startedAt.toISOString(),
    finishedAt: new Date().toISOString(),
    environment: { node: process.version, chromium: exe, ...git },
    settings: {
      modes: MODES,
      runs: RUNS,
      scrollRuns: SCROLL_RUNS,
      warmRuns: WARM_RUNS,
      savedRuns: SAVED_RUNS,
      profileRuns: PROFILE_RUNS,
      lighthouseRuns: LIGHTHOUSE_RUNS,
      scrollStep: SCROLL_STEP,
      throttle: THROTTLE,
      phone: { width: 412, height: 823, deviceScaleFactor: 1.75 },
    },
    tables: Object.fromEntries(
      MODES.map((m) => [m, sections[m].rows.map((r) => ({ ...r, row: undefined }))]),
    ),
    text,
    bundle,
    summary: Object.fromEntries(MODES.map((m) => [m, sections[m].sides])),
    runs: results,
  };
  const dir = join(here, 'results');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${startedAt.toISOString().replace(/[:.]/g, '-')}.json`);
  const json = JSON.stringify(report, (k, v) => (k === 'profile' && v?.nodes ? undefined : v), 2);
  writeFileSync(file, json);
  writeFileSync(join(dir, 'latest.json'), json);
  console.log(`Wrote ${file} and bench/results/latest.json`);
  if (WRITE_README && MODES.length === 2 && TARGETS.length === 2) {
    const readme = join(here, 'README.md');
    writeFileSync(readme, replaceBetweenMarkers(readFileSync(readme, 'utf8'), text));
    console.log('Wrote the latest results into bench/README.md');
  }
  rmSync(tmp, { recursive: true, force: true });
}

let chromiumVersion = '';
const contextVersion = () => chromiumVersion;

main().catch((error) => {
  console.error(error?.stack ?? error);
  process.exit(1);
});
