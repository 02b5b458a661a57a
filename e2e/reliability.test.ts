// The app under conditions a driver meets: storage a browser blocks, two tabs
// of one browser, a connection that comes back, a backend that never answers.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openApp, webUrl, whenHydrated, type Backend, closeSuite, openSuite } from './support';
import { addFault, addVehicle, clearFaults } from './support/api';
import { freshDigits, newUser, openSignedIn, signInThroughSheet } from './support/sign-in';

/**
 * Both are set once in `before` and shared by the whole file, so a test that stops the backend or
 * adds a fault has to undo it in its own `finally`; otherwise the tests after it run against a
 * broken backend.
 */
let browser: Browser;
let backend: Backend;

before(async () => {
  ({ backend, browser } = await openSuite());
});
after(() => closeSuite({ backend, browser }));

/** Makes every later page of the context throw on `localStorage`, as strict privacy modes do. */
async function blockStorage(page: Page): Promise<void> {
  // An init script runs in each new document ahead of the page's own scripts. It does not touch
  // the document already open, so storage is blocked only from the next navigation on.
  await page.context().addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      // The throw comes from reading the property itself, before any `getItem` or `setItem` call,
      // so even `typeof window.localStorage` throws.
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
}

test('blocked storage: a linked check, the order form and the chat still work', async () => {
  const page = await openApp(browser, '/order');
  try {
    await blockStorage(page);
    await page.goto(`${webUrl()}/check?plate=${encodeURIComponent('А123ВС77')}`);
    // Proves the block is in force before the rest relies on it: the getter throws, `evaluate`
    // rejects and `catch` turns that into 'blocked'. Working storage would give 'object' and fail
    // here.
    assert.equal(
      await page.evaluate(() => typeof window.localStorage).catch(() => 'blocked'),
      'blocked',
    );
    // Nothing is tapped: the plate in the query alone has to take the app on to the result.
    // Comparing `pathname` leaves any query string out of the match.
    await page.waitForURL((url) => url.pathname === '/check/result');
    await page.getByTestId('result-status').getByText('Действует', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('result-title').innerText(), 'А123ВС77');

    await page.goto(`${webUrl()}/order`);
    await page.getByPlaceholder('+7 (999) 000-00-00').click();
    await page.getByPlaceholder('+7 (999) 000-00-00').pressSequentially('9991234567');
    await page.getByRole('button', { name: 'Заказать звонок' }).click();
    await page.getByText('Заявка принята!').waitFor();

    await page.getByRole('button', { name: 'Чат с поддержкой' }).click();
    await page.waitForURL(/\/chat$/);
    await page.getByPlaceholder('Написать сообщение…').fill('Без хранилища');
    await page.keyboard.press('Enter');
    await page.getByTestId('chat-bubble').filter({ hasText: 'Без хранилища' }).waitFor();
    await page.getByText('Здравствуйте! Это поддержка Трассолит. Чем можем помочь?').waitFor();
    // `count()` reads the page at once without waiting, so it comes after the waits for the sent
    // text and the greeting.
    assert.equal(await page.getByTestId('chat-bubble-failed').count(), 0);
  } finally {
    await page.context().close();
  }
});

/** A second page of the same browser context (a second tab), opened at `path`. */
async function secondTab(first: Page, path: string): Promise<Page> {
  // Pages of one context share `localStorage`, which is what makes this a second tab; a new
  // context would start with storage of its own and see no sign-in.
  const page = await first.context().newPage();
  await page.goto(`${webUrl()}${path}`);
  await whenHydrated(page);
  return page;
}

const tab = (page: Page, name: string) => page.getByTestId('shell-tabs').getByRole('tab', { name });

/**
 * Copies storage into a plain object that can leave the page. A key that is not stored reads as
 * `undefined` on the result.
 */
const stored = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));

test('two tabs: a sign-out in one drops the garage and notifications of the other, which writes nothing back', async () => {
  const tokens = await newUser(backend);
  await addVehicle(backend, tokens, 'А123ВС77');
  const profile = await openSignedIn(browser, tokens, '/profile');
  try {
    // Both tabs must show account data before the sign-out; without these waits the later zero
    // counts could pass on tabs that had never loaded it.
    const garage = await secondTab(profile, '/vehicles');
    await garage.getByText('А123ВС77').first().waitFor();
    const events = await secondTab(profile, '/notifications');
    await events.getByTestId('notifications-list').waitFor();

    await profile.getByText('Выйти из аккаунта').click();
    await profile.getByText('Войти / Зарегистрироваться').waitFor();

    // No reload, no tap: the other tabs show a signed-out app.
    await garage.getByTestId('vehicles-signed-out').waitFor();
    assert.equal(await garage.getByText('А123ВС77').count(), 0);
    await events.getByTestId('notifications-signed-out').waitFor();
    assert.equal(await events.getByTestId('notifications-list').count(), 0);

    // A check in the followed tab keeps nothing of the account; the store stays signed out.
    await tab(garage, 'Проверить').click();
    await garage.getByTestId('plate-field').click();
    await garage.keyboard.type('М001ММ97');
    await garage.getByTestId('check-button').click();
    await garage.getByTestId('result-status').waitFor();
    const left = await stored(garage);
    // `undefined` demands that the key is absent: a stored empty list, '[]', would fail as well.
    for (const key of ['access_token', 'refresh_token', 'saved_vehicles', 'saved_notifications']) {
      assert.equal(left[key], undefined, `${key} is not written back`);
    }
  } finally {
    await profile.context().close();
  }
});

