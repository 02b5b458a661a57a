// Local notifications on the phone, through the platform's scheduler: they go
// off at their time whether the app runs or not.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import {
  REMINDER_PREFIX,
  type AlertTarget,
  type ImmediateAlert,
  type PlannedAlert,
} from './reminder-plan';

/** The app's one Android channel: every alert names it. */
const CHANNEL = 'pass-reminders';

/** The platform can show local notifications. */
export const alertsSupported = true;

/** Alerts that come while the app is in front are shown as well. */
export function installForegroundHandler(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}

let prepared: Promise<void> | undefined;

/** Android's channel, made once per run. */
function prepare(): Promise<void> {
  return (prepared ??= (async () => {
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(CHANNEL, {
        name: 'Пропуска',
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    }
  })().catch((error: unknown) => {
    prepared = undefined;
    throw error;
  }));
}

/** Asks for the permission when it is not granted yet; true when granted. */
export async function requestPermission(): Promise<boolean> {
  await prepare();
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await Notifications.requestPermissionsAsync()).granted;
}

async function ourScheduled(): Promise<string[]> {
  const all = await Notifications.getAllScheduledNotificationsAsync();
  // Earlier versions scheduled one reminder per pass under "pass-end-…".
  return all
    .map((request) => request.identifier)
    .filter((id) => id.startsWith(REMINDER_PREFIX) || id.startsWith('pass-end-'));
}

/** Cancels the app's scheduled reminders and takes its shown alerts away. */
export async function cancelAll(): Promise<void> {
  const ids = await ourScheduled();
  await Promise.all(ids.map((id) => Notifications.cancelScheduledNotificationAsync(id)));
  await Notifications.dismissAllNotificationsAsync();
}

const dataOf = (target: AlertTarget): Record<string, string> =>
  'vehicleId' in target ? { vehicleId: target.vehicleId } : { attention: '1' };

/** Where a tapped alert leads, from the data it was posted with. */
function targetOf(data: unknown): AlertTarget | null {
  if (data === null || typeof data !== 'object') return null;
  const { vehicleId, attention } = data as Record<string, unknown>;
  if (typeof vehicleId === 'string' && vehicleId !== '') return { vehicleId };
  return attention === '1' ? { attention: true } : null;
}

const contentOf = (alert: ImmediateAlert): Notifications.NotificationContentInput => ({
  title: alert.title,
  ...(alert.body ? { body: alert.body } : {}),
  data: dataOf(alert.target),
});

/** Replaces the scheduled reminders by `plan`. */
export async function replaceScheduled(plan: readonly PlannedAlert[]): Promise<void> {
  await prepare();
  const keep = new Set(plan.map((r) => r.id));
  const stale = (await ourScheduled()).filter((id) => !keep.has(id));
  await Promise.all(stale.map((id) => Notifications.cancelScheduledNotificationAsync(id)));
  // Scheduling under the same identifier replaces the earlier one.
  for (const alert of plan) {
    await Notifications.scheduleNotificationAsync({
      identifier: alert.id,
      content: contentOf(alert),
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: alert.at,
        channelId: CHANNEL,
      },
    });
  }
}

/** Shows an alert at once, in the app's channel. */
export async function showNow(alert: ImmediateAlert): Promise<void> {
  await prepare();
  await Notifications.scheduleNotificationAsync({
    content: contentOf(alert),
    trigger: { channelId: CHANNEL },
  });
}

/** Calls `open` for the alert the app was opened from, and for every later tap. */
export function onAlertTap(open: (target: AlertTarget) => void): () => void {
  const handle = (response: Notifications.NotificationResponse | null) => {
    const target = response ? targetOf(response.notification.request.content.data) : null;
    if (target) open(target);
  };
  const last = Notifications.getLastNotificationResponse();
  if (last) {
    // Taken once: a later mount must not open it again.
    Notifications.clearLastNotificationResponse();
    handle(last);
  }
  const subscription = Notifications.addNotificationResponseReceivedListener(handle);
  return () => subscription.remove();
}
