// Notifications in the browser while the app is open: the Notification API
// with timers; a browser without it shows no reminder switch.
import type { PlannedReminder } from './reminder-plan';

const api = (): typeof Notification | undefined =>
  typeof Notification === 'undefined' ? undefined : Notification;

/** The browser can show notifications. */
export const alertsSupported = api() !== undefined;

const timers = new Map<string, ReturnType<typeof setTimeout>>();
// Longer delays overflow the browser's timer.
const LONGEST_DELAY = 2 ** 31 - 1;

/** Asks for the permission when it is not granted yet; true when granted. */
export async function requestPermission(): Promise<boolean> {
  const notification = api();
  if (!notification) return false;
  if (notification.permission === 'granted') return true;
  if (notification.permission === 'denied') return false;
  return (await notification.requestPermission()) === 'granted';
}

async function show(text: string): Promise<void> {
  const notification = api();
  if (notification?.permission !== 'granted') return;
  try {
    new notification(text, { lang: 'ru' });
  } catch {
    // Mobile browsers show notifications only through a service worker.
    const registration = await navigator.serviceWorker?.getRegistration();
    await registration?.showNotification(text, { lang: 'ru' });
  }
}

/** Cancels the reminders waiting to go off. */
export async function cancelScheduled(): Promise<void> {
  for (const timer of timers.values()) clearTimeout(timer);
  timers.clear();
}

/** Replaces the waiting reminders by `plan`. */
export async function replaceScheduled(plan: readonly PlannedReminder[]): Promise<void> {
  await cancelScheduled();
  const now = Date.now();
  for (const reminder of plan) {
    const delay = reminder.at.getTime() - now;
    if (delay < 0 || delay > LONGEST_DELAY) continue;
    timers.set(
      reminder.id,
      setTimeout(() => {
        timers.delete(reminder.id);
        void show(reminder.text).catch(() => undefined);
      }, delay),
    );
  }
}

/** Shows a notification at once. */
export function showNow(text: string): Promise<void> {
  return show(text);
}
