import {
  activityKey,
  cancellationNotice,
  markedDays,
  programmeChanges,
  reminderFor,
  reminderId,
  savedCopy,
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
    { given: { id: 7, name: 'X', inicio: T0 }, expected: 'id:7' },
    { given: { id: '7', name: 'X', inicio: T0 }, expected: 'id:7' },
    { given: { id: undefined, name: 'Almoço', inicio: T0 }, expected: `em:${T0}:Almoço` },
    { given: { id: '', name: 'Almoço', inicio: T0 + DAY }, expected: `em:${T0 + DAY}:Almoço` },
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
  const noId = (name: string, inicio: number, termino = inicio + 3600): ScheduleItem => ({
    name,
    inicio,
    termino,
    startTime: '',
    endTime: '',
  });
  const LUNCH_1 = noId('Almoço', T0 + 3 * 3600);
  const LUNCH_3 = noId('Almoço', T0 + 2 * DAY + 3 * 3600);
  const keyOf = (i: ScheduleItem) => activityKey(i);
  const later = <T extends ScheduleItem>(i: T, s: number): T => ({
    ...i,
    inicio: i.inicio + s,
    termino: (i.termino ?? i.inicio) + s,
  });
  const movedCopy = (i: ScheduleItem, now: ScheduleItem) => ({
    ...saved(now),
    asMarked: { inicio: i.inicio, termino: i.termino },
    moved: true,
  });
  const marks: AgendaMarks = {
    'id:1': savedCopy(A),
    'id:3': savedCopy(C),
    [keyOf(LUNCH_1)]: savedCopy(LUNCH_1),
  };
  const unchanged = { ...marks };

  it.each([
    {
      case: 'nothing changed',
      fresh: [A, B, C, D, LUNCH_1, LUNCH_3],
      after: unchanged,
      moved: [],
      removed: [],
    },
    {
      case: 'a marked activity with an id starts later',
      fresh: [A, later(C, 1800), LUNCH_1],
      after: { ...unchanged, 'id:3': movedCopy(C, later(C, 1800)) },
      moved: ['id:3'],
      removed: [],
    },
    {
      case: 'only the end moved',
      fresh: [{ ...A, termino: A.termino + 60 }, C, LUNCH_1],
      after: { ...unchanged, 'id:1': movedCopy(A, { ...A, termino: A.termino + 60 }) },
      moved: ['id:1'],
      removed: [],
    },
    {
      case: 'a marked activity with an id is gone',
      fresh: [A, B, D, LUNCH_1],
      after: { 'id:1': savedCopy(A), [keyOf(LUNCH_1)]: savedCopy(LUNCH_1) },
      moved: [],
      removed: [{ key: 'id:3', nome: 'Keynote' }],
    },
    {
      case: 'the same-named activity of another day is gone',
      fresh: [A, C, LUNCH_1],
      after: unchanged,
      moved: [],
      removed: [],
    },
    {
      case: 'the marked activity without an id moved: it cannot be followed',
      fresh: [A, C, later(LUNCH_1, 1800), LUNCH_3],
      after: { 'id:1': savedCopy(A), 'id:3': savedCopy(C) },
      moved: [],
      removed: [{ key: keyOf(LUNCH_1), nome: 'Almoço' }],
    },
    {
      case: 'an activity without an id ends later: same name and start, still followed',
      fresh: [A, C, { ...LUNCH_1, termino: (LUNCH_1.termino ?? 0) + 600 }],
      after: {
        ...unchanged,
        [keyOf(LUNCH_1)]: movedCopy(LUNCH_1, { ...LUNCH_1, termino: (LUNCH_1.termino ?? 0) + 600 }),
      },
      moved: [keyOf(LUNCH_1)],
      removed: [],
    },
    {
      case: 'an unmarked activity moved',
      fresh: [A, later(B, 60), C, LUNCH_1],
      after: unchanged,
      moved: [],
      removed: [],
    },
    {
      case: 'an empty programme',
      fresh: [],
      after: unchanged,
      moved: [],
      removed: [],
    },
  ])('$case', ({ fresh, after, moved, removed }) => {
    const changes = programmeChanges(marks, fresh);
    expect(changes).toEqual({ marks: after, moved, removed, rekeyed: [] });
    expect(marks).toEqual(unchanged);
  });

  it('drops "Horário alterado" once the activity is back at its marked time, and follows a new name', () => {
    const first = programmeChanges(marks, [later(A, 600), C, LUNCH_1]);
    expect(first.marks['id:1'].moved).toBe(true);
    const second = programmeChanges(first.marks, [
      { ...later(A, 600), name: 'Abertura oficial' },
      C,
      LUNCH_1,
    ]);
    expect(second.moved).toEqual([]);
    expect(second.marks['id:1']).toEqual({ ...movedCopy(A, later(A, 600)), nome: 'Abertura oficial' });
    const back = programmeChanges(second.marks, [A, C, LUNCH_1]);
    expect(back.moved).toEqual(['id:1']);
    expect(back.marks['id:1']).toEqual({ ...savedCopy(A) });
  });

  it.each([
    {
      case: 'an activity without an id, by name and start',
      old: { 'nome:Almoço': saved(LUNCH_3) } as AgendaMarks,
      fresh: [LUNCH_1, LUNCH_3],
      after: {
        [keyOf(LUNCH_3)]: {
          ...saved(LUNCH_3),
          asMarked: { inicio: LUNCH_3.inicio, termino: LUNCH_3.termino },
        },
      },
      rekeyed: [{ from: 'nome:Almoço', to: keyOf(LUNCH_3) }],
      removed: [],
    },
    {
      case: 'an activity that has an id now',
      old: { 'nome:Keynote': saved(C) } as AgendaMarks,
      fresh: [A, C],
      after: { 'id:3': savedCopy(C) },
      rekeyed: [{ from: 'nome:Keynote', to: 'id:3' }],
      removed: [],
    },
    {
      case: 'one marked already under its new key',
      old: { 'nome:Keynote': saved(C), 'id:3': savedCopy(C) } as AgendaMarks,
      fresh: [A, C],
      after: { 'id:3': savedCopy(C) },
      rekeyed: [{ from: 'nome:Keynote', to: 'id:3' }],
      removed: [],
    },
    {
      case: 'no activity with that name and start any more',
      old: { 'nome:Almoço': saved(LUNCH_1) } as AgendaMarks,
      fresh: [later(LUNCH_1, 1800), LUNCH_3],
      after: {},
      rekeyed: [],
      removed: [{ key: 'nome:Almoço', nome: 'Almoço' }],
    },
  ])('moves a mark of the name-only keys of before: $case', ({ old, fresh, after, rekeyed, removed }) => {
    expect(programmeChanges(old, fresh)).toEqual({
      marks: after,
      moved: [],
      removed,
      rekeyed,
    });
  });

  it('keeps saying "Horário alterado" for a mark that had moved before its marked times were kept', () => {
    const old = { 'id:3': { ...saved(C), moved: true } };
    expect(programmeChanges(old, [C]).marks['id:3']).toEqual({ ...saved(C), moved: true });
  });
});

describe('cancellationNotice', () => {
  it.each([
    { names: ['Almoço'], expected: 'Atividade cancelada: Almoço' },
    { names: ['Almoço', 'Keynote'], expected: 'Atividades canceladas: Almoço e Keynote' },
    { names: ['A', 'B', 'C'], expected: 'Atividades canceladas: A, B e C' },
    { names: ['A', 'B', 'C', 'D'], expected: 'Atividades canceladas: A, B, C e mais 1' },
    { names: ['A', 'B', 'C', 'D', 'E', 'F'], expected: 'Atividades canceladas: A, B, C e mais 3' },
  ])('$expected', ({ names, expected }) => expect(cancellationNotice(names)).toBe(expected));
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
      reminderId(3, `em:${T0}:Almoço`),
    ];
    expect(new Set(ids).size).toBe(4);
    for (const id of ids) expect(id > 0 && id < 2 ** 31 && Number.isInteger(id)).toBe(true);
    expect(reminderId(3, 'id:1')).toBe(ids[0]);
  });
});
