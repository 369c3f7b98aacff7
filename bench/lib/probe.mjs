// Functions that run inside the measured page. They are serialised by Playwright, so each one
// stands alone: no closure over this module.

export const FIRST_CARD = 'palcora:first-card';
export const LAST_COUNT = 'palcora:last-count';
/** The framework's own first card is in and taps work (the floor: its first card). */
export const INTERACTIVE = 'palcora:interactive';
/** How the page's observer reports a mark on the console. */
export const MARK_PREFIX = '[bench] mark ';
/** Card roots, most specific first; the first that matches anything is the one counted. */
export const CARD_SELECTORS = ['[data-post-card]', 'app-timeline-card', 'ion-card'];

/** Installed before any script of the page: keeps long tasks and long animation frames. */
export function installObservers() {
  const bench = (window.__bench = { longTasks: [], frames: [] });
  const observe = (type, list) => {
    try {
      new window.PerformanceObserver((entries) => {
        for (const e of entries.getEntries()) {
          const entry = { start: e.startTime, duration: e.duration, blocking: e.blockingDuration ?? null };
          if (e.scripts) {
            // Where a long frame went: scripts (by who called them) and style + layout.
            entry.layout = e.styleAndLayoutStart > 0 ? e.startTime + e.duration - e.styleAndLayoutStart : 0;
            entry.forcedLayout = e.scripts.reduce((t, x) => t + (x.forcedStyleAndLayoutDuration ?? 0), 0);
            entry.scripts = e.scripts.map((x) => {
              // Object URLs differ per picture; one name for them keeps the callers comparable.
              const who = (x.invoker || x.invokerType).replace(/blob:[^"\]]*/g, 'blob:…');
              return {
                duration: x.duration,
                what: x.sourceURL
                  ? `${who} ${x.sourceFunctionName || ''}@${x.sourceURL.split('/').pop()}`
                  : `${who} (the benchmark's scroll step)`,
              };
            });
          }
          list.push(entry);
        }
      }).observe({ type, buffered: true });
    } catch {
      bench.unsupported = [...(bench.unsupported ?? []), type];
    }
  };
  observe('longtask', bench.longTasks);
  observe('long-animation-frame', bench.frames);
  // The benchmark waits on these lines (the value of MARK_PREFIX, repeated: this runs standalone).
  try {
    new window.PerformanceObserver((entries) => {
      for (const e of entries.getEntries())
        if (e.name.startsWith('palcora:')) console.debug(`[bench] mark ${e.name}`);
    }).observe({ type: 'mark', buffered: true });
  } catch {
    bench.unsupported = [...(bench.unsupported ?? []), 'mark'];
  }
}

/** Marks (first entry of each name, ms since navigation) and the long tasks seen so far. */
export function readLoad([first, last, interactive]) {
  const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? null;
  const now = performance.now();
  const tasks = (window.__bench?.longTasks ?? []).filter((t) => t.start < now);
  return {
    firstCard: at(first),
    lastCount: at(last),
    interactive: at(interactive),
    endedAt: now,
    longTasks: tasks.length,
    longTaskMs: tasks.reduce((sum, t) => sum + t.duration, 0),
    blockingMs: tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
    longestTask: tasks.reduce((max, t) => Math.max(max, t.duration), 0),
    unsupported: window.__bench?.unsupported ?? [],
  };
}

/**
 * Scrolls the list's own scroll element to one end, one step per animation frame, and reports the
 * gaps between frames, the long animation frames meanwhile and how many cards the page holds.
 */
export async function scrollThrough({ selectors, step, direction, settleFrames, maxFrames }) {
  const selector = selectors.find((s) => document.querySelector(s)) ?? null;
  if (!selector) return { error: 'no card found' };
  const first = document.querySelector(selector);

  let scroller = null;
  const content = first.closest('ion-content');
  if (content && typeof content.getScrollElement === 'function') scroller = await content.getScrollElement();
  for (let el = first.parentElement; !scroller && el; el = el.parentElement) {
    const { overflowY } = window.getComputedStyle(el);
    if (/(auto|scroll)/.test(overflowY) && el.scrollHeight > el.clientHeight) scroller = el;
  }
  scroller ??= document.scrollingElement;

  const count = () => document.querySelectorAll(selector).length;
  const times = [];
  const counts = [];
  const startedAt = performance.now();
  await new Promise((resolve) => {
    let still = 0;
    const tick = (ts) => {
      times.push(ts);
      counts.push(count());
      const end = direction > 0 ? scroller.scrollHeight - scroller.clientHeight : 0;
      const at = scroller.scrollTop;
      still = Math.abs(at - end) <= 1 ? still + 1 : 0;
      if (still >= settleFrames || times.length >= maxFrames) return resolve();
      scroller.scrollTop = direction > 0 ? Math.min(end, at + step) : Math.max(0, at - step);
      window.requestAnimationFrame(tick);
    };
    window.requestAnimationFrame(tick);
  });
  const endedAt = performance.now();

  const gaps = times.slice(1).map((t, i) => t - times[i]);
  const frames = (window.__bench?.frames ?? []).filter((f) => f.start >= startedAt && f.start <= endedAt);
  const end = direction > 0 ? scroller.scrollHeight - scroller.clientHeight : 0;
  return {
    selector,
    frames: times.length,
    durationMs: endedAt - startedAt,
    gaps,
    cardsMax: Math.max(...counts),
    cardsMin: Math.min(...counts),
    cardsAtEnd: count(),
    reachedEnd: Math.abs(scroller.scrollTop - end) <= 1,
    scrollHeight: scroller.scrollHeight,
    longFrames: frames.length,
    longestFrame: frames.reduce((max, f) => Math.max(max, f.duration), 0),
    framesOver100: frames.filter((f) => f.duration > 100).length,
    longFrameScriptMs: frames.reduce((t, f) => t + (f.scripts ?? []).reduce((u, x) => u + x.duration, 0), 0),
    longFrameLayoutMs: frames.reduce((t, f) => t + (f.layout ?? 0), 0),
    longFrameForcedLayoutMs: frames.reduce((t, f) => t + (f.forcedLayout ?? 0), 0),
    longFrameScripts: Object.entries(
      frames
        .flatMap((f) => f.scripts ?? [])
        .reduce((by, x) => ({ ...by, [x.what]: (by[x.what] ?? 0) + x.duration }), {}),
    )
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5),
  };
}
