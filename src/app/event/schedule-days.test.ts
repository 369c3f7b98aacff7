import type { Activity } from '../core/records';
import { setDateLocale } from '../core/dates';
import { dayLabels, groupByDay, isHappeningNow, sortByKey } from './schedule-days';

const utc = (iso: string) => Date.parse(iso) / 1000;
const activity = (nome: string, startIso: string, minutes = 60): Activity => ({
  nome,
  inicio: utc(startIso),
  termino: utc(startIso) + minutes * 60,
});

describe('groupByDay', () => {
  const originalTz = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = originalTz;
  });

  // 02:30Z and 03:30Z fall before midnight in São Paulo and after it in Tokyo.
  const records = [
    activity('Encerramento da noite', '2026-03-06T02:30:00Z'),
    activity('Madrugada hacker', '2026-03-06T03:30:00Z'),
    activity('Abertura', '2026-03-05T12:00:00Z'),
  ];

  it.each([
    {
      tz: 'America/Sao_Paulo',
      days: [
        { short: '05/03', names: ['Abertura', 'Encerramento da noite'], times: ['09:00', '23:30'] },
        { short: '06/03', names: ['Madrugada hacker'], times: ['00:30'] },
      ],
    },
    {
      tz: 'Asia/Tokyo',
      days: [
        { short: '05/03', names: ['Abertura'], times: ['21:00'] },
        { short: '06/03', names: ['Encerramento da noite', 'Madrugada hacker'], times: ['11:30', '12:30'] },
      ],
    },
  ])('groups by the calendar day of the start in $tz', ({ tz, days }) => {
    process.env['TZ'] = tz;
    const groups = sortByKey(groupByDay(records), 'inicio');
    expect(
      groups.map((group) => ({
        short: dayLabels(group).short,
        names: group.activities.map((item) => item.name),
        times: group.activities.map((item) => item.startTime),
      })),
    ).toEqual(days);
  });

  it('keeps start and end of each record, orders a day by start and names the day by its earliest start', () => {
    process.env['TZ'] = 'America/Sao_Paulo';
    const late = activity('Painel', '2026-03-05T20:00:00Z', 90);
    const early = activity('Credenciamento', '2026-03-05T11:00:00Z', 30);
    const [day] = groupByDay([late, early]);
    expect(day.inicio).toBe(early.inicio);
    expect(day.activities).toEqual([
      {
        name: 'Credenciamento',
        startTime: '08:00',
        endTime: '08:30',
        inicio: early.inicio,
        termino: early.termino,
      },
      { name: 'Painel', startTime: '17:00', endTime: '18:30', inicio: late.inicio, termino: late.termino },
    ]);
  });

  it('shows an end that is not a number as nothing and leaves out an activity whose start is not one', () => {
    process.env['TZ'] = 'America/Sao_Paulo';
    const good = activity('Painel', '2026-03-05T20:00:00Z', 90);
    const groups = groupByDay([
      { ...good, termino: 'amanhã' },
      { nome: 'Sem horário', inicio: 'cedo', termino: good.termino },
      { nome: { texto: 'x' }, inicio: good.inicio, termino: null },
    ]);
    expect(groups).toHaveLength(1);
    expect(
      groups[0].activities.map(({ name, startTime, endTime }) => ({ name, startTime, endTime })),
    ).toEqual([
      { name: 'Painel', startTime: '17:00', endTime: '' },
      { name: '', startTime: '17:00', endTime: '' },
    ]);
    expect(isHappeningNow(groups[0].activities[0], good.inicio)).toBe(false);
  });

  it.each([{ data: [] }, { data: { id: 1 } }, { data: null }, { data: 'x' }, { data: [null, 7] }])(
    'gives no groups for no activities ($data)',
    ({ data }) => {
      expect(groupByDay(data)).toEqual([]);
    },
  );
});

describe('sortByKey', () => {
  it.each([
    { name: 'numbers as numbers', values: [100, 9, 10], expected: [9, 10, 100] },
    { name: 'texts as texts', values: ['b', 'a', 'B'], expected: ['B', 'a', 'b'] },
  ])('sorts $name, in place', ({ values, expected }) => {
    const list = values.map((inicio) => ({ inicio }));
    const sorted = sortByKey(list, 'inicio');
    expect(sorted).toBe(list);
    expect(sorted.map((element) => element.inicio)).toEqual(expected);
  });

  it('leaves elements with equal keys in their order', () => {
    const list = [
      { inicio: 2, id: 'a' },
      { inicio: 1, id: 'b' },
      { inicio: 2, id: 'c' },
    ];
    expect(sortByKey(list, 'inicio').map((element) => element.id)).toEqual(['b', 'a', 'c']);
  });
});

describe('isHappeningNow', () => {
  const item = { inicio: 1000, termino: 2000 };
  it.each([
    { now: 999, expected: false },
    { now: 1000, expected: true },
    { now: 1500, expected: true },
    { now: 2000, expected: true },
    { now: 2001, expected: false },
  ])('at $now: $expected', ({ now, expected }) => {
    expect(isHappeningNow(item, now)).toBe(expected);
  });
});

describe('dayLabels', () => {
  const originalTz = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = originalTz;
    setDateLocale('pt-br');
  });

  it('names the day in pt-BR whatever locale the date library was last given', () => {
    process.env['TZ'] = 'America/Sao_Paulo';
    setDateLocale('en');
    expect(dayLabels({ inicio: utc('2026-03-05T12:00:00Z') })).toEqual({
      long: 'Quinta-feira, 05 de março',
      short: '05/03',
      weekday: 'Quinta-feira',
    });
  });
});
