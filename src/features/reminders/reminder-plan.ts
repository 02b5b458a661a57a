import { readPassDate, type CalendarDate } from '@/shared/models/pass-dates';
import type { AppNotification, PassStatus, Vehicle } from '@/shared/models/models';
import { PASS_STATUSES } from '@/shared/models/pass-status';

import { annulmentAlert, reminderAlert, type AlertText, type EndingPass } from './alert-texts';

/** Hour of the day, local time, at which reminders go off. */
const REMINDER_HOUR = 9;
/** The early reminder goes off this many days before the end date. */
const EARLY_DAYS = 3;
/** Most alerts kept scheduled at once (iOS keeps 64 per app), soonest first. */
export const MAX_SCHEDULED = 60;
/** Prefix of the identifiers of the scheduled reminders. */
export const REMINDER_PREFIX = 'pass-day-';

/** Where a tap on an alert leads: one vehicle in the garage, or its attention list. */
export type AlertTarget = { vehicleId: string } | { attention: true };

export interface PlannedAlert extends AlertText {
  /** Stable per day, so a new plan replaces the old one. */
  id: string;
  at: Date;
  target: AlertTarget;
}

/** The calendar of a place: its local date at an instant, and an hour of a date there. */
export interface Zone {
  dateOf(at: Date): CalendarDate;
  at(date: CalendarDate, hour: number): Date;
}

/** The phone's own time zone. */
const deviceZone: Zone = {
  dateOf: (at) => ({ year: at.getFullYear(), month: at.getMonth() + 1, day: at.getDate() }),
  at: (d, hour) => new Date(d.year, d.month - 1, d.day, hour, 0, 0, 0),
};

const before = (d: CalendarDate, days: number): CalendarDate => {
  const shifted = new Date(Date.UTC(d.year, d.month - 1, d.day - days));
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
  };
};
const two = (n: number) => String(n).padStart(2, '0');
const dayKey = (d: CalendarDate) => `${d.year}-${two(d.month)}-${two(d.day)}`;

const targetOf = (ids: readonly string[]): AlertTarget =>
  ids.length === 1 ? { vehicleId: ids[0]! } : { attention: true };

/**
 * The reminders for a garage at `now`: every active pass gets one at 09:00
 * three days before its end date and one at 09:00 on its last day. The
 * passes due on one day share one alert. Only alerts still ahead, soonest
 * first, at most `MAX_SCHEDULED`.
 */
export function planReminders(
  vehicles: readonly Vehicle[],
  now: Date,
  zone: Zone = deviceZone,
): PlannedAlert[] {
  const days = new Map<string, { date: CalendarDate; passes: EndingPass[]; ids: string[] }>();
  const due = (date: CalendarDate, pass: EndingPass, id: string) => {
    const key = dayKey(date);
    let day = days.get(key);
    if (!day) days.set(key, (day = { date, passes: [], ids: [] }));
    day.passes.push(pass);
    day.ids.push(id);
  };
  const today = dayKey(zone.dateOf(now));
  for (const vehicle of vehicles) {
    if (!PASS_STATUSES[vehicle.passStatus].inForce) continue;
    const end = readPassDate(vehicle.passEndDate);
    // Days gone by never come back: skip them before any time arithmetic.
    if (end === null || dayKey(end) < today) continue;
    due(before(end, EARLY_DAYS), { plate: vehicle.plate, end, lastDay: false }, vehicle.id);
    due(end, { plate: vehicle.plate, end, lastDay: true }, vehicle.id);
  }
  const plan: PlannedAlert[] = [];
  for (const [key, day] of days) {
    const at = zone.at(day.date, REMINDER_HOUR);
    if (at.getTime() <= now.getTime()) continue;
    plan.push({
      id: REMINDER_PREFIX + key,
      at,
      ...reminderAlert(day.passes),
      target: targetOf(day.ids),
    });
  }
  return plan.sort((a, b) => a.at.getTime() - b.at.getTime()).slice(0, MAX_SCHEDULED);
}

export type KnownStatuses = Readonly<Record<string, PassStatus>>;

export function statusesOf(vehicles: readonly Vehicle[]): KnownStatuses {
  const known: Record<string, PassStatus> = {};
  for (const vehicle of vehicles) known[vehicle.id] = vehicle.passStatus;
  return known;
}

/** An alert to show at once. */
export interface ImmediateAlert extends AlertText {
  target: AlertTarget;
}

const plateKey = (plate: string) => plate.toUpperCase().replace(/\s+/g, '');

/**
 * The alerts of one check, annulments first: one for every pass annulled
 * since the check before (a vehicle seen before with another status, or a
 * new "CANCELLED" notification), then one for each other new notification.
 */
export function newsAlerts(
  known: KnownStatuses | null,
  vehicles: readonly Vehicle[],
  fresh: readonly AppNotification[],
): ImmediateAlert[] {
  const annulled = new Map<string, string | undefined>();
  if (known) {
    for (const v of vehicles) {
      const before = known[v.id];
      if (v.passStatus === 'cancelled' && before !== undefined && before !== 'cancelled')
        annulled.set(plateKey(v.plate), v.id);
    }
  }
  const byPlate = new Map(vehicles.map((v) => [plateKey(v.plate), v]));
  const shownPlate = new Map(vehicles.map((v) => [plateKey(v.plate), v.plate]));
  const others: ImmediateAlert[] = [];
  for (const n of fresh) {
    if (n.type === 'CANCELLED' && n.plate) {
      const key = plateKey(n.plate);
      if (!annulled.has(key)) annulled.set(key, byPlate.get(key)?.id);
      if (!shownPlate.has(key)) shownPlate.set(key, n.plate);
      continue;
    }
    const vehicle = n.plate ? byPlate.get(plateKey(n.plate)) : undefined;
    others.push({
      title: n.title,
      ...(n.body ? { body: n.body } : {}),
      target: vehicle ? { vehicleId: vehicle.id } : { attention: true },
    });
  }
  if (annulled.size === 0) return others;
  const keys = [...annulled.keys()];
  const ids = [...annulled.values()];
  const target: AlertTarget =
    keys.length === 1 && ids[0] !== undefined ? { vehicleId: ids[0] } : { attention: true };
  return [{ ...annulmentAlert(keys.map((k) => shownPlate.get(k)!)), target }, ...others];
}
