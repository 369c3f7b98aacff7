import { listOf, textOf } from '../core/answer-values';
import type { Activity, Id } from '../core/records';
import { formatUnix, fromUnix, unixSeconds } from '../core/dates';

/** One activity as the programme card shows it. */
export interface ScheduleItem {
  /** The activity's id, when the service sends one. */
  id?: Id;
  startTime: string;
  endTime: string;
  name: string;
  inicio: number;
  /** null when the service gave no end time that is a number. */
  termino: number | null;
}

/** The activities of one calendar day; `inicio` is the day's earliest start. */
export interface DayGroup {
  inicio: number;
  activities: ScheduleItem[];
}

/** The texts that name one day in the day bar and the date card. */
export interface DayLabels {
  /** "Quinta-feira, 07 de março" */
  long: string;
  /** "07/03" */
  short: string;
  /** "Quinta-feira", on the arrow buttons */
  weekday: string;
}

/**
 * Sorts in place in ascending order of `key`, comparing the values as they are (numbers as numbers,
 * texts as texts); returns the same list. Sorting in place keeps position i of the list and slide i
 * on the same day.
 */
export function sortByKey<T, K extends keyof T>(list: T[], key: K): T[] {
  return list.sort((a, b) => {
    if (a[key] < b[key]) return -1;
    if (a[key] > b[key]) return 1;
    return 0;
  });
}

function toItem(record: Activity, inicio: number): ScheduleItem {
  const termino = unixSeconds(record.termino);
  return {
    id: record.id,
    startTime: formatUnix(inicio, 'HH:mm'),
    endTime: formatUnix(termino, 'HH:mm'),
    name: textOf(record.nome),
    inicio,
    termino,
  };
}

/**
 * One group per calendar day of the start, in the phone's time zone; items ordered by start
 * (the service's order kept for equal starts). Groups come in first-seen order; the screen sorts them.
 * An activity whose start is not a time belongs to no day and is left out.
 */
export function groupByDay(records: unknown): DayGroup[] {
  const days = new Map<string, ScheduleItem[]>();
  for (const record of listOf<Activity>(records)) {
    const inicio = unixSeconds(record.inicio);
    if (inicio === null) continue;
    const day = calendarDay(inicio);
    const items = days.get(day);
    if (items) items.push(toItem(record, inicio));
    else days.set(day, [toItem(record, inicio)]);
  }
  return [...days.values()].map((items) => {
    sortByKey(items, 'inicio');
    return { inicio: items[0].inicio, activities: items };
  });
}

/** "2026-03-06": the calendar day of a time in the phone's time zone; texts of two days sort as the days. */
export function calendarDay(unix: number): string {
  return fromUnix(unix).format('YYYY-MM-DD');
}

/**
 * Where the day `wanted` is among `groups`: its own position, else the next day the groups have
 * (a day left without marks in "Minha agenda"), else the last; 0 when nothing is wanted yet.
 */
export function dayPosition(groups: readonly Pick<DayGroup, 'inicio'>[], wanted: string): number {
  if (!wanted || groups.length === 0) return 0;
  const next = groups.findIndex((group) => calendarDay(group.inicio) >= wanted);
  return next === -1 ? groups.length - 1 : next;
}

/** Both bounds count as running. */
export function isHappeningNow(item: Pick<ScheduleItem, 'inicio' | 'termino'>, now: number): boolean {
  return item.termino !== null && item.termino >= now && now >= item.inicio;
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** Always pt-BR, whatever locale the settings give the date library. */
export function dayLabels(group: Pick<DayGroup, 'inicio'>): DayLabels {
  const day = fromUnix(group.inicio).locale('pt-br');
  return {
    long: capitalised(day.format('dddd, DD [de] MMMM')),
    short: day.format('DD/MM'),
    weekday: capitalised(day.format('dddd')),
  };
}
