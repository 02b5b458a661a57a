// Notifications in the browser while the app is open: the Notification API
// with timers; a browser without it shows no reminder switch.
import type { AlertText } from './alert-texts';
import type { ImmediateAlert, PlannedAlert } from './reminder-plan';

const api = (): typeof Notification | undefined =>
  typeof Notification === 'undefined' ? undefined : Notification;

/** The browser can show notifications. */
export const alertsSupported = api() !== undefined;

const timers = new Map<string, ReturnType<typeof setTimeout>>();
// Longer delays overflow the browser's timer.
const LONGEST_DELAY = 2 ** 31 - 1;

/** The page shows its notifications itself. */
export function installForegroundHandler(): void {}

/** Asks for the permission when it is not granted yet; true when granted. */
export async function requestPermission(): Promise<boolean> {
  const notification = api();
  if (!notification) return false;
  if (notification.permission === 'granted') return true;
  if (notification.permission === 'denied') return false;
  return (await notification.requestPermission()) === 'granted';
}

async function show({ title, body }: AlertText): Promise<void> {
  const notification = api();
  if (notification?.permission !== 'granted') return;
  const options: NotificationOptions = { lang: 'ru', ...(body ? { body } : {}) };
  try {
    new notification(title, options);
  } catch {
    // Mobile browsers show notifications only through a service worker.
    const registration = await navigator.serviceWorker?.getRegistration();
    await registration?.showNotification(title, options);
  }
}

/** Cancels the reminders waiting to go off. */
export async function cancelAll(): Promise<void> {
  for (const timer of timers.values()) clearTimeout(timer);
  timers.clear();
}

/** The page's own notifications lead nowhere but to the page. */
export function onAlertTap(): () => void {
  return () => undefined;
}

/** Replaces the waiting reminders by `plan`. */
export async function replaceScheduled(plan: readonly PlannedAlert[]): Promise<void> {
  await cancelAll();
  const now = Date.now();
  for (const reminder of plan) {
    const delay = reminder.at.getTime() - now;
    if (delay < 0 || delay > LONGEST_DELAY) continue;
    timers.set(
      reminder.id,
      setTimeout(() => {
        timers.delete(reminder.id);
        void show(reminder).catch(() => undefined);
      }, delay),
    );
  }
}

/** Shows a notification at once. */
export function showNow(alert: ImmediateAlert): Promise<void> {
  return show(alert);
}
