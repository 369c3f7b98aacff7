// @ts-check
/** The event's zone unless the service is told another: times are written as its clocks show them. */
export const DEFAULT_TIME_ZONE = 'America/Sao_Paulo';

const two = (/** @type {number} */ n) => String(n).padStart(2, '0');

/** @type {Map<string, Intl.DateTimeFormat>} */
const formats = new Map();

/** The wall-clock reading of `date` in `timeZone`, whatever the zone of the machine. */
function wallClock(/** @type {Date} */ date, /** @type {string} */ timeZone) {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(timeZone, format);
  }
  /** @type {Record<string, number>} */ const parts = {};
  for (const part of format.formatToParts(date)) parts[part.type] = Number(part.value);
  return parts;
}

/** "YYYY-MM-DD HH:mm:ss" in the event's zone, the form the app parses. */
export function formatDateTime(/** @type {Date} */ date, timeZone = DEFAULT_TIME_ZONE) {
  const p = wallClock(date, timeZone);
  return `${p.year}-${two(p.month)}-${two(p.day)} ${two(p.hour)}:${two(p.minute)}:${two(p.second)}`;
}

export const unixSeconds = (/** @type {Date | number} */ date) => Math.floor(Number(date) / 1000);

/** Midnight, in the event's zone, of the day `offsetDays` away from `now`, plus hours and minutes. */
export function localTime(
  /** @type {Date} */ now,
  /** @type {number} */ offsetDays,
  hours = 0,
  minutes = 0,
  timeZone = DEFAULT_TIME_ZONE,
) {
  const today = wallClock(now, timeZone);
  const wanted = Date.UTC(today.year, today.month - 1, today.day + offsetDays, hours, minutes);
  // Start from the wall time read as UTC and move by what the zone's clock shows at that moment;
  // a second round settles a day on which the zone's offset changes.
  let instant = wanted;
  for (let round = 0; round < 2; round++) {
    const shown = wallClock(new Date(instant), timeZone);
    instant +=
      wanted - Date.UTC(shown.year, shown.month - 1, shown.day, shown.hour, shown.minute, shown.second);
  }
  return new Date(instant);
}
