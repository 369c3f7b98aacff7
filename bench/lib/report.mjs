import { percentile, summarise } from './stats.mjs';

const both = (run, f) => (run.scroll && !run.scroll.down.error ? f(run.scroll.down, run.scroll.up) : null);
const gaps = (run) => both(run, (d, u) => [...d.gaps, ...u.gaps]);

/** Per-run figures of a cold run. */
export const COLD_FIGURES = {
  firstCard: (r) => r.firstCard,
  interactive: (r) => r.interactive ?? null,
  lastCount: (r) => r.lastCount,
  bytesBeforeFirstCard: (r) => r.startBytes?.firstCard ?? null,
  bytesBeforeInteractive: (r) => r.startBytes?.interactive ?? null,
  requests: (r) => r.network.requests,
  bytes: (r) => r.network.bytes,
  longTasks: (r) => r.longTasks,
  longTaskMs: (r) => r.longTaskMs,
  gapP50: (r) => (gaps(r) ? percentile(gaps(r), 50) : null),
  gapP95: (r) => (gaps(r) ? percentile(gaps(r), 95) : null),
  longFrames: (r) => both(r, (d, u) => d.longFrames + u.longFrames),
  longestFrame: (r) => both(r, (d, u) => Math.max(d.longestFrame, u.longestFrame)),
  cardsMax: (r) => both(r, (d, u) => Math.max(d.cardsMax, u.cardsMax)),
  heapFirst: (r) => r.heapFirst ?? null,
  heapEnd: (r) => r.heapEnd ?? null,
  heapBack: (r) => r.heapBack ?? null,
  heapRatio: (r) => (r.heapFirst && r.heapBack ? r.heapBack / r.heapFirst : null),
};

export const LIST_REQUEST = /\/timeline\/?\?/;
const LIST = LIST_REQUEST;
const COUNT = /\/timelines\/[^/]+\/comments/;

/**
 * Points of one load's request waterfall (ms from the document request): when the scripts that
 * came before the list had arrived, when the list was asked for and answered, when the last count
 * was answered. For reading where the time goes, not for targets.
 */
export function milestones(run) {
  const w = run.network.waterfall ?? [];
  const list = w.find((r) => LIST.test(r.path));
  const beforeList = w.filter((r) => r.type === 'Script' && (!list || r.start < list.start));
  const counts = w.filter((r) => COUNT.test(r.path) && r.end != null);
  return {
    scriptsLoaded: beforeList.length ? Math.max(...beforeList.map((r) => r.end ?? 0)) : null,
    listSent: list?.start ?? null,
    listAnswered: list?.end ?? null,
    firstCard: run.firstCard,
    countsAnswered: counts.length ? Math.max(...counts.map((r) => r.end)) : null,
    lastCount: run.lastCount,
  };
}

export const MILESTONES = Object.fromEntries(
  ['scriptsLoaded', 'listSent', 'listAnswered', 'firstCard', 'countsAnswered', 'lastCount'].map((k) => [
    k,
    (r) => milestones(r)[k],
  ]),
);

/** What each request of a load was for, first match wins; the rest is "other". */
export const REQUEST_GROUPS = [
  { name: 'document', test: (r) => r.type === 'Document' },
  { name: 'scripts and styles', test: (r) => r.type === 'Script' || r.type === 'Stylesheet' },
  { name: 'config.json', test: (r) => /\/config\.json(\?|$)/.test(r.path) },
  { name: 'event list', test: (r) => /\/api\/customers\/[^/]+\/events\/?(\?|$)/.test(r.path) },
  { name: 'posts list', test: (r) => LIST.test(r.path) },
  { name: 'comment counts', test: (r) => COUNT.test(r.path) },
  { name: 'other service calls', test: (r) => r.path.startsWith('/api/') },
  { name: 'pictures', test: (r) => r.path.startsWith('/uploads/') },
];

