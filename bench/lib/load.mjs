import { serveLocally } from './local-files.mjs';
import {
  CARD_SELECTORS,
  FIRST_CARD,
  INTERACTIVE,
  LAST_COUNT,
  MARK_PREFIX,
  installObservers,
  readLoad,
  scrollThrough,
} from './probe.mjs';

/** The phone: CPU 4× slower, 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up. */
export const THROTTLE = {
  cpuRate: 4,
  network: { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
};

const PICTURE = /\/uploads\//;

/** Requests of one page as the browser's network layer reports them. */
export function trackNetwork(cdp, local = new Set()) {
  const requests = new Map();
  let t0 = null;
  let lastActivity = Date.now();
  const touch = () => (lastActivity = Date.now());
  cdp.on('Network.requestWillBeSent', (e) => {
    touch();
    if (/^(data|blob):/.test(e.request.url)) return;
    const previous = requests.get(e.requestId);
    t0 ??= e.timestamp;
    // A redirect reuses the id: keep the first entry's place and follow the new address.
    requests.set(e.requestId, {
      ...previous,
      start: previous?.start ?? e.timestamp,
      url: e.request.url,
      type: e.type ?? previous?.type ?? 'Other',
      done: false,
      bytes: previous?.bytes ?? 0,
      cache: null,
    });
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.cache = 'memory';
  });
  cdp.on('Network.responseReceived', (e) => {
    touch();
    const r = requests.get(e.requestId);
    if (!r) return;
    r.status = e.response.status;
    if (e.response.fromDiskCache) r.cache = 'disk';
    else if (e.response.fromServiceWorker) r.cache = 'worker';
    else if (e.response.fromPrefetchCache) r.cache = 'prefetch';
  });
  cdp.on('Network.loadingFinished', (e) => {
    touch();
    const r = requests.get(e.requestId);
    if (r) Object.assign(r, { done: true, bytes: e.encodedDataLength, end: e.timestamp });
  });
  cdp.on('Network.loadingFailed', (e) => {
    touch();
    const r = requests.get(e.requestId);
    if (r) Object.assign(r, { done: true, failed: true, end: e.timestamp });
  });

  return {
    inflight: () => [...requests.values()].filter((r) => !r.done).length,
    quietFor: () => Date.now() - lastActivity,
    /** What went over the network (cache hits and local files apart), with a breakdown by resource type. */
    summary() {
      const all = [...requests.entries()].map(([id, r]) => (local.has(id) ? { ...r, cache: 'local' } : r));
      const network = all.filter((r) => !r.cache && !r.failed);
      const byType = {};
      for (const r of network) {
        const t = (byType[r.type] ??= { requests: 0, bytes: 0 });
        t.requests++;
        t.bytes += r.bytes;
      }
      const pictures = network.filter((r) => PICTURE.test(r.url));
      return {
        requests: network.length,
        bytes: network.reduce((sum, r) => sum + r.bytes, 0),
        fromCache: all.filter((r) => r.cache).length,
        failed: all.filter((r) => r.failed).length,
        byType,
        pictureRequests: pictures.length,
        pictureBytes: pictures.reduce((sum, r) => sum + r.bytes, 0),
        pictureUrls: [...new Set(pictures.map((r) => r.url))],
        /** The first request's time in the browser's monotonic clock (s): the waterfall's zero. */
        t0,
        waterfall: all
          .map((r) => ({
            path: r.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 100),
            type: r.type,
            start: Math.round((r.start - t0) * 1000),
            end: r.end === undefined ? null : Math.round((r.end - t0) * 1000),
            bytes: r.bytes,
            cache: r.cache,
            status: r.status ?? null,
          }))
          .sort((a, b) => a.start - b.start),
      };
    },
  };
}

async function waitForQuiet(net, { quietMs, capMs }) {
  const until = Date.now() + capMs;
  while (Date.now() < until) {
    if (net.inflight() === 0 && net.quietFor() >= quietMs) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Resolves when the page has set every mark in `names`, as its observer reports them on the console. */
function marksSeen(page, names, timeoutMs) {
  const wanted = new Set(names);
  return new Promise((resolve) => {
    const timer = setTimeout(() => done(false), timeoutMs);
    const onConsole = (message) => {
      const text = message.text();
      if (text.startsWith(MARK_PREFIX)) wanted.delete(text.slice(MARK_PREFIX.length));
      if (wanted.size === 0) done(true);
    };
    const done = (ok) => {
      clearTimeout(timer);
      page.off('console', onConsole);
      resolve(ok);
    };
    page.on('console', onConsole);
  });
}

/**
 * Opens `url` in a new page of `context` under the phone's throttling and measures the load: the
 * marks, long tasks, requests and bytes. With `files`, the page's own files are answered from
 * them, unshaped, as the phone's shell does (only the service and pictures use the network). With
 * `scroll`, then scrolls the list to its end and back, with the heap after garbage collection at
 * first render, at the end and back at the top. With `profile`, keeps a CPU profile of the load and
 * the navigation's start in the profile's clock.
 */
export async function measureLoad(
  context,
  url,
  { scroll = null, files = null, profile = false, beforeClose = null, markTimeoutMs = 90_000 } = {},
) {
  const began = Date.now();
  const page = context.pages().find((p) => p.url() === 'about:blank') ?? (await context.newPage());
  const errors = [];
  const consoleErrors = [];
  page.on('pageerror', (e) => errors.push(String(e.message ?? e)));
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text().slice(0, 200));
  });
  const cdp = await context.newCDPSession(page);
  const local = files ? await serveLocally(cdp, new URL(url).origin, files) : new Set();
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', THROTTLE.network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuRate });
  const net = trackNetwork(cdp, local);
  if (profile) {
    await cdp.send('Performance.enable');
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }

  // The marks are awaited through the page's own observer, never by running a script in the page
  // while it starts: such a script would land in the app's start-up but in the floor's idle time.
  const marks = marksSeen(page, [FIRST_CARD, LAST_COUNT, INTERACTIVE], markTimeoutMs);
  await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
  const marked = await marks;
  const settled = await waitForQuiet(net, { quietMs: 1000, capMs: 30_000 });
  let cpu = null;
  if (profile) {
    cpu = (await cdp.send('Profiler.stop')).profile;
    const { metrics } = await cdp.send('Performance.getMetrics');
    cpu.navigationStart = metrics.find((m) => m.name === 'NavigationStart')?.value ?? null;
  }
  const load = await page.evaluate(readLoad, [FIRST_CARD, LAST_COUNT, INTERACTIVE]);
  const result = { ...load, marked, settled, network: net.summary(), errors, consoleErrors };
  if (cpu) result.profile = cpu;

  if (scroll) {
    result.heapFirst = await heapAfterGc(cdp);
    const options = { selectors: CARD_SELECTORS, settleFrames: 10, maxFrames: 6000, ...scroll };
    const down = await page.evaluate(scrollThrough, { ...options, direction: 1 });
    result.heapEnd = await heapAfterGc(cdp);
    const up = down.error ? down : await page.evaluate(scrollThrough, { ...options, direction: -1 });
    result.heapBack = await heapAfterGc(cdp);
    result.scroll = { down, up };
  }
  result.tookMs = Date.now() - began;
  if (beforeClose) await beforeClose(page);
  await cdp.detach().catch(() => {});
  await page.close();
  return result;
}

/** Playwright's own wiring for the observers, ready for `context.addInitScript`. */
export const observerScript = { content: `(${installObservers})()` };
