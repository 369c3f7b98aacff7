import type { SharedFile } from '../platform/share/port';
import type { SavedActivity } from './agenda-rules';

export const CALENDAR_TYPE = 'text/calendar';

/** A file name from the activity's name: plain letters, digits and dashes, at most 40 of them. */
export function calendarFileName(nome: string): string {
  const slug = nome
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, 40)
    .replace(/^-+|-+$/g, '');
  return `${slug || 'atividade'}.ics`;
}

/**
 * A text value as a calendar line may carry it: a CR (alone or before a LF) goes, as a calendar
 * would end the line there; NUL and the other control characters go too. A LF stays (the builder
 * writes it as "\\n").
 */
function calendarText(text: string): string {
  return (
    text
      .replace(/\r\n/g, '\n')
      .replace(/\r/g, ' ')
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
  );
}

const octets = (char: string) => new TextEncoder().encode(char).length;

/**
 * Lines folded at 75 octets (RFC 5545, 3.1), never inside a character: the builder folds by
 * characters, which makes lines of accented text far longer.
 */
export function foldCalendarLines(text: string): string {
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n');
  return lines
    .map((line) => {
      const parts: string[] = [];
      let part = '';
      let size = 0;
      for (const char of line) {
        const n = octets(char);
        // A continuation line starts with a space, which counts.
        if (size + n > 75) {
          parts.push(part);
          part = ' ';
          size = 1;
        }
        part += char;
        size += n;
      }
      parts.push(part);
      return parts.join('\r\n');
    })
    .join('\r\n');
}

/**
 * One calendar event (RFC 5545) for an activity: its name, start and end, the event's address as
 * the place. Times are written in UTC, so every calendar shows them in its own zone, the event's
 * included. The builder arrives with the first use.
 */
export async function calendarFile(
  activity: SavedActivity,
  address: string,
  uid: string,
): Promise<SharedFile> {
  // A CommonJS package: the bundle hands its exports over as the default export.
  type Ics = typeof import('ics');
  const loaded = (await import('ics')) as Ics & { default?: Ics };
  const { createEvent } = typeof loaded.createEvent === 'function' ? loaded : (loaded.default ?? loaded);
  const { error, value } = createEvent({
    uid,
    productId: 'palcora',
    title: calendarText(activity.nome),
    start: activity.inicio * 1000,
    // Without an end time the event is a moment, as a calendar reads a start alone.
    end: (activity.termino ?? activity.inicio) * 1000,
    ...(calendarText(address).trim() ? { location: calendarText(address).trim() } : {}),
  });
  if (error || !value) throw error ?? new Error('Arquivo de calendario vazio');
  return { name: calendarFileName(activity.nome), type: CALENDAR_TYPE, text: foldCalendarLines(value) };
}
