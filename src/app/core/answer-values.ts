import type { Id } from './records';

/**
 * Reading a service answer safely. The service may send anything in any member; a screen reads each
 * list and field through these, so a value of the wrong type reads as nothing instead of breaking
 * the screen, and the other fields of the same record still show.
 */

export type AnswerRecord = Record<string, unknown>;

/** An object with members: not null, not a list. */
export function isRecord(value: unknown): value is AnswerRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The records of a list; anything but a list is an empty list, and entries that are not records are left out. */
export function listOf<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/** A record, or an empty one when the value is not a record. */
export function recordOf<T extends object>(value: unknown): Partial<T> {
  return (isRecord(value) ? value : {}) as Partial<T>;
}

/** A text as it is; anything else (a number included) is the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A finite number, or null. Digit texts are not numbers here: the service sends times as numbers. */
export function numberOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** An identifier: a finite number or a non-empty text; anything else is null. */
export function idOf(value: unknown): Id | null {
  if (typeof value === 'string') return value === '' ? null : value;
  return numberOf(value);
}

/** The named members of a record, each read as text. */
export function textsOf<K extends string>(value: unknown, keys: readonly K[]): Record<K, string> {
  const record = recordOf<AnswerRecord>(value);
  return Object.fromEntries(keys.map((key) => [key, textOf(record[key])])) as Record<K, string>;
}
