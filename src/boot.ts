/**
 * The start's entry. The plain first screen (src/first-paint) paints first: the app's own modules
 * are loaded, compiled and run only after that paint, since their evaluation and the framework's
 * start hold the main thread for long enough to keep the plain layer from drawing.
 */
import type {} from './first-paint/first-paint';

/** The longest the start waits for the plain layer's first paint before it goes on regardless. */
const FIRST_PAINT_WAIT_MS = 3000;

const painted = window.palcoraFirstPaint?.painted;
void (
  painted
    ? Promise.race([painted, new Promise((resolve) => setTimeout(resolve, FIRST_PAINT_WAIT_MS))])
    : Promise.resolve()
).then(() => import('./main'));
