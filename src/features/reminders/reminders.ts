import { reportFault } from '@/core/errors/report-fault';
import { onSessionEnd } from '@/core/session';
import {
  getPref,
  PREF_PASS_REMINDERS,
  PREF_PASS_STATUSES,
  setPref,
} from '@/core/storage/preferences';
import type { Vehicle } from '@/shared/models/models';

import * as alerts from './alerts';
import { syncBackgroundCheck } from './periodic-sync';
import { cancelledAlerts, planReminders, statusesOf, type KnownStatuses } from './reminder-plan';

export const PERMISSION_REFUSED = 'Разрешите уведомления в настройках телефона';

/** Whether this platform can remind at all (a browser may have no notifications). */
export const remindersSupported = alerts.alertsSupported;

export async function remindersOn(): Promise<boolean> {
  return (await getPref(PREF_PASS_REMINDERS)) === 'on';
}

// The garage as last loaded in this run, for scheduling when the switch goes on.
let lastGarage: readonly Vehicle[] | null = null;

/**
 * Turns the reminders on (asking for the permission) or off. Resolves to
 * the switch's new state: off again when the permission was refused.
 */
export async function setReminders(on: boolean): Promise<boolean> {
  if (!on) {
    await setPref(PREF_PASS_REMINDERS, 'off');
    await alerts.cancelScheduled();
    void syncBackgroundCheck(false).catch(reportFault);
    return false;
  }
  if (!(await alerts.requestPermission())) return false;
  await setPref(PREF_PASS_REMINDERS, 'on');
  void syncBackgroundCheck(true).catch(reportFault);
  if (lastGarage) await alerts.replaceScheduled(planReminders(lastGarage, new Date()));
  return true;
}

async function knownStatuses(): Promise<KnownStatuses | null> {
  const text = await getPref(PREF_PASS_STATUSES);
  if (text == null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? (value as KnownStatuses) : null;
  } catch {
    return null;
  }
}

/**
 * After every garage load: reschedules the reminders, and tells at once of
 * a pass cancelled since the previous load. Never fails.
 */
export async function garageLoaded(vehicles: readonly Vehicle[]): Promise<void> {
  lastGarage = vehicles;
  try {
    const known = await knownStatuses();
    await setPref(PREF_PASS_STATUSES, JSON.stringify(statusesOf(vehicles)));
    if (!(await remindersOn())) return;
    void syncBackgroundCheck(true).catch(reportFault);
    await alerts.replaceScheduled(planReminders(vehicles, new Date()));
    for (const text of known ? cancelledAlerts(known, vehicles) : []) await alerts.showNow(text);
  } catch (error) {
    reportFault(error);
  }
}

/** Cancels every reminder; the switch's setting goes with the cleared preferences. */
export async function cancelReminders(): Promise<void> {
  lastGarage = null;
  void syncBackgroundCheck(false).catch(reportFault);
  await alerts.cancelScheduled();
}

onSessionEnd(cancelReminders);