/** One load's request waterfall by group: how many, from where, first start and last end (ms), kB. */
export function waterfallGroups(waterfall) {
  const groups = new Map();
  for (const r of waterfall) {
    const name = REQUEST_GROUPS.find((g) => g.test(r))?.name ?? 'other';
    const g = groups.get(name) ?? { name, requests: 0, local: 0, start: Infinity, end: null, bytes: 0 };
    g.requests++;
    if (r.cache === 'local') g.local++;
    g.start = Math.min(g.start, r.start);
    if (r.end != null) g.end = Math.max(g.end ?? r.end, r.end);
    if (!r.cache) g.bytes += r.bytes;
    groups.set(name, g);
  }
  return [...groups.values()].sort((a, b) => a.start - b.start);
}

/** The waterfall groups of one load as a Markdown table. */
export function formatWaterfall(groups) {
  const header = ['Requests', 'n', 'from', 'first start (ms)', 'last end (ms)', 'network kB'];
  const lines = groups.map((g) => [
    g.name,
    String(g.requests),
    g.local === g.requests ? 'local' : g.local ? `${g.local} local` : 'network',
    String(g.start),
    g.end == null ? '—' : String(g.end),
    (g.bytes / 1000).toFixed(1),
  ]);
  return markdown(header, lines);
}

/** Per-run figures of a warm run. */
export const WARM_FIGURES = {
  firstCard: (r) => r.firstCard,
  interactive: (r) => r.interactive ?? null,
  lastCount: (r) => r.lastCount,
  requests: (r) => r.network.requests,
  bytes: (r) => r.network.bytes,
  pictureBytes: (r) => r.network.pictureBytes,
  refetched: (r) => r.refetched?.length ?? null,
};

export function summariseRuns(runs, figures) {
  return Object.fromEntries(Object.entries(figures).map(([name, get]) => [name, summarise(runs.map(get))]));
}

const kB = (b) => b / 1000;
const MB = (b) => b / 1e6;
const fixed = (digits) => (v) => v.toFixed(digits);

/**
 * The table's rows: where each figure comes from, its unit and, where the app has one, its target.
 * A target is `{ max }` or `{ min }` on the app's own figure, or `{ ratio }` on app ÷ floor.
 */
