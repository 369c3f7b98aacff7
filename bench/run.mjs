// `npm run bench`: the app's timeline against the practical floor, under a throttled phone profile.
import { spawnSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';

import { createServer } from '../server/app.mjs';
import { initialBundle, singlePage } from './lib/bundle.mjs';
import { runLighthouse } from './lib/lighthouse.mjs';
import { measureLoad, observerScript, THROTTLE } from './lib/load.mjs';
import {
  COLD_FIGURES,
  MILESTONES,
  WARM_FIGURES,
  formatTable,
  summariseRuns,
  tableRows,
} from './lib/report.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');

const USAGE = `Usage: npm run bench -- [options]
  --no-build             measure www/ as it is, without building the app first
  --runs N               cold runs per page (default 5, at least 5 for figures worth quoting)
  --warm-runs N          warm runs per page (default 5; 0 skips the warm start)
  --lighthouse-runs N    Lighthouse runs per page (default 5; 0 skips Lighthouse)
  --no-lighthouse        same as --lighthouse-runs 0
  --only app|floor       measure one page only (for working on it; no ratios)
  --scroll-step PX       pixels scrolled per animation frame (default 80)
  --www DIR              the built app to measure (default www/)`;

const { values: opts } = parseArgs({
  options: {
    'no-build': { type: 'boolean', default: false },
    runs: { type: 'string', default: '5' },
    'warm-runs': { type: 'string', default: '5' },
    'lighthouse-runs': { type: 'string', default: '5' },
    'no-lighthouse': { type: 'boolean', default: false },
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

const count = (name, min = 0) => {
  const n = Number(opts[name]);
  if (!Number.isInteger(n) || n < min) {
    console.error(`--${name} must be a whole number ≥ ${min}\n\n${USAGE}`);
    process.exit(2);
  }
  return n;
};
const RUNS = count('runs', 1);
const WARM_RUNS = count('warm-runs');
const LIGHTHOUSE_RUNS = opts['no-lighthouse'] ? 0 : count('lighthouse-runs');
const SCROLL_STEP = count('scroll-step', 1);
if (opts.only && !['app', 'floor'].includes(opts.only)) {
  console.error(`--only takes app or floor\n\n${USAGE}`);
  process.exit(2);
}
const TARGETS = opts.only ? [opts.only] : ['app', 'floor'];
const wwwDir = resolve(opts.www);
const log = (text) => console.log(text);

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROME_PATH.');
}

function build() {
  log('Building the app (npm run build)...');
  const result = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('The build failed; nothing measured.');
}

/** The served copy of the build, with the floor beside it on the same origin. */
function stage(dir) {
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
    `first card ${ms(r.firstCard)}`,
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

async function coldRuns(browser, urls, contextOptions) {
  const runs = Object.fromEntries(TARGETS.map((t) => [t, []]));
  for (let i = 0; i < RUNS; i++) {
    // Alternating keeps any drift of the machine from favouring one side.
    for (const target of i % 2 ? [...TARGETS].reverse() : TARGETS) {
      const context = await browser.newContext(contextOptions);
      await context.addInitScript(observerScript);
      try {
        const run = await measureLoad(context, urls[target], { scroll: { step: SCROLL_STEP } });
        runs[target].push(run);
        log(describeRun(`cold ${i + 1}/${RUNS} ${target}`, run));
      } finally {
        await context.close();
      }
    }
  }
  return runs;
}

/**
 * Warm starts: one profile per page, kept on disk across browser restarts, first filled by one
 * load that is not counted. A picture counts as re-fetched when an earlier load of the same profile
 * had already fetched it from the network.
 */
async function warmRuns(exe, args, urls, contextOptions, tmp) {
  const runs = Object.fromEntries(TARGETS.map((t) => [t, []]));
  for (const target of TARGETS) {
    const profile = join(tmp, `profile-${target}`);
    const seen = new Set();
    for (let i = 0; i <= WARM_RUNS; i++) {
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: exe,
        args,
        ...contextOptions,
      });
      await context.addInitScript(observerScript);
      try {
        const run = await measureLoad(context, urls[target]);
        run.refetched = run.network.pictureUrls.filter((u) => seen.has(u));
        for (const u of run.network.pictureUrls) seen.add(u);
        if (i === 0) log(describeRun(`warm-up ${target}`, run));
        else {
          runs[target].push(run);
          log(describeRun(`warm ${i}/${WARM_RUNS} ${target}`, run));
        }
        // Give the page's cache writes time to land before the profile closes.
        await new Promise((r) => setTimeout(r, 500));
      } finally {
        await context.close();
      }
    }
  }
  return runs;
}

function gitState() {
  const git = (...a) => spawnSync('git', a, { cwd: root, encoding: 'utf8' }).stdout?.trim() ?? '';
  return {
    commit: git('rev-parse', 'HEAD'),
    dirty: git('status', '--porcelain', '--', 'src', 'public').length > 0,
  };
}

async function main() {
  const startedAt = new Date();
  if (!opts['no-build']) build();
  const exe = chromiumPath();
  const bundle = { app: initialBundle(wwwDir), floor: { total: singlePage(join(here, 'floor.html')) } };

  const tmp = mkdtempSync(join(tmpdir(), 'palcora-bench-'));
  const dataDir = join(tmp, 'data');
  const server = await createServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    reset: true,
    wwwDir: stage(tmp),
    benchPosts: 100,
  });
  const urls = { app: `${server.url}/`, floor: `${server.url}/bench/floor.html` };
  const args = [...BROWSER_ARGS, trustFlag(dataDir)];
  log(`Serving ${server.url} (app at /, floor at /bench/floor.html); Chromium ${exe}`);

  let browser;
  const results = { cold: {}, warm: {}, lighthouse: null };
  try {
    browser = await chromium.launch({ executablePath: exe, args });
    const contextOptions = phone(browser.version());
    log(
      `Cold runs (${RUNS} per page, new context each, CPU ${THROTTLE.cpuRate}× slower, ${THROTTLE.network.latency} ms, 1.6 Mbit/s down):`,
    );
    results.cold = await coldRuns(browser, urls, contextOptions);
    await browser.close();
    browser = null;
    if (WARM_RUNS > 0) {
      log(`Warm runs (${WARM_RUNS} per page, after one warm-up load in the same profile):`);
      results.warm = await warmRuns(exe, args, urls, contextOptions, tmp);
    }
    if (LIGHTHOUSE_RUNS > 0) {
      log(`Lighthouse (${LIGHTHOUSE_RUNS} per page, mobile preset):`);
      const targets = Object.fromEntries(TARGETS.map((t) => [t, urls[t]]));
      results.lighthouse = await runLighthouse(targets, {
        chromePath: exe,
        flags: args,
        runs: LIGHTHOUSE_RUNS,
        log,
      });
      if (results.lighthouse.skipped) log(`  skipped: ${results.lighthouse.skipped}`);
    }
  } finally {
    await browser?.close();
    await server.close();
    rmSync(tmp, { recursive: true, force: true });
  }

  const side = (t) =>
    TARGETS.includes(t)
      ? {
          bundle: bundle[t],
          cold: summariseRuns(results.cold[t] ?? [], COLD_FIGURES),
          milestones: summariseRuns(results.cold[t] ?? [], MILESTONES),
          warm: WARM_RUNS > 0 ? summariseRuns(results.warm[t] ?? [], WARM_FIGURES) : null,
          lighthouse: results.lighthouse?.[t] ?? null,
        }
      : null;
  const sides = { app: side('app'), floor: side('floor') };
  const rows = tableRows(sides);
  const table = formatTable(rows);

  const missingMarks = TARGETS.filter((t) => (results.cold[t] ?? []).some((r) => !r.marked));
  const notes = [];
  if (missingMarks.length)
    notes.push(
      `marks palcora:first-card / palcora:last-count missing in some runs of: ${missingMarks.join(', ')} (figures null there)`,
    );
  for (const t of TARGETS) {
    const errors = new Set((results.cold[t] ?? []).flatMap((r) => r.errors));
    if (errors.size) notes.push(`${t}: page errors: ${[...errors].slice(0, 3).join(' | ')}`);
    const selectors = new Set((results.cold[t] ?? []).map((r) => r.scroll?.down?.selector).filter(Boolean));
    if (selectors.size) notes.push(`${t}: cards counted by ${[...selectors].join(', ')}`);
    const unreached = (results.cold[t] ?? []).filter(
      (r) => r.scroll?.down && !r.scroll.down.error && !r.scroll.down.reachedEnd,
    ).length;
    if (unreached) notes.push(`${t}: ${unreached} runs did not reach the end of the list`);
    const m = sides[t].milestones;
    const at = (k) => (m[k].median == null ? '?' : Math.round(m[k].median));
    notes.push(
      `${t}, where a cold load's time goes (median ms): scripts loaded ${at('scriptsLoaded')}, list asked ${at('listSent')}, ` +
        `answered ${at('listAnswered')}, first card ${at('firstCard')}, counts answered ${at('countsAnswered')}, last count ${at('lastCount')}`,
    );
    const scrolls = (results.cold[t] ?? []).flatMap((r) =>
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
  const firstApp = results.cold.app?.[0];
  const scriptBytes = firstApp?.network.byType.Script?.bytes ?? 0;
  if (scriptBytes > 0.9 * bundle.app.js.raw)
    notes.push(
      `app: scripts went over the network uncompressed (${Math.round(scriptBytes / 1000)} kB received for ` +
        `${Math.round(bundle.app.js.raw / 1000)} kB of initial JS): the server sends no content encoding`,
    );
  if (results.lighthouse?.skipped) notes.push(`Lighthouse skipped: ${results.lighthouse.skipped}`);
  if (RUNS < 5 || (WARM_RUNS > 0 && WARM_RUNS < 5) || (LIGHTHOUSE_RUNS > 0 && LIGHTHOUSE_RUNS < 5))
    notes.push('fewer than 5 runs of some kind: a quick look, not figures to quote');

  console.log(`\n${table}\n`);
  for (const n of notes) console.log(`Note: ${n}`);

  const report = {
    startedAt: startedAt.toISOString(),
    finishedAt: new Date().toISOString(),
    environment: { node: process.version, chromium: exe, ...gitState() },
    settings: {
      runs: RUNS,
      warmRuns: WARM_RUNS,
      lighthouseRuns: LIGHTHOUSE_RUNS,
      scrollStep: SCROLL_STEP,
      throttle: THROTTLE,
      phone: { width: 412, height: 823, deviceScaleFactor: 1.75 },
    },
    table: rows.map((r) => ({
      figure: r.figure,
      unit: r.unit,
      app: r.app,
      floor: r.floor,
      ratio: r.ratio,
      target: r.target,
      met: r.met,
    })),
    tableText: table,
    notes,
    bundle,
    summary: sides,
    runs: results,
  };
  const dir = join(here, 'results');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${startedAt.toISOString().replace(/[:.]/g, '-')}.json`);
  const json = JSON.stringify(report, null, 2);
  writeFileSync(file, json);
  writeFileSync(join(dir, 'latest.json'), json);
  console.log(`Wrote ${file} and bench/results/latest.json`);
}

main().catch((error) => {
  console.error(error?.stack ?? error);
  process.exit(1);
});
