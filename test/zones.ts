// A named time zone's calendar, for planning as a phone set to that zone would.
import type { Zone } from '@/features/reminders/reminder-plan';

export function namedZone(timeZone: string): Zone {
  const format = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  });
  const fields = (at: Date) => {
    const parts: Record<string, number> = {};
    // Separators arrive as `literal` parts and become NaN under that key, which nothing reads.
    for (const part of format.formatToParts(at)) parts[part.type] = Number(part.value);
    return parts as Record<'year' | 'month' | 'day' | 'hour' | 'minute', number>;
  };
  // Wall clock minus the instant, in milliseconds.
  const offset = (at: Date) => {
    const f = fields(at);
    // The fields stop at minutes, so the instant is floored to match; its seconds would otherwise
    // skew the offset.
    return (
      Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute) -
      Math.floor(at.getTime() / 60_000) * 60_000
    );
  };
  return {
    dateOf: (at) => {
      const { year, month, day } = fields(at);
      return { year, month, day };
    },
    at: (d, hour) => {
      const wall = Date.UTC(d.year, d.month - 1, d.day, hour);
      const guess = wall - offset(new Date(wall));
      // The offset is taken again at the guess, since a clock change may lie between. Berlin,
      // 01:00 on the spring change day: +2 h at 01:00 UTC guesses 23:00, where +1 h gives 00:00
      // UTC.
      return new Date(wall - offset(new Date(guess)));
    },
  };
}
