import { onSessionEnd } from '@/core/session';
import type { AppStore } from '@/core/state/store';

let loading: Promise<typeof import('./index')> | undefined;

/** The reminders, fetched with the other pages when first wanted: the first screen does without them. */
export const loadReminders = () =>
  (loading ??= import('@/features/shell/pages.web').then((pages) => pages.reminders));

/** The page shows its own notifications; once fetched, they end with the session. */
export function startAlerts(_store: AppStore): void {
  onSessionEnd(async () => (await loading?.catch(() => undefined))?.cancelReminders());
}

/** The page's notifications lead nowhere but to the page. */
export const useAlertTaps = (): void => undefined;
