import { ShapeError } from '@/core/api/json';
import { reportFault } from '@/core/errors/report-fault';
import { isConnectionFailure } from '@/core/offline/connection';
import { onResume } from '@/core/offline/resume';
import { SavedCopy } from '@/core/offline/saved-data';
import { onSessionChange } from '@/core/session';
import { apiClientOf } from '@/core/state/api-scope';
import { AsyncCell, useAsyncCell, type AsyncState } from '@/core/state/cells';
import type { AppStore } from '@/core/state/store';
import { SAVED_COPIES } from '@/core/storage/preferences';
import { loadReminders } from '@/features/reminders/lazy';
import { AppNotification } from '@/shared/models/models';

/** Decodes the answer; one element that is not a readable object fails the whole list. */
function readNotifications(answer: unknown): AppNotification[] {
  if (!Array.isArray(answer)) throw new ShapeError('notifications: expected an array');
  return answer.map((item: unknown) => AppNotification.fromJson(item));
}

/** The notifications on show; `savedAt` is the time of the saved copy shown for want of a connection. */
export interface NotificationsView {
  readonly items: readonly AppNotification[];
  readonly savedAt: Date | null;
}

/** The list of the last successful load. */
export const savedNotifications = new SavedCopy<readonly AppNotification[]>(
  SAVED_COPIES.notifications,
  (items) =>
    items.map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      type: n.type,
      read: n.read,
      createdAt: n.createdAt.toISOString(),
      plate: n.plate ?? null,
    })),
  readNotifications,
);

/** Loads the list and saves it; without a connection the saved copy stands in. */
export async function loadNotifications(store: AppStore): Promise<NotificationsView> {
  const epoch = savedNotifications.epoch;
  try {
    const items = readNotifications(await apiClientOf(store).getNotifications());
    await savedNotifications.write(items, new Date(), epoch);
    // What the list shows makes no alert later.
    loadReminders().then((reminders) => reminders.notificationsLoaded(items), reportFault);
    return { items, savedAt: null };
  } catch (error) {
    const saved = isConnectionFailure(error) ? await savedNotifications.read() : null;
    if (saved) return { items: saved.value, savedAt: saved.savedAt };
    throw error;
  }
}

/** The notifications, fetched on first showing and kept for the run. */
export const notificationsProvider = new AsyncCell<NotificationsView>(loadNotifications);

// The previous user's notifications go at once; the session's own load.
onSessionChange((store) => notificationsProvider.restart(store));

// Back online or in the foreground: notifications shown from their saved copy load again.
onResume((store) => {
  const state = store.get(notificationsProvider.state);
  if (state.status === 'value' && state.value.savedAt !== null) {
    void notificationsProvider.refresh(store);
  }
});

/** Watches the notifications, starting their first load. */
export function useNotifications(): AsyncState<NotificationsView> {
  return useAsyncCell(notificationsProvider);
}
