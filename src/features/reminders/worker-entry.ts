// The service worker's pass alerts, bundled into sw.js by
// scripts/make-service-worker.mjs: on each periodic background sync the
// check of worker-check.ts, and a tap on an alert opens the app.
import { API_BASE_URL } from '@/core/config/config';
import { read, remove, update } from '@/core/storage/worker-db';

import {
  BACKGROUND_CHECK_TAG,
  backgroundCheck,
  sharedCheckStore,
  type Alert,
} from './worker-check';

// The parts of the worker's global scope used here (the app's types are the page's).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface WindowClient {
  readonly url: string;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly location: Location;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  addEventListener(type: 'periodicsync', listener: (event: PeriodicSyncEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}

/**
 * Seen through the page's types, `self` lacks the worker's members, so the cast goes by way of
 * `unknown`; the compiler checks nothing here beyond the interfaces above.
 */
const scope = self as unknown as WorkerScope;

const store = sharedCheckStore({ read, update, remove });

/**
 * `data.path` is how the target survives until the tap: the click handler gets only the
 * notification back, possibly in a worker started anew.
 */
function show(alert: Alert): Promise<void> {
  return scope.registration.showNotification(alert.title, {
    body: alert.body,
    tag: alert.tag,
    lang: 'ru',
    icon: '/icons/icon-192.png',
    data: { path: alert.path },
  });
}

/**
 * Permission comes first because a check stores every listed id as seen even when `show` rejects:
 * run without permission, it would use up alerts that were never displayed.
 */
async function check(): Promise<void> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  await backgroundCheck({ baseUrl: API_BASE_URL, store, show });
}

// `waitUntil` keeps the worker alive until the check settles. `backgroundCheck` reads the session
// outside its own try, so a failed database read lands in this catch.
scope.addEventListener('periodicsync', (event) => {
  if (event.tag === BACKGROUND_CHECK_TAG) event.waitUntil(check().catch(() => undefined));
});

scope.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data as { path?: unknown } | null;
  const path = typeof data?.path === 'string' ? data.path : '/';
  event.waitUntil(
    (async () => {
      // `includeUncontrolled` also finds tabs this worker does not control yet; without it, a tap
      // could open a second window beside one already there.
      const open = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const own = open.find((client) => new URL(client.url).origin === scope.location.origin);
      if (own) {
        // The tab navigates itself: `useWorkerAlertTaps` accepts just this shape, type 'open' with
        // a string path. Posted before `focus()`, the path is sent even if focusing is denied.
        own.postMessage({ type: 'open', path });
        await own.focus();
      } else {
        await scope.clients.openWindow(path);
      }
    })().catch(() => undefined),
  );
});
