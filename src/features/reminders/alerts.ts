// Local notifications on the phone, through the platform's scheduler: they go
// off at their time whether the app runs or not.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { PlannedReminder } from './reminder-plan';

const CHANNEL = 'pass-reminders';
const OURS = /^pass-end-/;

/** The platform can show local notifications. */
export const alertsSupported = true;

let prepared: Promise<void> | undefined;

/** Android's channel, and alerts shown while the app is in front. */
function prepare(): Promise<void> {
  return (prepared ??= (async () => {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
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
  return all.map((request) => request.identifier).filter((id) => OURS.test(id));
}

/** Cancels the reminders scheduled by this app. */
export async function cancelScheduled(): Promise<void> {
  const ids = await ourScheduled();
  await Promise.all(ids.map((id) => Notifications.cancelScheduledNotificationAsync(id)));
}

/** Replaces the scheduled reminders by `plan`. */
export async function replaceScheduled(plan: readonly PlannedReminder[]): Promise<void> {
  await prepare();
  const keep = new Set(plan.map((r) => r.id));
  const stale = (await ourScheduled()).filter((id) => !keep.has(id));
  await Promise.all(stale.map((id) => Notifications.cancelScheduledNotificationAsync(id)));
  // Scheduling under the same identifier replaces the earlier one.
  for (const reminder of plan) {
    await Notifications.scheduleNotificationAsync({
      identifier: reminder.id,
      content: { title: reminder.text },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: reminder.at,
        channelId: CHANNEL,
      },
    });
  }
}

/** Shows a notification at once. */
export async function showNow(text: string): Promise<void> {
  await prepare();
  await Notifications.scheduleNotificationAsync({ content: { title: text }, trigger: null });
}
