import dayjs, { Dayjs } from 'dayjs';
import 'dayjs/locale/pt-br';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import relativeTime from 'dayjs/plugin/relativeTime';

import { numberOf } from './answer-values';

dayjs.extend(customParseFormat);
dayjs.extend(relativeTime);
dayjs.locale('pt-br');

/** The one place that sets the app-wide date locale ("pt-BR" and "pt-br" are the same). */
export function setDateLocale(locale: string): void {
  dayjs.locale(locale.toLowerCase());
}

/** The largest Unix time a date can hold, in seconds (the Date range is ±8.64e15 ms). */
const MAX_UNIX_SECONDS = 8.64e12;

/** A Unix time in seconds that makes a date, or null: not a number, or out of the date range. */
export function unixSeconds(value: unknown): number | null {
  const seconds = numberOf(value);
  return seconds !== null && Math.abs(seconds) <= MAX_UNIX_SECONDS ? seconds : null;
}

/** Unix seconds as local time. */
export function fromUnix(seconds: number): Dayjs {
  return dayjs.unix(seconds);
}

/**
 * Unix seconds formatted in local time with a pattern such as "DD/MM/YY" or "HH:mm"; anything
 * but a number is the empty text, never "Invalid Date".
 */
export function formatUnix(seconds: unknown, pattern: string): string {
  const value = unixSeconds(seconds);
  return value === null ? '' : dayjs.unix(value).format(pattern);
}

/** A date-time text as the service sends it ("2026-03-07 14:05:00" or ISO), formatted. */
export function formatServiceDate(text: unknown, pattern: string): string {
  if (!text || typeof text !== 'string') return '';
  const parsed = dayjs(text);
  return parsed.isValid() ? parsed.format(pattern) : '';
}

/** A post's or comment's date: "07 de março 14:05". */
export function postDate(text: unknown): string {
  return formatServiceDate(text, 'DD [de] MMMM HH:mm');
}

/** How long ago, in the current locale ("há 2 horas"). */
export function relativeFromUnix(seconds: unknown): string {
  const value = unixSeconds(seconds);
  return value ? dayjs.unix(value).fromNow() : '';
}

/** Now in Unix seconds. */
export function nowUnix(): number {
  return Math.floor(Date.now() / 1000);
}
