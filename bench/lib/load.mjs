import {
  CARD_SELECTORS,
  FIRST_CARD,
  LAST_COUNT,
  installObservers,
  marksPresent,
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
export function trackNetwork(cdp) {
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
    /** What went over the network (cache hits apart), with a breakdown by resource type. */
    summary() {
      const all = [...requests.values()];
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

/**
 * Opens `url` in a new page of `context` under the phone's throttling and measures the load: the
 * marks, long tasks, requests and bytes. With `scroll`, then scrolls the list to its end and back,
 * with the heap after garbage collection at first render, at the end and back at the top.
 */
export async function measureLoad(context, url, { scroll = null, markTimeoutMs = 90_000 } = {}) {
  const page = context.pages().find((p) => p.url() === 'about:blank') ?? (await context.newPage());
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e.message ?? e)));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', THROTTLE.network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuRate });
  const net = trackNetwork(cdp);

  await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
  const marked = await page
    .waitForFunction(marksPresent, [FIRST_CARD, LAST_COUNT], { timeout: markTimeoutMs, polling: 250 })
    .then(
      () => true,
      () => false,
    );
  const settled = await waitForQuiet(net, { quietMs: 1000, capMs: 30_000 });
  const load = await page.evaluate(readLoad, [FIRST_CARD, LAST_COUNT]);
  const result = { ...load, marked, settled, network: net.summary(), errors };

  if (scroll) {
    result.heapFirst = await heapAfterGc(cdp);
    const options = { selectors: CARD_SELECTORS, settleFrames: 10, maxFrames: 6000, ...scroll };
    const down = await page.evaluate(scrollThrough, { ...options, direction: 1 });
    result.heapEnd = await heapAfterGc(cdp);
    const up = down.error ? down : await page.evaluate(scrollThrough, { ...options, direction: -1 });
    result.heapBack = await heapAfterGc(cdp);
    result.scroll = { down, up };
  }
  await cdp.detach().catch(() => {});
  await page.close();
  return result;
}

/** Playwright's own wiring for the observers, ready for `context.addInitScript`. */
export const observerScript = { content: `(${installObservers})()` };
