import type { Reminder } from '../platform/notifications.port';
import type { DayGroup, ScheduleItem } from './schedule-days';

/** What the phone keeps of a marked activity: the programme as last seen, to notice changes. */
export interface SavedActivity {
  nome: string;
  inicio: number;
  termino: number | null;
  /** A fresh programme gave it another start or end since it was marked. */
  moved?: boolean;
}

/** The marks of one event, by activity key. */
export type AgendaMarks = Readonly<Record<string, SavedActivity>>;

export const REMINDER_LEAD_S = 10 * 60;
export const REMINDER_TITLE = 'Começa em 10 minutos';

/** The service's id when it sends one; otherwise the name is all that tells activities apart. */
export function activityKey(item: Pick<ScheduleItem, 'id' | 'name'>): string {
  return item.id !== undefined && item.id !== null && item.id !== '' ? `id:${item.id}` : `nome:${item.name}`;
}

export function savedCopy(item: ScheduleItem): SavedActivity {
  return { nome: item.name, inicio: item.inicio, termino: item.termino };
}

/** Only the marked activities, day by day; days left without any are dropped. */
export function markedDays(groups: readonly DayGroup[], marks: AgendaMarks): DayGroup[] {
  return groups
    .map((group) => ({ ...group, activities: group.activities.filter((item) => activityKey(item) in marks) }))
    .filter((group) => group.activities.length > 0)
    .map((group) => ({ ...group, inicio: group.activities[0].inicio }));
}

export interface ProgrammeChanges {
  marks: Record<string, SavedActivity>;
  moved: string[];
  removed: string[];
}

/**
 * Compares the marked activities as last seen with a fresh programme: a marked activity with another
 * start or end has moved (its saved copy takes the new times), one that is no longer there was removed.
 * An empty programme tells nothing (a service between two versions of it) and changes no mark.
 */
export function programmeChanges(marks: AgendaMarks, fresh: readonly ScheduleItem[]): ProgrammeChanges {
  const next: Record<string, SavedActivity> = { ...marks };
  const changes: ProgrammeChanges = { marks: next, moved: [], removed: [] };
  if (fresh.length === 0) return changes;
  const byKey = new Map(fresh.map((item) => [activityKey(item), item]));
  for (const [key, saved] of Object.entries(marks)) {
    const now = byKey.get(key);
    if (!now) {
      delete next[key];
      changes.removed.push(key);
      continue;
    }
    const moved = now.inicio !== saved.inicio || now.termino !== saved.termino;
    if (moved) changes.moved.push(key);
    next[key] = { ...savedCopy(now), ...(moved || saved.moved ? { moved: true } : {}) };
  }
  return changes;
}

/** A positive 31-bit number per event and activity, as the phone's notification ids must be. */
export function reminderId(eid: number | string, key: string): number {
  let hash = 0x811c9dc5;
  for (const char of `${eid}|${key}`) {
    hash ^= char.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 1 || 1;
}

/** Ten minutes before the start; none once that moment has passed (the activity is about to start or running). */
export function reminderFor(
  eid: number | string,
  key: string,
  saved: SavedActivity,
  nowS: number,
): Reminder | null {
  const at = saved.inicio - REMINDER_LEAD_S;
  if (at <= nowS) return null;
  return { id: reminderId(eid, key), title: REMINDER_TITLE, body: saved.nome, at: new Date(at * 1000) };
}