export const ROWS = [
  {
    label: 'Initial JS raw',
    modes: ['web'],
    unit: 'kB',
    from: ['bundle', 'js.raw'],
    scale: kB,
    fmt: fixed(1),
  },
  {
    label: 'Initial JS gzip',
    modes: ['web'],
    unit: 'kB',
    from: ['bundle', 'js.gzip'],
    scale: kB,
    fmt: fixed(1),
  },
  {
    label: 'Initial CSS raw',
    modes: ['web'],
    unit: 'kB',
    from: ['bundle', 'css.raw'],
    scale: kB,
    fmt: fixed(1),
  },
  {
    label: 'Initial CSS gzip',
    modes: ['web'],
    unit: 'kB',
    from: ['bundle', 'css.gzip'],
    scale: kB,
    fmt: fixed(1),
  },
  {
    label: 'Initial JS+CSS gzip',
    modes: ['web'],
    unit: 'kB',
    from: ['bundle', 'total.gzip'],
    scale: kB,
    fmt: fixed(1),
    target: { max: 150 },
  },
  {
    label: 'First card (cold)',
    unit: 'ms',
    from: ['cold', 'firstCard'],
    fmt: fixed(0),
    targetIn: { phone: { ratio: 1.0 } },
  },
  { label: 'Interactive (cold)', unit: 'ms', from: ['cold', 'interactive'], fmt: fixed(0) },
  {
    label: 'Last count (cold)',
    unit: 'ms',
    from: ['cold', 'lastCount'],
    fmt: fixed(0),
    targetIn: { phone: { ratio: 1.1 } },
  },
  {
    label: 'JS+CSS before first card gzip',
    unit: 'kB',
    from: ['cold', 'bytesBeforeFirstCard'],
    scale: kB,
    fmt: fixed(1),
    target: { max: 30 },
  },
  {
    label: 'JS+CSS before interactive gzip',
    unit: 'kB',
    from: ['cold', 'bytesBeforeInteractive'],
    scale: kB,
    fmt: fixed(1),
  },
  { label: 'Requests per load', unit: '', from: ['cold', 'requests'], fmt: fixed(0) },
  { label: 'Bytes per load', unit: 'kB', from: ['cold', 'bytes'], scale: kB, fmt: fixed(0) },
  { label: 'Long tasks in load', unit: '', from: ['cold', 'longTasks'], fmt: fixed(0) },
  { label: 'Long tasks total', unit: 'ms', from: ['cold', 'longTaskMs'], fmt: fixed(0) },
  { label: 'Scroll frame gap p50', unit: 'ms', from: ['cold', 'gapP50'], fmt: fixed(1) },
  { label: 'Scroll frame gap p95', unit: 'ms', from: ['cold', 'gapP95'], fmt: fixed(1), target: { max: 20 } },
  { label: 'Long anim. frames >50ms', unit: '', from: ['cold', 'longFrames'], fmt: fixed(0) },
  {
    label: 'Longest anim. frame',
    unit: 'ms',
    from: ['cold', 'longestFrame'],
    fmt: fixed(0),
    target: { max: 100 },
  },
  { label: 'Cards in page (max)', unit: '', from: ['cold', 'cardsMax'], fmt: fixed(0), target: { max: 25 } },
  { label: 'Heap at first render', unit: 'MB', from: ['cold', 'heapFirst'], scale: MB, fmt: fixed(1) },
  { label: 'Heap at list end', unit: 'MB', from: ['cold', 'heapEnd'], scale: MB, fmt: fixed(1) },
  { label: 'Heap back at top', unit: 'MB', from: ['cold', 'heapBack'], scale: MB, fmt: fixed(1) },
  { label: 'Heap back ÷ first', unit: '×', from: ['cold', 'heapRatio'], fmt: fixed(2), target: { max: 1.2 } },
  { label: 'First card (warm)', unit: 'ms', from: ['warm', 'firstCard'], fmt: fixed(0) },
  { label: 'Interactive (warm)', unit: 'ms', from: ['warm', 'interactive'], fmt: fixed(0) },
  { label: 'Last count (warm)', unit: 'ms', from: ['warm', 'lastCount'], fmt: fixed(0) },
  { label: 'Requests (warm)', unit: '', from: ['warm', 'requests'], fmt: fixed(0) },
  { label: 'Bytes (warm)', unit: 'kB', from: ['warm', 'bytes'], scale: kB, fmt: fixed(0) },
  {
    label: 'Picture bytes fetched (warm)',
    unit: 'kB',
    from: ['warm', 'pictureBytes'],
    scale: kB,
    fmt: fixed(1),
  },
  {
    label: 'Cached pictures re-fetched',
    unit: '',
    from: ['warm', 'refetched'],
    fmt: fixed(0),
    target: { max: 0 },
  },
  {
    label: 'First card (warm, saved answers)',
    unit: 'ms',
    from: ['saved', 'firstCard'],
    fmt: fixed(0),
    targetIn: { phone: { ratio: 0.6 } },
  },
  { label: 'Interactive (warm, saved answers)', unit: 'ms', from: ['saved', 'interactive'], fmt: fixed(0) },
  { label: 'Last count (warm, saved answers)', unit: 'ms', from: ['saved', 'lastCount'], fmt: fixed(0) },
  { label: 'Requests (warm, saved answers)', unit: '', from: ['saved', 'requests'], fmt: fixed(0) },
  { label: 'Bytes (warm, saved answers)', unit: 'kB', from: ['saved', 'bytes'], scale: kB, fmt: fixed(0) },
  {
    label: 'First card (warm, persistent profile)',
    unit: 'ms',
    from: ['persistent', 'firstCard'],
    fmt: fixed(0),
  },
  {
    label: 'Interactive (warm, persistent profile)',
    unit: 'ms',
    from: ['persistent', 'interactive'],
    fmt: fixed(0),
  },
  {
    label: 'Last count (warm, persistent profile)',
    unit: 'ms',
    from: ['persistent', 'lastCount'],
    fmt: fixed(0),
  },
  {
    label: 'Lighthouse performance',
    modes: ['web'],
    unit: '',
    from: ['lighthouse', 'performance'],
    fmt: fixed(0),
    target: { min: 90 },
  },
  {
    label: 'Lighthouse accessibility',
    modes: ['web'],
    unit: '',
    from: ['lighthouse', 'accessibility'],
    fmt: fixed(0),
    target: { min: 95 },
  },
  {
    label: 'Lighthouse best practices',
    modes: ['web'],
    unit: '',
    from: ['lighthouse', 'best-practices'],
    fmt: fixed(0),
    target: { min: 95 },
  },
];

