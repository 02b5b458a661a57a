import { daysLeft, readPassDate, type CalendarDate } from '@/shared/models/pass-dates';
import type { PassStatus, Vehicle } from '@/shared/models/models';

import { annulmentAlert, reminderAlert } from './alert-texts';

/** Hour of the day, local time, at which reminders go off. */
const REMINDER_HOUR = 9;
/** The early reminder goes off this many days before the end date. */
const EARLY_DAYS = 3;
/** Most reminders kept scheduled at once (iOS keeps 64 per app), soonest first. */
const MAX_SCHEDULED = 60;

export interface PlannedReminder {
  /** Stable per vehicle and kind, so a new plan replaces the old one. */
  id: string;
  at: Date;
  text: string;
}

const at = (d: CalendarDate, daysBefore: number) =>
  new Date(d.year, d.month - 1, d.day - daysBefore, REMINDER_HOUR, 0, 0, 0);

/**
 * The reminders for a garage at `now`: for each active pass that ends
 * soon, one at 09:00 three days before its end date and one at 09:00 on its
 * last day; only those still ahead, soonest first.
 */
export function planReminders(vehicles: readonly Vehicle[], now: Date): PlannedReminder[] {
  const plan: PlannedReminder[] = [];
  for (const vehicle of vehicles) {
    if (daysLeft(vehicle, now) === null) continue;
    const end = readPassDate(vehicle.passEndDate)!;
    plan.push(
      {
        id: `pass-end-early-${vehicle.id}`,
        at: at(end, EARLY_DAYS),
        text: reminderAlert([{ plate: vehicle.plate, end, lastDay: false }]).title,
      },
      {
        id: `pass-end-last-${vehicle.id}`,
        at: at(end, 0),
        text: reminderAlert([{ plate: vehicle.plate, end, lastDay: true }]).title,
      },
    );
  }
  return plan
    .filter((r) => r.at.getTime() > now.getTime())
    .sort((a, b) => a.at.getTime() - b.at.getTime())
    .slice(0, MAX_SCHEDULED);
}

export type KnownStatuses = Readonly<Record<string, PassStatus>>;

export function statusesOf(vehicles: readonly Vehicle[]): KnownStatuses {
  const known: Record<string, PassStatus> = {};
  for (const vehicle of vehicles) known[vehicle.id] = vehicle.passStatus;
  return known;
}

/** The alerts for vehicles seen before with another status and now cancelled. */
export function cancelledAlerts(known: KnownStatuses, vehicles: readonly Vehicle[]): string[] {
  return vehicles
    .filter(
      (v) =>
        v.passStatus === 'cancelled' && known[v.id] !== undefined && known[v.id] !== 'cancelled',
    )
    .map((v) => annulmentAlert([v.plate]).title);
}
