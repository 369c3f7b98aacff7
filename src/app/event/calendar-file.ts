import type { SharedFile } from '../platform/share.port';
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
    title: activity.nome,
    start: activity.inicio * 1000,
    // Without an end time the event is a moment, as a calendar reads a start alone.
    end: (activity.termino ?? activity.inicio) * 1000,
    ...(address.trim() ? { location: address.trim() } : {}),
  });
  if (error || !value) throw error ?? new Error('Arquivo de calendario vazio');
  return { name: calendarFileName(activity.nome), type: CALENDAR_TYPE, text: value };
}
