import { onSessionEnd } from '@/core/session';
import type { AppStore } from '@/core/state/store';

import * as reminders from './index';

export { useAlertTaps } from './alert-taps';

/** The reminders; on the phone they come with the app. */
export const loadReminders = (): Promise<typeof reminders> => Promise.resolve(reminders);

/**
 * At the start of the app: alerts shown in front, the background check
 * defined, every alert cancelled when the session ends.
 */
export function startAlerts(store: AppStore): void {
  onSessionEnd(reminders.cancelReminders);
  reminders.startAlerts(store);
}
