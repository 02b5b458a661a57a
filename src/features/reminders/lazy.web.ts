import type { AppStore } from '@/core/state/store';

/** The reminders, fetched when first wanted: the first screen does without them. */
export const loadReminders = () => import('./index');

/** The page shows its own notifications: nothing to set up at the start. */
export const startAlerts = (_store: AppStore): void => undefined;

/** The page's notifications lead nowhere but to the page. */
export const useAlertTaps = (): void => undefined;
