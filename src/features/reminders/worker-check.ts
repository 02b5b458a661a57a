// The check the browser's service worker runs in the background: the garage
// and the notifications loaded with the session kept for it, and an alert for
// each notification it has not shown before (the annulments first, as one).
// Plain TypeScript on fetch: it runs in the worker, away from the app.
import { paths } from '@/core/api/wire';
import { SEEN_KEY, SESSION_KEY, type WorkerSession } from '@/core/storage/worker-db';
import { AppNotification, Vehicle } from '@/shared/models/models';

import type { AlertText } from './alert-texts';
import { newsAlerts, type AlertTarget } from './reminder-plan';

/** The periodic background sync the check runs on. */
export const BACKGROUND_CHECK_TAG = 'pass-alerts';

/** What the check keeps between runs. */
export interface CheckStore {
  session(): Promise<WorkerSession | undefined>;
  /** Stores a renewal made with `sent`, while `sent` is still the stored refresh token. */
  renewed(sent: string, next: { accessToken: string; refreshToken: string }): Promise<boolean>;
  /** Drops the session, while `sent` is still its refresh token. */
  refused(sent: string): Promise<void>;
  /** Ids already shown or known; none before the first check of a session. */
  seen(): Promise<readonly string[] | undefined>;
  setSeen(ids: readonly string[]): Promise<void>;
}

/** The key-value primitives of the shared database (worker-db.ts). */
export interface SharedKv {
  read<T>(key: string): Promise<T | undefined>;
  update<T>(
    key: string,
    change: (current: T | undefined) => T | null | undefined,
  ): Promise<T | null | undefined>;
  remove(...keys: string[]): Promise<void>;
}

/** The check's store on the shared database. */
export function sharedCheckStore(kv: SharedKv): CheckStore {
  return {
    session: () => kv.read<WorkerSession>(SESSION_KEY),
    async renewed(sent, next) {
      const stored = await kv.update<WorkerSession>(SESSION_KEY, (session) =>
        session?.refreshToken === sent ? { ...next, base: session.base } : undefined,
      );
      return stored !== undefined;
    },
    async refused(sent) {
      let dropped = false;
      await kv.update<WorkerSession>(SESSION_KEY, (session) => {
        dropped = session?.refreshToken === sent;
        return dropped ? null : undefined;
      });
      if (dropped) await kv.remove(SEEN_KEY);
    },
    seen: () => kv.read<string[]>(SEEN_KEY),
    async setSeen(ids) {
      await kv.update<string[]>(SEEN_KEY, () => [...ids]);
    },
  };
}

/** A notification to post; `tag` keeps a repeat of the same one from stacking. */
export interface Alert extends AlertText {
  tag: string;
  /** The app's path a tap opens. */
  path: string;
}

export type CheckOutcome =
  /** Checked; `shown` alerts were posted. */
  | { kind: 'checked'; shown: number }
  /** No session is kept for the worker. */
  | { kind: 'signedOut' }
  /** The backend refused the session; it is no longer kept. */
  | { kind: 'refused' }
  /** Network, time-out or an answer that is not the backend's: nothing changed. */
  | { kind: 'failed' };

export interface CheckOptions {
  /** The API's base URL, without a trailing slash. */
  baseUrl: string;
  store: CheckStore;
  show: (alert: Alert) => Promise<void>;
  /** Per request, connect and answer together. */
  timeoutMs?: number;
}

class Refused extends Error {}
class Failed extends Error {}

const isJson = (response: Response) =>
  /^application\/([a-z.+-]*\+)?json\b/i.test(response.headers.get('content-type') ?? '');

/** The answer's JSON; anything else, or a failed exchange, is a network-kind failure. */
async function jsonOf(response: Response): Promise<unknown> {
  if (!isJson(response)) throw new Failed('not the backend');
  try {
    return await response.json();
  } catch {
    throw new Failed('unreadable answer');
  }
}