const dig = (object, path) => path.split('.').reduce((o, k) => (o == null ? undefined : o[k]), object);

/** A figure of one side as { median, min, max }, in the row's unit. */
function figure(row, side) {
  const [section, path] = row.from;
  const value = dig(side?.[section], path);
  if (value == null) return null;
  const s = typeof value === 'number' ? { median: value, min: value, max: value } : value;
  if (s.median == null) return null;
  const scale = row.scale ?? ((v) => v);
  return { median: scale(s.median), min: scale(s.min), max: scale(s.max), single: typeof value === 'number' };
}

function verdict(target, app, ratio) {
  if (!target) return null;
  const value = target.ratio !== undefined ? ratio : app?.median;
  if (value == null) return null;
  if (target.ratio !== undefined) return value <= target.ratio;
  if (target.max !== undefined) return value <= target.max;
  return value >= target.min;
}

function targetText(t, unit) {
  if (!t) return '';
  if (t.ratio !== undefined) return `≤ ${t.ratio}× floor`;
  if (t.max === 0) return '0';
  const suffix = unit === '×' ? '×' : unit ? ` ${unit}` : '';
  return t.max !== undefined ? `≤ ${t.max}${suffix}` : `≥ ${t.min}${suffix}`;
}

/**
 * One row per figure of `mode` ('phone' or 'web'), with everything the table and the JSON need.
 * Bundle and Lighthouse rows belong to the web, where the files travel over the network.
 */
export function tableRows(sides, mode = 'phone') {
  return ROWS.filter((row) => !row.modes || row.modes.includes(mode)).map((row) => {
    const target = row.targetIn ? row.targetIn[mode] : row.target;
    const app = figure(row, sides.app);
    const floor = figure(row, sides.floor);
    // The floor's one page is no measure of a bundle: those rows have absolute targets only.
    const comparable = row.from[0] !== 'bundle';
    const ratio = comparable && app && floor && floor.median ? app.median / floor.median : null;
    return {
      figure: row.label,
      unit: row.unit,
      app,
      floor,
      ratio,
      target: targetText(target, row.unit),
      met: verdict(target, app, ratio),
      row,
    };
  });
}

function cell(f, fmt) {
  if (!f) return 'n/a';
  if (f.single || f.min === f.max) return fmt(f.median);
  return `${fmt(f.median)} [${fmt(f.min)}–${fmt(f.max)}]`;
}

/** The terminal table (also valid Markdown). */
export function formatTable(rows) {
  const header = ['Figure', 'App median [min–max]', 'Floor median [min–max]', 'App ÷ floor', 'Target', 'Met'];
  const lines = rows.map((r) => [
    r.unit && r.unit !== '×' ? `${r.figure} (${r.unit})` : r.figure,
    cell(r.app, r.row.fmt),
    cell(r.floor, r.row.fmt),
    r.ratio == null ? '' : `${r.ratio.toFixed(2)}×`,
    r.target,
    r.met == null ? (r.target ? 'n/a' : '') : r.met ? 'yes' : 'NO',
  ]);
  return markdown(header, lines);
}

function markdown(header, lines) {
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [line(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...lines.map(line)].join('\n');
}

export const README_START = '<!-- bench:latest:start -->';
export const README_END = '<!-- bench:latest:end -->';

/** `text` with what stands between the two markers replaced by `block` (markers added at the end when missing). */
export function replaceBetweenMarkers(text, block) {
  const start = text.indexOf(README_START);
  const end = text.indexOf(README_END);
  const inner = `${README_START}\n\n${block.trim()}\n\n${README_END}`;
  if (start === -1 || end < start) return `${text.trimEnd()}\n\n${inner}\n`;
  return text.slice(0, start) + inner + text.slice(end + README_END.length);
}
