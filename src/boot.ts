/**
 * The start's entry. The plain first screen (src/first-paint) paints first and writes its comment
 * counts in: the app's own modules are loaded, compiled and run only after that, since their
 * evaluation and the framework's start hold the main thread for long enough to keep the plain
 * layer from drawing, and the counts' answers from being written as they come.
 */
import type {} from './first-paint/first-paint';

/** The longest the start waits for the plain layer's first paint before it goes on regardless. */
const FIRST_PAINT_WAIT_MS = 3000;
/** The longest it then waits for the counts: on a slow network the app must not wait on all 100. */
const COUNTS_WAIT_MS = 1500;

/** Whether `what` settled within `ms`. */
const within = (ms: number, what: Promise<void>) =>
  Promise.race([what.then(() => true), new Promise<boolean>((resolve) => setTimeout(resolve, ms, false))]);

const layer = window.palcoraFirstPaint;
void (async () => {
  // A layer that drew nothing in time (a service that does not answer) holds the app no longer.
  if (layer && (await within(FIRST_PAINT_WAIT_MS, layer.painted)))
    await within(COUNTS_WAIT_MS, layer.counted);
  await import('./main');
})();
