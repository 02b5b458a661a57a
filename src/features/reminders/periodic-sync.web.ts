// The browser's background check: where the browser offers periodic
// background sync to the installed app, the service worker checks the garage
// and the notifications every few hours (worker-entry.ts) while reminders are
// on. The page keeps the session where the worker can read it and, before the
// first check, marks the notifications already there as known.
import { apiClientOf } from '@/core/state/api-scope';
import type { AppStore } from '@/core/state/store';
import { getPref, PREF_ACCESS_TOKEN, PREF_REFRESH_TOKEN } from '@/core/storage/preferences';
import { ensureMirrored } from '@/core/storage/session-mirror';
import { read, SEEN_KEY, SESSION_KEY, update } from '@/core/storage/worker-db';
import { AppNotification } from '@/shared/models/models';

import { BACKGROUND_CHECK_TAG } from './worker-check';

/** Least time between two checks; the browser may wait longer. */
const MIN_INTERVAL_MS = 4 * 3600_000;

interface PeriodicSync {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
}

const offered = (): boolean =>
  typeof navigator !== 'undefined' &&
  'serviceWorker' in navigator &&
  typeof ServiceWorkerRegistration !== 'undefined' &&
  'periodicSync' in ServiceWorkerRegistration.prototype;

/**
 * Whether alerts reach this browser with the app closed: periodic sync is
 * there and allowed (browsers allow it to an installed app).
 */
export async function closedAppAlerts(): Promise<boolean> {
  if (!offered()) return false;
  try {
    const status = await navigator.permissions.query({
      name: 'periodic-background-sync' as PermissionName,
    });
    return status.state === 'granted';
  } catch {
    return false;
  }
}

async function periodicSync(): Promise<PeriodicSync | undefined> {
  if (!offered()) return undefined;
  const registration = await navigator.serviceWorker.getRegistration();
  return (registration as { periodicSync?: PeriodicSync } | undefined)?.periodicSync;
}

/** Marks the notifications there now as known, unless the worker has a list already. */
async function seedSeen(store: AppStore): Promise<void> {
  if ((await read<string[]>(SEEN_KEY)) !== undefined) return;
  const answer = await apiClientOf(store).getNotifications();
  const ids = answer.map((n) => AppNotification.fromJson(n).id);
  await update<string[]>(SEEN_KEY, (current) => current ?? ids);
}

/** What the page has listed counts as seen for the worker too, while it keeps a session. */
export async function shareSeen(ids: readonly string[]): Promise<void> {
  if (typeof indexedDB === 'undefined') return;
  try {
    if ((await read(SESSION_KEY)) === undefined) return;
    await update<string[]>(SEEN_KEY, () => [...ids]);
  } catch {
    // Without the shared database there is no background check to tell.
  }
}

/** The background check runs no more. */
export async function stopBackgroundCheck(): Promise<void> {
  await (await periodicSync())?.unregister(BACKGROUND_CHECK_TAG);
}

/** Starts the background check (reminders on, notifications allowed) or stops it. */
export async function syncBackgroundCheck(on: boolean, store: AppStore): Promise<void> {
  const sync = await periodicSync();
  if (!sync) return;
  if (!on || Notification.permission !== 'granted' || !(await closedAppAlerts())) {
    await sync.unregister(BACKGROUND_CHECK_TAG);
    return;
  }
  const [accessToken, refreshToken] = await Promise.all([
    getPref(PREF_ACCESS_TOKEN),
    getPref(PREF_REFRESH_TOKEN),
  ]);
  if (!accessToken || !refreshToken) return;
  await ensureMirrored({ accessToken, refreshToken });
  await seedSeen(store);
  await sync.register(BACKGROUND_CHECK_TAG, { minInterval: MIN_INTERVAL_MS });
}
