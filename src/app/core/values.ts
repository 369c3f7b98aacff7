/** Small value rules shared by several screens. */

/** True when the object has no own keys (an empty record, or no photo attached). */
export function isEmptyObject(value: object | null | undefined): boolean {
  return value === null || value === undefined || Object.keys(value).length === 0;
}

/**
 * The decimal integer at the start of a text (white space skipped, optional sign), or null
 * when it does not start with digits: " 2x" → 2, "abc" → null.
 */
export function leadingInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const match = /^\s*([+-]?\d+)/.exec(value);
  return match ? Number.parseInt(match[1], 10) : null;
}

/** A picture name that stands for "no picture". */
export function isNoPhoto(name: string | null | undefined): boolean {
  return !name || name === 'semfoto.png';
}
