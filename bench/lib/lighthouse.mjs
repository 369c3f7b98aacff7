import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { onDemand } from '../../tools/on-demand.mjs';
import { summarise } from './stats.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');

export const LIGHTHOUSE_CATEGORIES = ['performance', 'accessibility', 'best-practices'];

/**
 * Lighthouse lives in tools/lighthouse, installed there on first use rather than by every
 * `npm ci`; when it cannot be had the figures are null, with the reason.
 */
async function loadModules() {
  try {
    const dir = onDemand(
      root,
      'lighthouse',
      'node_modules/lighthouse/core/index.js',
      'Lighthouse for the benchmark',
    );
    const entry = (path) => import(pathToFileURL(join(dir, 'node_modules', path)).href);
    const [{ default: lighthouse }, launcher] = await Promise.all([
      entry('lighthouse/core/index.js'),
      entry('chrome-launcher/dist/index.js'),
    ]);
    return { lighthouse, launcher };
  } catch (error) {
    return { missing: `lighthouse is not installed (${error.code ?? error.message})` };
  }
}

/**
 * Lighthouse's default mobile run (412×823 at 1.75, 4× CPU, 150 ms / 1.6 Mbit/s simulated) on each
 * address, `runs` times, in one Chromium started for it. Scores 0–100, median with min and max.
 */
export async function runLighthouse(targets, { chromePath, flags, runs, log }) {
  const modules = await loadModules();
  if (modules.missing) return { skipped: modules.missing };
  const { lighthouse, launcher } = modules;
  const chrome = await launcher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', ...flags],
    logLevel: 'silent',
  });
  const results = {};
  try {
    for (const [name, url] of Object.entries(targets)) {
      const scores = Object.fromEntries(LIGHTHOUSE_CATEGORIES.map((c) => [c, []]));
      const failing = new Map();
      const errors = [];
      for (let i = 0; i < runs; i++) {
        const started = Date.now();
        let lhr = null;
        try {
          lhr = (
            await lighthouse(url, {
              port: chrome.port,
              output: 'json',
              logLevel: 'silent',
              onlyCategories: LIGHTHOUSE_CATEGORIES,
            })
          )?.lhr;
          if (lhr?.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
        } catch (error) {
          // One failed run (a page that never paints, say) leaves its scores out, not the whole benchmark.
          errors.push(String(error.message ?? error));
          lhr = null;
        }
        for (const c of LIGHTHOUSE_CATEGORIES) {
          const score = lhr?.categories[c]?.score;
          scores[c].push(typeof score === 'number' ? Math.round(score * 100) : null);
          for (const ref of lhr?.categories[c]?.auditRefs ?? []) {
            const audit = lhr.audits[ref.id];
            if (ref.weight > 0 && typeof audit?.score === 'number' && audit.score < 0.9)
              failing.set(ref.id, audit.title);
          }
        }
        const outcome = lhr
          ? LIGHTHOUSE_CATEGORIES.map((c) => scores[c].at(-1)).join(' / ')
          : `failed (${errors.at(-1)})`;
        log(
          `  lighthouse ${name} ${i + 1}/${runs}: ${outcome} (${((Date.now() - started) / 1000).toFixed(0)} s)`,
        );
      }
      results[name] = {
        ...Object.fromEntries(LIGHTHOUSE_CATEGORIES.map((c) => [c, summarise(scores[c])])),
        runs: scores,
        weakAudits: Object.fromEntries(failing),
        errors,
      };
    }
  } finally {
    chrome.kill();
  }
  return results;
}
