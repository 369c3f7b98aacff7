import type { Reminder } from '../platform/notifications/port';
import type { SavedActivity } from '../core/storage-keys';
import type { DayGroup, ScheduleItem } from './schedule-days';

/** What the phone keeps of a marked activity: the programme as last seen, to notice changes. */
export type { SavedActivity };

/** The marks of one event, by activity key. */
export type AgendaMarks = Readonly<Record<string, SavedActivity>>;

export const REMINDER_LEAD_S = 10 * 60;
export const REMINDER_TITLE = 'Começa em 10 minutos';

/** How marks were keyed before: by name alone, so same-named activities shared one mark. */
const NAME_ONLY = 'nome:';

/**
 * The service's id when it sends one; otherwise the name with the start, so that same-named
 * activities on other days or times stay apart.
 */
export function activityKey(item: Pick<ScheduleItem, 'id' | 'name' | 'inicio'>): string {
  return item.id !== undefined && item.id !== null && item.id !== ''
    ? `id:${item.id}`
    : `em:${item.inicio}:${item.name}`;
}

export function savedCopy(item: ScheduleItem): SavedActivity {
  return {
    nome: item.name,
    inicio: item.inicio,
    termino: item.termino,
    asMarked: { inicio: item.inicio, termino: item.termino },
  };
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
  /** Keys whose start or end differs from the programme as last seen: their reminders follow. */
  moved: string[];
  /** Keys gone from the programme, with the names they had. */
  removed: { key: string; nome: string }[];
  /** Marks of the name-only keys of before, now under the key of the activity they match. */
  rekeyed: { from: string; to: string }[];
}

/** The old name-only mark's activity: same name, same start as last seen. */
function matchOfNameOnly(saved: SavedActivity, name: string, fresh: readonly ScheduleItem[]) {
  return fresh.find((item) => item.name === name && item.inicio === saved.inicio);
}

/**
 * Compares the marked activities as last seen with a fresh programme: a marked activity with another
 * start or end has moved (its saved copy takes the new times), one that is no longer there was removed.
 * An activity without an id is known by its name and start only, so one whose start changed cannot be
 * followed and counts as removed, never as moved onto another. Marks under the name-only keys of
 * before take the key of the activity that has their name and start.
 * An empty programme tells nothing (a service between two versions of it) and changes no mark.
 */
export function programmeChanges(marks: AgendaMarks, fresh: readonly ScheduleItem[]): ProgrammeChanges {
  const next: Record<string, SavedActivity> = {};
  const changes: ProgrammeChanges = { marks: next, moved: [], removed: [], rekeyed: [] };
  if (fresh.length === 0) return { ...changes, marks: { ...marks } };
  const byKey = new Map(fresh.map((item) => [activityKey(item), item]));
  for (const [key, saved] of Object.entries(marks)) {
    let now = byKey.get(key);
    let newKey = key;
    if (key.startsWith(NAME_ONLY)) {
      now = matchOfNameOnly(saved, key.slice(NAME_ONLY.length), fresh);
      if (now) {
        newKey = activityKey(now);
        changes.rekeyed.push({ from: key, to: newKey });
        // The activity is marked under its new key already: that mark stands, this one folds into it.
        if (newKey in next || newKey in marks) continue;
      }
    }
    if (!now) {
      changes.removed.push({ key, nome: saved.nome });
      continue;
    }
    const asMarked =
      saved.asMarked ?? (saved.moved ? undefined : { inicio: saved.inicio, termino: saved.termino });
    const changed = now.inicio !== saved.inicio || now.termino !== saved.termino;
    if (changed) changes.moved.push(newKey);
    // A mark kept before its marked times were recorded and already moved keeps saying so.
    const moved = asMarked ? now.inicio !== asMarked.inicio || now.termino !== asMarked.termino : true;
    next[newKey] = {
      nome: now.name,
      inicio: now.inicio,
      termino: now.termino,
      ...(asMarked ? { asMarked } : {}),
      ...(moved ? { moved: true } : {}),
    };
  }
  return changes;
}

const SHOWN_NAMES = 3;

/** "Atividade cancelada: Almoço"; several in one notice, at most three by name and "e mais N" for the rest. */
export function cancellationNotice(names: readonly string[]): string {
  if (names.length === 1) return `Atividade cancelada: ${names[0]}`;
  const shown = names.slice(0, SHOWN_NAMES);
  const rest = names.length - shown.length;
  const listed =
    rest > 0 ? `${shown.join(', ')} e mais ${rest}` : `${shown.slice(0, -1).join(', ')} e ${shown.at(-1)}`;
  return `Atividades canceladas: ${listed}`;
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
