// The service worker's background check: a periodic background sync, fired
// through the DevTools protocol, loads the garage and the notifications with
// the session kept for the worker and posts what it has not shown before.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, CDPSession, Page } from 'playwright-core';

import {
  closeSuite,
  openApp,
  openSuite,
  screenshot,
  VIEWPORT,
  webUrl,
  whenHydrated,
  type Backend,
  type Suite,
} from './support';
import { addVehicle, apiJson } from './support/api';
import { watchPage } from './support/page-checks';
import {
  freshDigits,
  newUser,
  signInThroughSheet,
  storeTokens,
  type Tokens,
} from './support/sign-in';

/**
 * The name of the periodic sync: the events fired by hand carry it, and the page must register and
 * unregister under the same one.
 */
const TAG = 'pass-alerts';
const PLATE = 'А123ВС77';

/**
 * Starts empty so that the after hook has something to pass on even when opening the suite fails.
 */
let suite: Partial<Suite> = {};
let browser: Browser;
let backend: Backend;

before(async () => {
  suite = await openSuite();
  ({ browser, backend } = suite as Suite);
});

after(() => closeSuite(suite));

/**
 * The plain fields of a notification that the tests compare; a Notification object itself cannot
 * be handed out of the page.
 */
interface Shown {
  title: string;
  body: string;
  tag: string;
  /**
   * Comes from the notification's free-form data, hence unknown; undefined when there is none.
   */
  path: unknown;
}

const shown = (page: Page): Promise<Shown[]> =>
  page.evaluate(async () => {
    // The registration lists the notifications still on display, so an empty result can mean that
    // none was posted or that it has been closed since.
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      path: (n.data as { path?: unknown } | null)?.path,
    }));
  });