/** The backend's refusal: a 401 with its JSON error, never a proxy's page. */
async function isRefusal(response: Response): Promise<boolean> {
  if (response.status !== 401 || !isJson(response)) return false;
  const body = await response.json().catch(() => null);
  return (
    typeof body === 'object' &&
    body !== null &&
    typeof (body as { error?: unknown }).error === 'string'
  );
}

/** The garage's address for a tapped alert, as on the phone: its vehicle in view, or the attention list. */
const pathOf = (target: AlertTarget): string =>
  'vehicleId' in target
    ? `/vehicles?vehicle=${encodeURIComponent(target.vehicleId)}`
    : '/vehicles?filter=attention';

/** Runs one check. Never raises: every outcome is one of `CheckOutcome`. */
export async function backgroundCheck({
  baseUrl,
  store,
  show,
  timeoutMs = 30_000,
}: CheckOptions): Promise<CheckOutcome> {
  const session = await store.session();
  if (!session) return { kind: 'signedOut' };
  let { accessToken, refreshToken } = session;

  const send = async (path: string, init: RequestInit): Promise<Response> => {
    try {
      return await fetch(`${baseUrl}${path}`, {
        ...init,
        signal: AbortSignal.timeout(timeoutMs),
        cache: 'no-store',
        credentials: 'omit',
      });
    } catch {
      throw new Failed('no answer');
    }
  };

  const renew = async (): Promise<void> => {
    const sent = refreshToken;
    const response = await send(paths.refresh, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: sent }),
    });
    if ([400, 401, 403].includes(response.status) && isJson(response)) throw new Refused();
    if (!response.ok) throw new Failed(`refresh answered ${response.status}`);
    const pair = (await jsonOf(response)) as { accessToken?: unknown; refreshToken?: unknown };
    if (typeof pair?.accessToken !== 'string' || typeof pair.refreshToken !== 'string') {
      throw new Refused();
    }
    const next = { accessToken: pair.accessToken, refreshToken: pair.refreshToken };
    // Signed out, or the page renewed first: that session is not this check's any more.
    if (!(await store.renewed(sent, next))) throw new Failed('session changed');
    ({ accessToken, refreshToken } = next);
  };

  const get = async (path: string): Promise<unknown> => {
    const once = () => send(path, { headers: { Authorization: `Bearer ${accessToken}` } });
    let response = await once();
    if (await isRefusal(response)) {
      await renew();
      response = await once();
      if (await isRefusal(response)) throw new Refused();
    }
    if (!response.ok) throw new Failed(`${path} answered ${response.status}`);
    return jsonOf(response);
  };

  try {
    // The garage first: loading it has the backend re-read its passes, which
    // writes the notifications of any change.
    const garage = await get(paths.vehicles);
    const answer = await get(paths.notifications);
    if (!Array.isArray(garage) || !Array.isArray(answer)) throw new Failed('not a list');
    let vehicles: Vehicle[];
    let notifications: AppNotification[];
    try {
      vehicles = garage.map((v) => Vehicle.fromJson(v));
      notifications = answer.map((n) => AppNotification.fromJson(n));
    } catch {
      throw new Failed('unexpected shape');
    }
    const seen = await store.seen();
    const ids = notifications.map((n) => n.id);
    // The first check of a session only learns what is there already.
    const known = new Set(seen ?? ids);
    const fresh = notifications.filter((n) => !known.has(n.id));
    // A changed pass status reaches the worker as the backend's notification of it.
    const alerts: Alert[] = newsAlerts(null, vehicles, fresh).map(({ target, ...text }) => ({
      ...text,
      tag: `${text.title}\n${text.body ?? ''}`,
      path: pathOf(target),
    }));
    let shown = 0;
    for (const alert of alerts) {
      try {
        await show(alert);
        shown += 1;
      } catch {
        // One alert the browser would not post does not stop the others.
      }
    }
    // Only ids still listed are kept: the list bounds what is remembered.
    await store.setSeen(ids);
    return { kind: 'checked', shown };
  } catch (error) {
    if (error instanceof Refused) {
      await store.refused(refreshToken).catch(() => undefined);
      return { kind: 'refused' };
    }
    return { kind: 'failed' };
  }
}
