const two = (/** @type {number} */ n) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" in the server's local time, the form the app parses. */
export function formatDateTime(/** @type {Date} */ date) {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

export const unixSeconds = (/** @type {Date | number} */ date) => Math.floor(Number(date) / 1000);

/** Local midnight of the day `offsetDays` away from `now`, plus hours and minutes. */
export function localTime(/** @type {Date} */ now, /** @type {number} */ offsetDays, hours = 0, minutes = 0) {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offsetDays, hours, minutes, 0, 0);
  return d;
}
