// Where the main thread's time goes in one load: a CPU profile's samples, by package (through the
// build's source maps), in the windows between the load's milestones.

const B64 = Object.fromEntries(
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]),
);

/**
 * A source map's `mappings` as, per generated line, the sorted [column, source index] pairs.
 * Only what the attribution needs: names and original positions are decoded and dropped.
 */
export function decodeMappings(mappings) {
  const lines = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = B64[char];
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) {
        source += fields[1];
        segments.push([column, source]);
      }
    }
    lines.push(segments);
  }
  return lines;
}

/** The original source of a generated position (0-based line and column), or null. */
export function sourceAt(map, line, column) {
  const segments = map.lines[line];
  if (!segments?.length) return null;
  let lo = 0;
  let hi = segments.length - 1;
  if (segments[0][0] > column) return map.sources[segments[0][1]] ?? null;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (segments[mid][0] <= column) lo = mid;
    else hi = mid - 1;
  }
  return map.sources[segments[lo][1]] ?? null;
}

/** The package a source file belongs to: its npm package, `app` for the app's own code. */
export function packageOf(source) {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (pkg) return pkg[1];
  if (/(^|\/)src\//.test(source)) return 'app';
  return source.split('/').pop() || source;
}

const SPECIAL = {
  '(program)': 'browser (parse, style, layout, paint)',
  '(garbage collector)': 'garbage collection',
  '(idle)': 'idle',
  '(root)': 'idle',
};

/**
 * Sampled main-thread time per package in each window. `profile` is a DevTools CPU profile;
 * `bounds` are the windows' edges in the profile's clock (µs), ascending, with their names in
 * `names` (one fewer than the edges); `mapFor(url)` gives a decoded source map or null. A frame
 * without a script address (a built-in) counts for the nearest caller that has one.
 */
export function attribute(profile, bounds, names, mapFor) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const owners = new Map();
  const ownerOf = (id) => {
    if (owners.has(id)) return owners.get(id);
    const node = byId.get(id);
    const { url, lineNumber, columnNumber, functionName } = node.callFrame;
    let owner;
    if (url) {
      const map = mapFor(url);
      const source = map ? sourceAt(map, lineNumber, columnNumber) : null;
      owner = source ? packageOf(source) : packageOf(url.replace(/[?#].*$/, ''));
    } else if (SPECIAL[functionName]) owner = SPECIAL[functionName];
    else owner = parent.has(id) ? ownerOf(parent.get(id)) : 'other';
    owners.set(id, owner);
    return owner;
  };

  const windows = names.map(() => ({}));
  let t = profile.startTime;
  const times = profile.timeDeltas.map((d) => (t += d));
  for (let i = 0; i < profile.samples.length; i++) {
    const at = times[i];
    const until = times[i + 1] ?? profile.endTime;
    if (at < bounds[0] || at >= bounds.at(-1)) continue;
    let w = 0;
    while (at >= bounds[w + 1]) w++;
    const owner = ownerOf(profile.samples[i]);
    windows[w][owner] = (windows[w][owner] ?? 0) + (until - at) / 1000;
  }
  return names.map((name, i) => ({
    name,
    ms: (bounds[i + 1] - bounds[i]) / 1000,
    by: Object.fromEntries(Object.entries(windows[i]).sort((a, b) => b[1] - a[1])),
  }));
}

/** The breakdown as a Markdown table: the heaviest packages (idle apart) by window, in ms. */
export function formatBreakdown(windows, top = 8) {
  const total = {};
  for (const w of windows)
    for (const [k, v] of Object.entries(w.by)) if (k !== 'idle') total[k] = (total[k] ?? 0) + v;
  const keys = Object.entries(total)
    .sort((a, b) => b[1] - a[1])
    .map(([k]) => k);
  const shown = keys.slice(0, top);
  const rest = keys.slice(top);
  const header = ['ms', ...windows.map((w) => `${w.name} (${Math.round(w.ms)})`)];
  const row = (label, get) => [label, ...windows.map((w) => String(Math.round(get(w))))];
  const lines = [
    ...shown.map((k) => row(k, (w) => w.by[k] ?? 0)),
    ...(rest.length ? [row(`${rest.length} more`, (w) => rest.reduce((s, k) => s + (w.by[k] ?? 0), 0))] : []),
    row('idle', (w) => w.by.idle ?? 0),
  ];
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const line = (cells) =>
    `| ${cells.map((c, i) => (i ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join(' | ')} |`;
  return [
    line(header),
    `|${widths.map((w, i) => (i ? `${'-'.repeat(w + 1)}:` : '-'.repeat(w + 2))).join('|')}|`,
    ...lines.map(line),
  ].join('\n');
}
