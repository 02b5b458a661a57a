import type { Vehicle } from '@/shared/models/models';
import { PASS_STATUSES } from '@/shared/models/pass-status';

/** How many days ahead a pass counts as ending soon. */
const ENDING_SOON_DAYS = 14;

export interface CalendarDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/;
const DOTTED_DATE = /^(\d{2})\.(\d{2})\.(\d{4})$/;

/**
 * The calendar date of a pass end date: "YYYY-MM-DD", a date-time whose date
 * part is read, or the registry's "DD.MM.YYYY". None for anything else,
 * impossible days (31 April) included.
 */
export function readPassDate(text: string | null | undefined): CalendarDate | null {
  if (text == null) return null;
  const trimmed = text.trim();
  let year: number, month: number, day: number;
  const iso = ISO_DATE.exec(trimmed);
  const dotted = iso ? null : DOTTED_DATE.exec(trimmed);
  if (iso) [year, month, day] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  else if (dotted) [day, month, year] = [Number(dotted[1]), Number(dotted[2]), Number(dotted[3])];
  else return null;
  if (month < 1 || month > 12 || day < 1) return null;
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day > lastDay ? null : { year, month, day };
}

/** The device's local calendar date at `now`. */
function localDate(now: Date): CalendarDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

// Whole days between calendar dates, free of time zones and clock changes.
const dayNumber = (d: CalendarDate): number => Date.UTC(d.year, d.month - 1, d.day) / 86_400_000;

/** Calendar days from the local date at `now` to `date` (negative once past). */
function daysFrom(now: Date, date: CalendarDate): number {
  return dayNumber(date) - dayNumber(localDate(now));
}

/**
 * Days left of an active pass that ends within the next two weeks (0 on its
 * last day); none for any other vehicle or an unreadable date.
 */
export function daysLeft(
  vehicle: Pick<Vehicle, 'passStatus' | 'passEndDate'>,
  now: Date,
): number | null {
  if (!PASS_STATUSES[vehicle.passStatus].inForce) return null;
  const end = readPassDate(vehicle.passEndDate);
  if (end === null) return null;
  const days = daysFrom(now, end);
  return days >= 0 && days <= ENDING_SOON_DAYS ? days : null;
}

/** The card's note after the end date. */
export function endingText(days: number): string {
  return days === 0 ? 'последний день' : `осталось ${days} дн.`;
}
