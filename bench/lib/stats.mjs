/** Small statistics over the runs' figures. Missing values (null/undefined/NaN) are left out. */

const present = (values) => values.filter((v) => typeof v === 'number' && Number.isFinite(v));

export function median(values) {
  const xs = present(values).sort((a, b) => a - b);
  if (xs.length === 0) return null;
  const mid = xs.length >> 1;
  return xs.length % 2 ? xs[mid] : (xs[mid - 1] + xs[mid]) / 2;
}

/** Nearest-rank percentile (p in 0..100). */
export function percentile(values, p) {
  const xs = present(values).sort((a, b) => a - b);
  if (xs.length === 0) return null;
  const rank = Math.ceil((p / 100) * xs.length);
  return xs[Math.min(xs.length, Math.max(1, rank)) - 1];
}

/** Median with min and max, and how many runs gave a value. */
export function summarise(values) {
  const xs = present(values);
  if (xs.length === 0) return { median: null, min: null, max: null, n: 0 };
  return { median: median(xs), min: Math.min(...xs), max: Math.max(...xs), n: xs.length };
}
