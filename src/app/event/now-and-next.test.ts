/*
 * Checks the list of running and upcoming activities and the test for whether the event is on
 * today, both against a fixed moment passed in as an argument, so the clock plays no part.
 */
import { eventIsToday, nowAndNext } from './now-and-next';

// 10:40 on a Thursday, in the tests' time zone.
const NOW = Math.floor(new Date(2026, 2, 5, 10, 40).getTime() / 1000);
/**
 * Months count from 0, so 2 is March; the result is in Unix seconds, local time.
 */
const at = (hours: number, minutes = 0) => Math.floor(new Date(2026, 2, 5, hours, minutes).getTime() / 1000);

/**
 * At 10:40 the window reaches 12:40, so the start at 12:41 just misses it. Two activities touch
 * `NOW` with their start or their end, and both count as running. The order is not by start, so
 * the sorting shows.
 */
const PROGRAMME = [
  { id: 1, nome: 'Café', inicio: at(8), termino: at(9) },
  { id: 2, nome: 'Trilha de dados', inicio: at(10, 30), termino: at(12) },
  { id: 3, nome: 'Almoço', inicio: at(12), termino: at(13) },
  { id: 4, nome: 'Sessão de pôsteres', inicio: at(11), termino: at(11, 45) },
  { id: 5, nome: 'Encerramento', inicio: at(12, 41), termino: at(13) },
  { id: 6, nome: 'Começou agora', inicio: NOW, termino: at(11) },
  { id: 7, nome: 'Termina agora', inicio: at(10), termino: NOW },
];

describe('Agora e a seguir', () => {
  it('lists what runs now, then what starts within two hours; marked ones first in each', () => {
    // Marks are looked up by key, and an activity with an id has the form 'id:3'.
    const rows = nowAndNext(PROGRAMME, { 'id:3': { nome: 'Almoço', inicio: at(12), termino: at(13) } }, NOW);
    // Running rows rank first, by start: 10:00, 10:30, 10:40. Among the next ones the marked
    // 'Almoço' at 12:00 goes ahead of the unmarked 11:00 session.
    expect(rows.map((row) => [row.name, row.now, row.marked])).toEqual([
      ['Termina agora', true, false],
      ['Trilha de dados', true, false],
      ['Começou agora', true, false],
      ['Almoço', false, true],
      ['Sessão de pôsteres', false, false],
    ]);
    expect(rows[3]).toMatchObject({ startTime: '12:00', endTime: '13:00' });
  });

  it('takes an activity starting exactly two hours ahead, not one a minute later', () => {
    const names = nowAndNext(
      [
        { nome: 'Em duas horas', inicio: NOW + 7200, termino: NOW + 9000 },
        { nome: 'Depois', inicio: NOW + 7260, termino: NOW + 9000 },
      ],
      {},
      NOW,
    ).map((row) => row.name);
    expect(names).toEqual(['Em duas horas']);
  });

  it('leaves out what has no start or no name, and reads a missing list as empty', () => {
    expect(nowAndNext([{ nome: '', inicio: NOW, termino: NOW + 60 }, { nome: 'x' }], {}, NOW)).toEqual([]);
    expect(nowAndNext(null, {}, NOW)).toEqual([]);
  });

  // The programme has activities today, yet the second and third cases are false: event dates,
  // when present, decide alone. Only the event without dates falls back to the programme.
  it.each([
    { event: { inicio: at(8) - 86_400, termino: at(18) + 86_400 }, expected: true },
    { event: { inicio: at(8) + 86_400, termino: at(18) + 2 * 86_400 }, expected: false },
    { event: { inicio: at(8) - 3 * 86_400, termino: at(18) - 86_400 }, expected: false },
    { event: {}, expected: true },
  ])('the event is on today: $expected for $event', ({ event, expected }) => {
    expect(eventIsToday(event, PROGRAMME, NOW)).toBe(expected);
  });

  it('without event dates and without an activity today, the event is not on today', () => {
    expect(eventIsToday({}, [{ nome: 'Ontem', inicio: NOW - 86_400, termino: NOW - 86_000 }], NOW)).toBe(
      false,
    );
  });
});
