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

const within = (ms: number, what: Promise<void>) =>
  Promise.race([what, new Promise<void>((resolve) => setTimeout(resolve, ms))]);

const layer = window.palcoraFirstPaint;
void (
  layer
    ? within(FIRST_PAINT_WAIT_MS, layer.painted).then(() => within(COUNTS_WAIT_MS, layer.counted))
    : Promise.resolve()
).then(() => import('./main'));
