const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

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