test("two tabs: a sign-in of another driver in one shows that driver's garage in the other", async () => {
  const first = await newUser(backend);
  await addVehicle(backend, first, 'А123ВС77');
  const profile = await openSignedIn(browser, first, '/profile');
  try {
    const garage = await secondTab(profile, '/vehicles');
    await garage.getByText('А123ВС77').first().waitFor();

    await profile.getByText('Выйти из аккаунта').click();
    // Waits in the garage tab, not the one that was tapped, so the first driver is gone from it
    // before the second signs in. The empty garage seen later then belongs to the second sign-in.
    await garage.getByTestId('vehicles-signed-out').waitFor();
    const digits = freshDigits();
    await signInThroughSheet(profile, backend, digits);

    // The second driver's garage, empty, and never the first driver's vehicle.
    await garage.getByTestId('vehicles-empty').waitFor();
    assert.equal(await garage.getByText('А123ВС77').count(), 0);
    // The second driver's garage on the backend holds nothing of the first.
    const second = await profile.evaluate(() => localStorage.getItem('access_token') ?? '');
    const res = await backend.api('/api/v1/mobile/vehicles', {
      headers: { authorization: `Bearer ${second}` },
    });
    assert.deepEqual(await res.json(), []);
  } finally {
    await profile.context().close();
  }
});

test('back online: the garage and the notifications shown from saved copies load by themselves', async () => {
  const tokens = await newUser(backend);
  await addVehicle(backend, tokens, 'А123ВС77');
  const garage = await openSignedIn(browser, tokens, '/vehicles');
  try {
    await garage.getByText('А123ВС77').first().waitFor();
    const events = await secondTab(garage, '/notifications');
    await events.getByTestId('notifications-list').waitFor();
    // Both lists have loaded by now, so there is something to save. Stopping only the backend,
    // rather than taking the context offline, leaves the web server able to deliver the app on
    // reload.
    await backend.stop();
    for (const page of [garage, events]) {
      await page.reload();
      await whenHydrated(page);
    }
    await garage.getByTestId('vehicles-saved-banner').waitFor();
    await events.getByTestId('notifications-saved-banner').waitFor();

    await backend.start();
    // Added while the pages still show saved copies, so М001ММ97 can appear only through a fresh
    // load from the backend.
    await addVehicle(backend, tokens, 'М001ММ97');
    // The connection comes back: no tap on "Обновить".
    await garage.context().setOffline(true);
    // A backend restart raises no event in the browser. Going offline and back fires `online` in
    // the pages of the context, so one toggle reaches both tabs.
    await garage.context().setOffline(false);
    await garage.getByText('М001ММ97').first().waitFor();
    await garage.getByTestId('vehicles-saved-banner').waitFor({ state: 'detached' });
    await events.getByTestId('notifications-saved-banner').waitFor({ state: 'detached' });
  } finally {
    // Covers a failure between `stop` and `start`, which would leave later tests without a
    // backend. On the normal path this is a second `start` in a row, so `start` must accept a
    // backend that is already running.
    await backend.start();
    await garage.context().close();
  }
});

test('chat: a message written offline survives a reload, shown to retry, and goes out with "Повторить"', async () => {
  const page = await openApp(browser, '/chat');
  try {
    await page.getByText('Здравствуйте! Это поддержка Трассолит. Чем можем помочь?').waitFor();
    await backend.stop();
    await page.getByPlaceholder('Написать сообщение…').fill('Написано в туннеле');
    await page.keyboard.press('Enter');
    await page.getByTestId('chat-bubble-failed').waitFor();
    await page.reload();
    await whenHydrated(page);
    // A locator is looked up anew on each use, so this one serves for the wait, the click and the
    // `detached` wait below.
    const failed = page.getByTestId('chat-bubble-failed');
    await failed.waitFor();
    await page.getByText('Написано в туннеле').waitFor();

    await backend.start();
    await failed.click();
    await failed.waitFor({ state: 'detached' });
    // With the failed mark gone, the text must still be there: this tells a message that was sent
    // from one that was merely dropped.
    await page.getByText('Написано в туннеле').waitFor();
  } finally {
    await backend.start();
    await page.context().close();
  }
});

test('a check that never answers: "Отменить" after 5 s leaves the screen as before the tap', async () => {
  const page = await openApp(browser, '/check');
  try {
    await addFault(backend, { route: 'GET /mobile/pass/check', hang: true });
    await page.getByTestId('plate-field').click();
    // Latin look-alikes typed into the Russian field turn Cyrillic.
    await page.keyboard.type('A123BC77');
    // The expected plate is in Cyrillic letters and the typed one in Latin, though they look the
    // same here. Retyping either in the other alphabet breaks the test or empties it of meaning.
    assert.equal(await page.getByTestId('plate-field').inputValue(), 'А123ВС77');
    await page.getByTestId('check-button').click();
    await page.getByTestId('check-progress').waitFor();
    // The clock starts once progress is visible, a little after the tap, hence a bound of 4000 ms
    // for a 5 s delay: progress seen 300 ms late would measure about 4700. A button shown from the
    // start would measure close to 0 and fail.
    const started = Date.now();
    await page.getByTestId('check-cancel').waitFor();
    assert.ok(Date.now() - started >= 4000, 'offered after about 5 s');
    await page.getByTestId('check-cancel').click();
    await page.getByTestId('check-button').waitFor();
    // Cancelling must not count as a failed check. The button is awaited first because this count
    // does not wait.
    assert.equal(await page.getByTestId('check-failure').count(), 0);
    assert.equal(await page.getByTestId('plate-field').inputValue(), 'А123ВС77');
    assert.equal(new URL(page.url()).pathname, '/check');
  } finally {
    // The hanging fault sits in the shared backend, not in the page, so closing the context would
    // not remove it.
    await clearFaults(backend);
    await page.context().close();
  }
});
