const two = (n: number): string => String(n).padStart(2, '0');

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
