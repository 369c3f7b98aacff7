import {
  activityKey,
  markedDays,
  programmeChanges,
  reminderFor,
  reminderId,
  type AgendaMarks,
} from './agenda-rules';
import type { DayGroup, ScheduleItem } from './schedule-days';

const item = (
  id: number,
  name: string,
  inicio: number,
  termino = inicio + 3600,
): ScheduleItem & { termino: number } => ({
  id,
  name,
  inicio,
  termino,
  startTime: '',
  endTime: '',
});

const DAY = 86_400;
const T0 = Date.parse('2026-03-05T12:00:00Z') / 1000;
const A = item(1, 'Abertura', T0);
const B = item(2, 'Oficina', T0 + 7200);
const C = item(3, 'Keynote', T0 + DAY);
const D = item(4, 'Encerramento', T0 + 2 * DAY);
const GROUPS: DayGroup[] = [
  { inicio: A.inicio, activities: [A, B] },
  { inicio: C.inicio, activities: [C] },
  { inicio: D.inicio, activities: [D] },
];
const saved = (i: ScheduleItem) => ({ nome: i.name, inicio: i.inicio, termino: i.termino });

describe('activityKey', () => {
  it.each([
    { given: { id: 7, name: 'X' }, expected: 'id:7' },
    { given: { id: '7', name: 'X' }, expected: 'id:7' },
    { given: { id: undefined, name: 'Almoço' }, expected: 'nome:Almoço' },
    { given: { id: '', name: 'Almoço' }, expected: 'nome:Almoço' },
  ])('$expected', ({ given, expected }) => expect(activityKey(given)).toBe(expected));
});

describe('markedDays', () => {
  it('keeps only marked activities, drops days without any and names each day by its first marked start', () => {
    const marks: AgendaMarks = { 'id:2': saved(B), 'id:4': saved(D) };
    expect(markedDays(GROUPS, marks)).toEqual([
      { inicio: B.inicio, activities: [B] },
      { inicio: D.inicio, activities: [D] },
    ]);
    expect(markedDays(GROUPS, {})).toEqual([]);
  });
});

describe('programmeChanges', () => {
  const marks: AgendaMarks = { 'id:1': saved(A), 'id:3': saved(C) };

  it.each([
    {
      case: 'nothing changed',
      fresh: [A, B, C, D],
      moved: [],
      removed: [],
      after: { 'id:1': saved(A), 'id:3': saved(C) },
    },
    {
      case: 'a marked activity starts later',
      fresh: [A, B, { ...C, inicio: C.inicio + 1800, termino: C.termino + 1800 }, D],
      moved: ['id:3'],
      removed: [],
      after: {
        'id:1': saved(A),
        'id:3': { nome: 'Keynote', inicio: C.inicio + 1800, termino: C.termino + 1800, moved: true },
      },
    },
    {
      case: 'only the end moved',
      fresh: [{ ...A, termino: A.termino + 60 }, C],
      moved: ['id:1'],
      removed: [],
      after: { 'id:1': { ...saved(A), termino: A.termino + 60, moved: true }, 'id:3': saved(C) },
    },
    {
      case: 'a marked activity is gone',
      fresh: [A, B, D],
      moved: [],
      removed: ['id:3'],
      after: { 'id:1': saved(A) },
    },
    {
      case: 'an unmarked activity moved',
      fresh: [A, { ...B, inicio: B.inicio + 60 }, C],
      moved: [],
      removed: [],
      after: { 'id:1': saved(A), 'id:3': saved(C) },
    },
    {
      case: 'an empty programme',
      fresh: [],
      moved: [],
      removed: [],
      after: { 'id:1': saved(A), 'id:3': saved(C) },
    },
  ])('$case', ({ fresh, moved, removed, after }) => {
    const changes = programmeChanges(marks, fresh);
    expect(changes).toEqual({ marks: after, moved, removed });
    expect(marks).toEqual({ 'id:1': saved(A), 'id:3': saved(C) });
  });

  it('keeps "moved" on the next answer with the same times, and follows a new name', () => {
    const first = programmeChanges(marks, [{ ...A, inicio: A.inicio + 600 }, C]);
    const second = programmeChanges(first.marks, [
      { ...A, inicio: A.inicio + 600, name: 'Abertura oficial' },
      C,
    ]);
    expect(second.moved).toEqual([]);
    expect(second.marks['id:1']).toEqual({
      nome: 'Abertura oficial',
      inicio: A.inicio + 600,
      termino: A.termino,
      moved: true,
    });
  });
});

describe('reminderFor', () => {
  it.each([
    { case: 'an hour ahead', now: T0 - 3600, at: T0 - 600 },
    { case: 'eleven minutes ahead', now: T0 - 660, at: T0 - 600 },
    { case: 'exactly ten minutes ahead', now: T0 - 600, at: null },
    { case: 'five minutes ahead', now: T0 - 300, at: null },
    { case: 'already started', now: T0 + 60, at: null },
  ])('$case', ({ now, at }) => {
    const reminder = reminderFor(3, 'id:1', saved(A), now);
    expect(reminder && { ...reminder, at: reminder.at.getTime() / 1000 }).toEqual(
      at === null ? null : { id: reminderId(3, 'id:1'), title: 'Começa em 10 minutos', body: 'Abertura', at },
    );
  });

  it('gives every event and activity its own positive 31-bit id', () => {
    const ids = [
      reminderId(3, 'id:1'),
      reminderId(3, 'id:2'),
      reminderId(4, 'id:1'),
      reminderId(3, 'nome:Almoço'),
    ];
    expect(new Set(ids).size).toBe(4);
    for (const id of ids) expect(id > 0 && id < 2 ** 31 && Number.isInteger(id)).toBe(true);
    expect(reminderId(3, 'id:1')).toBe(ids[0]);
  });
});
