// Dates and times as the app shows them. Times of day and dates use the
// calendar fields the moment carries, without any time-zone conversion.
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const two = (n: number): string => String(n).padStart(2, '0');

/** "HH:MM" from the hour and minute the moment carries. */
export function chatTime(sentAt: Date): string {
  return `${two(sentAt.getHours())}:${two(sentAt.getMinutes())}`;
}

/**
 * DD.MM.YYYY HH:MM from the timestamp's own calendar fields: a UTC
 * timestamp shows its UTC fields, a local one its local fields.
 */
export function fmtDate(t: Date, utc = false): string {
  const day = utc ? t.getUTCDate() : t.getDate();
  const month = (utc ? t.getUTCMonth() : t.getMonth()) + 1;
  const year = utc ? t.getUTCFullYear() : t.getFullYear();
  const hours = utc ? t.getUTCHours() : t.getHours();
  const minutes = utc ? t.getUTCMinutes() : t.getMinutes();
  return `${two(day)}.${two(month)}.${year} ${two(hours)}:${two(minutes)}`;
}

/** The age of a moment as a short Russian text; moments ahead of the clock read "только что". */
export function relativeTime(createdAt: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - createdAt.getTime();
  const minutes = Math.trunc(elapsed / MINUTE);
  if (!(minutes >= 1)) return 'только что';
  if (minutes < 60) return `${minutes} мин назад`;
  const hours = Math.trunc(elapsed / HOUR);
  if (hours < 24) return `${hours} ч назад`;
  return `${Math.trunc(elapsed / DAY)} д назад`;
}
