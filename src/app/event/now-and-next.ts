import { listOf, textOf } from '../core/answer-values';
import { formatUnix, fromUnix, unixSeconds } from '../core/dates';
import type { Activity } from '../core/records';
import { type AgendaMarks, activityKey } from './agenda-rules';
import { isHappeningNow } from './schedule-days';

/** How far ahead "a seguir" looks. */
export const NEXT_WINDOW_S = 2 * 60 * 60;

export interface NowNextRow {
  readonly activity: Activity;
  readonly name: string;
  readonly startTime: string;
  readonly endTime: string;
  /** Running now, by the programme's own "Acontecendo agora!" rule. */
  readonly now: boolean;
  readonly marked: boolean;
}

/**
 * What is running now, then what starts within the next two hours; in each, the participant's
 * marked activities first, then by start.
 */
export function nowAndNext(records: unknown, marks: AgendaMarks, nowS: number): NowNextRow[] {
  const rows: { row: NowNextRow; inicio: number }[] = [];
  for (const activity of listOf<Activity>(records)) {
    const inicio = unixSeconds(activity.inicio);
    const termino = unixSeconds(activity.termino);
    const name = textOf(activity.nome);
    if (inicio === null || !name) continue;
    const now = isHappeningNow({ inicio, termino }, nowS);
    if (!now && !(inicio > nowS && inicio <= nowS + NEXT_WINDOW_S)) continue;
    const row: NowNextRow = {
      activity,
      name,
      startTime: formatUnix(inicio, 'HH:mm'),
      endTime: formatUnix(termino, 'HH:mm'),
      now,
      marked: activityKey({ id: activity.id, name, inicio }) in marks,
    };
    rows.push({ row, inicio });
  }
  const rank = ({ row }: { row: NowNextRow }) => (row.now ? 0 : 2) + (row.marked ? 0 : 1);
  return rows.sort((a, b) => rank(a) - rank(b) || a.inicio - b.inicio).map(({ row }) => row);
}

/**
 * The event is on today when today lies between its first and its last day; without dates on the
 * event, when some activity is today.
 */
export function eventIsToday(
  event: { inicio?: unknown; termino?: unknown },
  records: unknown,
  nowS: number,
): boolean {
  const today = fromUnix(nowS).format('YYYY-MM-DD');
  const day = (seconds: number) => fromUnix(seconds).format('YYYY-MM-DD');
  const inicio = unixSeconds(event.inicio);
  const termino = unixSeconds(event.termino);
  if (inicio !== null && termino !== null) return day(inicio) <= today && today <= day(termino);
  return listOf<Activity>(records).some((activity) => {
    const start = unixSeconds(activity.inicio);
    return start !== null && day(start) === today;
  });
}