/** What the page keeps for its worker under `key` in the shared database. */
const kept = (page: Page, key: string): Promise<unknown> =>
  page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        // Opened without a version, which takes the database as it stands. The app must have
        // created the "shared" store before this is called.
        const open = indexedDB.open('trassolit');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('shared').objectStore('shared').get(k);
          get.onsuccess = () => {
            // A connection left open would hold up a later upgrade or deletion of the database.
            db.close();
            // A missing key reads as undefined and is returned as null, which is what the tests
            // compare with.
            resolve(get.result ?? null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );

/** Puts `value` under `key` in the shared database, as the page would. */
const keep = (page: Page, key: string, value: unknown): Promise<void> =>
  page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('trassolit');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('shared', 'readwrite');
          // The value comes first and the key second: the store keeps its keys outside the values.
          tx.objectStore('shared').put(v, k);
          // Resolves when the transaction is complete and not when the put succeeds, so the worker
          // finds the value once this returns.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );

/** Requests the backend has logged for `route` ("GET /api/v1/…") so far. */
const served = (route: string) => backend.output().split(route).length - 1;

/**
 * Calls probe until done accepts its value, with 100 ms between tries, and returns that value. The
 * deadline of 20 s is looked at after a probe, so there is at least one try, and the error carries
 * the last value seen.
 */
async function waitFor<T>(what: string, probe: () => Promise<T>, done: (v: T) => boolean) {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const value = await probe();
    if (done(value)) return value;
    if (Date.now() > deadline)
      throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The id of the page's service worker registration, from the DevTools protocol. */
async function registrationId(cdp: CDPSession): Promise<string> {
  const found: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
  // Listening starts before the domain is enabled, because registrations that already exist are
  // reported in response to that.
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => found.push(...event.registrations));
  await cdp.send('ServiceWorker.enable');
  // A scope ends in a slash, and the match below is exact.
  const scope = `${webUrl()}/`;
  const registration = await waitFor(
    'the worker registration',
    async () => found.find((r) => r.scopeURL === scope && !r.isDeleted),
    (r) => r !== undefined,
  );
  return registration!.registrationId;
}

// Follows one session through the worker's checks: known items stay silent, an annulment is posted
// once, a tap leads to the vehicle, an expired session is renewed and a refused one is dropped.
// Each part uses the state left by the one before, so their order matters.
test('a periodic sync posts an annulment once; a refused session is dropped', async () => {
  const page = await openApp(browser, '/profile');
  const context = page.context();
  // Granted up front, since a permission prompt could not be answered here.
  await context.grantPermissions(['notifications'], { origin: webUrl() });
  // Waits for an active worker. The registration is mapped to undefined because it cannot be
  // passed out of the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await signInThroughSheet(page, backend, freshDigits());
  const tokens = (await page.evaluate(() => ({
    accessToken: localStorage.getItem('access_token'),
    refreshToken: localStorage.getItem('refresh_token'),
  }))) as Tokens;
  // Besides the pair, the record has a base: the refresh token of the page that the pair goes back
  // to. Right after signing in that is the pair's own refresh token.
  assert.deepEqual(await kept(page, 'session'), { ...tokens, base: tokens.refreshToken });
  // Added before the first check, so that the vehicle is part of what that check takes as known.
  const { id: vehicleId } = await addVehicle(backend, tokens, PLATE);

  const reminders = page.getByTestId('reminders-switch');
  await reminders.click();
  await waitFor(
    'the switch',
    () => reminders.getAttribute('aria-checked'),
    (v) => v === 'true',
  );
  // A page that is not an installed app gets no periodic sync here.
  await page.getByText('В браузере уведомления приходят, пока приложение открыто').waitFor();
  await screenshot(page, 'profile-reminders-open-app-only');

  const cdp = await context.newCDPSession(page);
  const id = await registrationId(cdp);
  const origin = new URL(webUrl()).origin;
  // Fires the event and waits until the backend has logged one more request for the notifications.
  // The count is taken before the event, or a quick request would be missed. The worker may still
  // be busy with the answer when this returns, so its effects need a wait of their own.
  const sync = async () => {
    const before = served('GET /api/v1/mobile/notifications');
    await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
      origin,
      registrationId: id,
      tag: TAG,
    });
    await waitFor(
      'the check',
      async () => served('GET /api/v1/mobile/notifications'),
      (n) => n > before,
    );
  };

  // The first check takes what is there as known.
  await sync();
  // The worker stores the list after the request, so this wait comes before the check that nothing
  // was posted.
  await waitFor(
    'the known list',
    () => kept(page, 'seen'),
    (v) => Array.isArray(v) && v.length > 0,
  );
  assert.deepEqual(await shown(page), []);

  // Changes the pass in the backend's test registry; the plate has Cyrillic letters and must be
  // encoded for the path. The answer counts the vehicles affected, here the one added above.
  const annulled = await apiJson(backend, `/__test/registry/${encodeURIComponent(PLATE)}`, {
    method: 'PUT',
    body: JSON.stringify({ status: 'Аннулирован' }),
  });
  assert.deepEqual(annulled, { vehicles: 1 });
  await sync();
  const alerts = await waitFor(
    'the alert',
    () => shown(page),
    (list) => list.length > 0,
  );
  // Only the title and the path are compared; the path must point at the vehicle by its id.
  assert.deepEqual(
    alerts.map(({ title, path }) => ({ title, path })),
    [{ title: `Пропуск ${PLATE} аннулирован`, path: `/vehicles?vehicle=${vehicleId}` }],
  );

  // A tap on it opens its page in the open tab.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  // The system's notification is out of the page's reach, so the click is dispatched inside the
  // worker, with the real notification as its subject.
  await worker.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
    };
    const [notification] = await scope.registration.getNotifications();
    // The constructor is taken from the worker's globals through a cast, because the types used
    // here describe a page.
    const Tap = (
      globalThis as unknown as { NotificationEvent: new (type: string, init: object) => Event }
    ).NotificationEvent;
    try {
      scope.dispatchEvent(new Tap('notificationclick', { notification }));
    } catch {
      // A made-up event cannot extend its lifetime; the tap's work has started.
    }
  });
  await page.waitForURL((url) => url.pathname === '/vehicles');
  await page.getByText(PLATE, { exact: true }).first().waitFor();
  assert.deepEqual(await shown(page), [], 'the tapped alert is closed');

  // Shown once: the next check posts nothing again.
  await sync();
  // Nothing can be waited for when nothing should happen, so a wrongly repeated alert gets half a
  // second to show up.
  await new Promise((resolve) => setTimeout(resolve, 500));
  assert.deepEqual(await shown(page), []);

  // Hours later both access tokens have run out: the worker renews the session, and the
  // page takes its pair over instead of sending its spent refresh token again.
  await page.evaluate(() => localStorage.setItem('access_token', 'expired'));
  // The worker's copy must expire as well, as each side has its own. The refresh token stays
  // valid, and base still names the one that the page holds.
  await keep(page, 'session', { ...tokens, accessToken: 'expired', base: tokens.refreshToken });
  const refreshes = () => served('POST /api/v1/mobile/auth/refresh');
  const before = refreshes();
  await sync();
  const renewed = (await kept(page, 'session')) as Tokens & { base: string };
  // With R1 as the page's refresh token and R2 as the renewed one, the record now has R2 with base
  // R1. The base ties the new pair to what the page still holds.
  assert.notEqual(renewed.refreshToken, tokens.refreshToken);
  assert.equal(renewed.base, tokens.refreshToken);
  // Counted from just before the check, so exactly one refresh belongs to the worker.
  assert.equal(refreshes(), before + 1);
  await page.reload();
  // The garage can load only with a working session, so the page has settled its tokens by the
  // time the plate shows.
  await page.getByText(PLATE, { exact: true }).first().waitFor();
  assert.deepEqual(
    await page.evaluate(() => [
      localStorage.getItem('access_token'),
      localStorage.getItem('refresh_token'),
    ]),
    [renewed.accessToken, renewed.refreshToken],
  );
  assert.equal(refreshes(), before + 1, 'the page sent no refresh of its own');
  // Having taken the pair over, the page writes the record again with the pair's own refresh token
  // as base: R2 with base R2, as after a sign-in.
  await waitFor(
    'the page to keep the pair as its own',
    async () => ((await kept(page, 'session')) as { base?: string } | null)?.base,
    (base) => base === renewed.refreshToken,
  );

  // The session ends on the server: the worker's check is refused and drops its copy.
  const ended = await backend.api('/api/v1/mobile/auth/logout', {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${renewed.accessToken}`,
    },
    body: JSON.stringify({ refreshToken: renewed.refreshToken }),
  });
  assert.equal(ended.status, 204);
  // Sent without the sync helper, because the thing to wait for here is the dropped session and
  // not another request for the notifications.
  await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
    origin,
    registrationId: id,
    tag: TAG,
  });
  await waitFor(
    'the dropped session',
    () => kept(page, 'session'),
    (v) => v === null,
  );
  // Losing the session must not show the user an alert.
  assert.deepEqual(await shown(page), []);
  await context.close();
});

test('sign-out removes the session kept for the worker', async () => {
  const page = await openApp(browser, '/profile');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await signInThroughSheet(page, backend, freshDigits());
  // Makes sure that there is something to remove; without it the null at the end would prove
  // nothing.
  await waitFor(
    'the kept session',
    () => kept(page, 'session'),
    (v) => v !== null,
  );
  await page.getByText('Выйти из аккаунта').click();
  await page.getByText('Войти / Зарегистрироваться').waitFor();
  // Read once, without waiting: the copy must already be gone when the guest view appears.
  assert.equal(await kept(page, 'session'), null);
  await page.context().close();
});

// Replaces the browser's periodic sync with a recorder and reports the permission as granted, then
// checks what the switch registers and what the page stores for the worker.
test('where the browser allows periodic sync, the switch starts and stops the check', async () => {
  const tokens = await newUser(backend);
  // Built by hand instead of with openApp, since the init script has to be in place before the
  // first page loads.
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ru-RU' });
  // Requests to other hosts are aborted, so the test depends on this machine alone.
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  await context.grantPermissions(['notifications'], { origin: webUrl() });
  // An installed app's browser, standing in for the one a test cannot install into.
  // (A string: the test runner's transform would name the functions of a callback.)
  await context.addInitScript(`
    window.__periodic = [];
    Object.defineProperty(ServiceWorkerRegistration.prototype, 'periodicSync', {
      get: () => ({
        register: async (tag, options) => {
          window.__periodic.push(['register', tag, options.minInterval]);
        },
        unregister: async (tag) => {
          window.__periodic.push(['unregister', tag]);
        },
      }),
    });
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (descriptor) =>
      descriptor.name === 'periodic-background-sync'
        ? Promise.resolve({ state: 'granted' })
        : query(descriptor);
  `);
  const page = await context.newPage();
  watchPage(page);
  await page.goto(`${webUrl()}/check`);
  await whenHydrated(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // Local storage belongs to an origin, so a page of the app has to be open before the tokens can
  // be stored; the next load then starts signed in.
  await storeTokens(page, tokens);
  await page.goto(`${webUrl()}/profile`);
  await whenHydrated(page);
  // The init script makes a new list on each page load, so this holds only the calls made since
  // /profile was opened.
  const calls = () =>
    page.evaluate(() => (window as unknown as { __periodic: unknown[][] }).__periodic);

  const reminders = page.getByTestId('reminders-switch');
  await reminders.click();
  await waitFor('the registration', calls, (list) => list.length > 0);
  // 4 × 3,600,000 ms is an interval of four hours. The whole list is compared, so a second
  // registration would fail too.
  assert.deepEqual(await calls(), [['register', TAG, 4 * 3600_000]]);
  // The note that alerts come only while the app is open must be absent here, unlike in the
  // browser without periodic sync.
  assert.equal(await page.getByText('пока приложение открыто', { exact: false }).count(), 0);
  // Signed in before the worker kept a session: it is kept now, and what is listed is known.
  assert.deepEqual(await kept(page, 'session'), { ...tokens, base: tokens.refreshToken });
  // Asked for with the same user's token, to compare the ids, in their order, with the list kept
  // as seen.
  const listed = (await apiJson(backend, '/api/v1/mobile/notifications', {
    headers: { authorization: `Bearer ${tokens.accessToken}` },
  })) as { id: string }[];
  assert.deepEqual(
    await kept(page, 'seen'),
    listed.map((n) => n.id),
  );

  // The second click turns the switch off; the call it makes is the second entry, after the
  // registration.
  await reminders.click();
  await waitFor('the stop', calls, (list) => list.length > 1);
  assert.deepEqual((await calls())[1], ['unregister', TAG]);
  await context.close();
});
