import { ApiError } from '@/core/api/api-client';
import { reportFault } from '@/core/errors/report-fault';
import { onResume } from '@/core/offline/resume';
import { isSignedIn } from '@/core/session';
import { apiClientOf } from '@/core/state/api-scope';
import type { AppStore } from '@/core/state/store';
import {
  getPref,
  PREF_PASS_REMINDERS,
  PREF_PASS_STATUSES,
  PREF_SEEN_NOTIFICATIONS,
  type PrefKey,
  setPref,
} from '@/core/storage/preferences';
import { AppNotification, Vehicle } from '@/shared/models/models';

import * as alerts from './alerts';
import * as background from './background';
import { shareSeen, stopBackgroundCheck, syncBackgroundCheck } from './periodic-sync';
import { newsAlerts, planReminders, statusesOf, type KnownStatuses } from './reminder-plan';

export const PERMISSION_REFUSED = 'Разрешите уведомления в настройках телефона';

/** Whether this platform can remind at all (a browser may have no notifications). */
export const remindersSupported = alerts.alertsSupported;

export async function remindersOn(): Promise<boolean> {
  return (await getPref(PREF_PASS_REMINDERS)) === 'on';
}

// The newest garage known in this run; none before the first load.
let garage: readonly Vehicle[] | null = null;

// The local date the reminders were last planned on: a plan starts from its day.
let plannedOn: string | null = null;
const localDay = (at: Date) => `${at.getFullYear()}-${at.getMonth()}-${at.getDate()}`;

// Plans run one after another; calls made while one waits share it.
let waiting: Promise<void> | null = null;
let running: Promise<void> = Promise.resolve();

/** Plans the reminders again from the newest garage. Never fails. */
function replan(): Promise<void> {
  if (waiting) return waiting;
  const run = running.then(() => {
    waiting = null;
    return applyPlan();
  });
  waiting = run.catch(reportFault);
  running = waiting;
  return waiting;
}

async function readJson<T>(key: PrefKey, valid: (value: unknown) => value is T): Promise<T | null> {
  const text = await getPref(key);
  if (text == null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return valid(value) ? value : null;
  } catch {
    return null;
  }
}

const isStatuses = (value: unknown): value is KnownStatuses =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const isIds = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((id) => typeof id === 'string');

/** The garage's statuses as last seen, to tell a newly annulled pass. */
const knownStatuses = () => readJson(PREF_PASS_STATUSES, isStatuses);
const rememberStatuses = (vehicles: readonly Vehicle[]) =>
  setPref(PREF_PASS_STATUSES, JSON.stringify(statusesOf(vehicles)));

/** Remembers the newest garage's statuses and plans its reminders. */
async function applyPlan(): Promise<void> {
  const vehicles = garage;
  if (!vehicles) return;
  await rememberStatuses(vehicles);
  if (!(await remindersOn())) return;
  const now = new Date();
  plannedOn = localDay(now);
  await alerts.replaceScheduled(planReminders(vehicles, now));
}

/** The notifications not seen before; none when nothing was seen yet. */
async function unseen(items: readonly AppNotification[]): Promise<AppNotification[]> {
  const seen = await readJson(PREF_SEEN_NOTIFICATIONS, isIds);
  // The backend's list is the whole record: what left it need not be kept.
  await setPref(PREF_SEEN_NOTIFICATIONS, JSON.stringify(items.map((n) => n.id)));
  void shareSeen(items.map((n) => n.id));
  if (!seen) return [];
  const old = new Set(seen);
  return items.filter((n) => !old.has(n.id));
}

async function post(news: readonly ReturnType<typeof newsAlerts>[number][]): Promise<void> {
  for (const alert of news) await alerts.showNow(alert);
}

/** After an addition, a removal or a re-check: the reminders follow the garage. */
export function garageChanged(vehicles: readonly Vehicle[]): Promise<void> {
  garage = vehicles;
  return replan();
}

/**
 * After every garage load: plans the reminders again, and tells at once of
 * a pass annulled since the previous load. Never fails.
 */
export async function garageLoaded(vehicles: readonly Vehicle[], store: AppStore): Promise<void> {
  try {
    const known = await knownStatuses();
    garage = vehicles;
    await replan();
    if (!(await remindersOn())) return;
    void syncBackgroundCheck(true, store).catch(reportFault);
    if (known) await post(newsAlerts(known, vehicles, []));
  } catch (error) {
    reportFault(error);
  }
}

/** The notifications list was shown: nothing in it is news for an alert any more. */
export async function notificationsLoaded(items: readonly AppNotification[]): Promise<void> {
  try {
    await unseen(items);
  } catch (error) {
    reportFault(error);
  }
}

/** The garage and the notifications from the backend, read into records. */
async function fetchNews(store: AppStore) {
  const client = apiClientOf(store);
  const [vehicles, notifications] = await Promise.all([
    client.getVehicles(),
    client.getNotifications(),
  ]);
  return {
    vehicles: vehicles.map((item) => Vehicle.fromJson(item)),
    notifications: notifications.map((item) => AppNotification.fromJson(item)),
  };
}

/**
 * The check run while the app is closed: loads the garage and the
 * notifications with the stored session, plans the reminders again and
 * shows an alert for what is new, annulments first. A failed exchange
 * changes nothing (a refused session has been ended by the session module). Resolves
 * to whether the check went through.
 */
export async function backgroundCheck(store: AppStore): Promise<boolean> {
  if (!(await isSignedIn()) || !(await remindersOn())) return false;
  let news: Awaited<ReturnType<typeof fetchNews>>;
  try {
    news = await fetchNews(store);
  } catch (error) {
    if (error instanceof ApiError) return false;
    throw error;
  }
  const known = await knownStatuses();
  garage = news.vehicles;
  const fresh = await unseen(news.notifications);
  await replan();
  await post(newsAlerts(known, news.vehicles, fresh));
  return true;
}

/**
 * Turns the reminders on (asking for the permission) or off. Resolves to
 * the switch's new state: off again when the permission was refused.
 */
export async function setReminders(on: boolean, store: AppStore): Promise<boolean> {
  if (!on) {
    await setPref(PREF_PASS_REMINDERS, 'off');
    await alerts.cancelAll();
    await background.stop();
    void stopBackgroundCheck().catch(reportFault);
    return false;
  }
  if (!(await alerts.requestPermission())) return false;
  await setPref(PREF_PASS_REMINDERS, 'on');
  void syncBackgroundCheck(true, store).catch(reportFault);
  if (!garage) {
    // The garage was not loaded in this run: load it now, and learn what is
    // already in the notifications, so that only later ones make alerts.
    try {
      const news = await fetchNews(store);
      garage ??= news.vehicles;
      await unseen(news.notifications);
    } catch (error) {
      if (!(error instanceof ApiError)) reportFault(error);
    }
  }
  await replan();
  await background.start();
  return true;
}

/** Cancels every alert of the user; the switch's setting goes with the cleared preferences. */
export async function cancelReminders(): Promise<void> {
  garage = null;
  void stopBackgroundCheck().catch(reportFault);
  await running;
  await Promise.all([alerts.cancelAll(), background.stop()]);
}

// Back in the foreground on a later day (timers stand still while the phone sleeps):
// the days that have gone by leave the plan and the next ones come in.
onResume(() => {
  if (garage && plannedOn !== null && plannedOn !== localDay(new Date())) void replan();
});

/** At the start of the app: alerts due while it is in front are shown; the closed-app check is defined. */
export function startAlerts(store: AppStore): void {
  alerts.installForegroundHandler();
  background.defineCheck(() => backgroundCheck(store));
}
