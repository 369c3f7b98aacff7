import { formatServiceDate, formatUnix, postDate, relativeFromUnix, setDateLocale } from './dates';

// 2026-03-07 14:05:09 in São Paulo (UTC-3, no daylight saving in 2026).
const SAMPLE = Date.UTC(2026, 2, 7, 17, 5, 9) / 1000;

describe('dates in pt-BR, São Paulo time', () => {
  const previousTz = process.env['TZ'];
  beforeAll(() => {
    process.env['TZ'] = 'America/Sao_Paulo';
    setDateLocale('pt-BR');
  });
  afterAll(() => {
    process.env['TZ'] = previousTz;
  });

  it.each([
    { pattern: 'DD/MM/YY', expected: '07/03/26' },
    { pattern: 'HH:mm', expected: '14:05' },
    { pattern: 'DD', expected: '07' },
    { pattern: 'MMM', expected: 'mar' },
    { pattern: 'MMMM', expected: 'março' },
  ])('$pattern → $expected', ({ pattern, expected }) => {
    expect(formatUnix(SAMPLE, pattern)).toBe(expected);
  });

  it('shows a local time just after midnight on the local day', () => {
    const justAfterMidnight = Date.UTC(2026, 2, 8, 3, 30) / 1000;
    expect(formatUnix(justAfterMidnight, 'DD/MM/YY HH:mm')).toBe('08/03/26 00:30');
  });

  it('formats a post date from the service text', () => {
    expect(postDate('2026-03-07 14:05:00')).toBe('07 de março 14:05');
    expect(formatServiceDate('não é data', 'DD')).toBe('');
    expect(postDate(undefined)).toBe('');
  });

  it('gives a relative phrase and none for a missing time', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date((SAMPLE + 2 * 3600) * 1000));
    expect(relativeFromUnix(SAMPLE)).toBe('há 2 horas');
    expect(relativeFromUnix(0)).toBe('');
    vi.useRealTimers();
  });
});
