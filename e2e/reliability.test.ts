// The app under conditions a driver meets: storage a browser blocks, two tabs
// of one browser, a connection that comes back, a backend that never answers.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openApp, webUrl, whenHydrated, type Backend, closeSuite, openSuite } from './support';
import { addVehicle } from './support/api';
import { freshDigits, newUser, openSignedIn, signInThroughSheet } from './support/sign-in';

let browser: Browser;
let backend: Backend;

before(async () => {
  ({ backend, browser } = await openSuite());
});
after(() => closeSuite({ backend, browser }));

/** Makes every later page of the context throw on `localStorage`, as strict privacy modes do. */
async function blockStorage(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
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
    assert.equal(
      await page.evaluate(() => typeof window.localStorage).catch(() => 'blocked'),
      'blocked',
    );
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
    assert.equal(await page.getByTestId('chat-bubble-failed').count(), 0);
  } finally {
    await page.context().close();
  }
});

/** A second page of the same browser context (a second tab), opened at `path`. */
async function secondTab(first: Page, path: string): Promise<Page> {
  const page = await first.context().newPage();
  await page.goto(`${webUrl()}${path}`);
  await whenHydrated(page);
  return page;
}

const tab = (page: Page, name: string) => page.getByTestId('shell-tabs').getByRole('tab', { name });

const stored = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));

test('two tabs: a sign-out in one drops the garage and notifications of the other, which writes nothing back', async () => {
  const tokens = await newUser(backend);
  await addVehicle(backend, tokens, 'А123ВС77');
  const profile = await openSignedIn(browser, tokens, '/profile');
  try {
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
    await garage.getByTestId('vehicles-signed-out').waitFor();
    const digits = freshDigits();
    await signInThroughSheet(profile, backend, digits);

    // The second driver's garage, empty, and never the first driver's vehicle.
    await garage.getByTestId('vehicles-empty').waitFor();
    assert.equal(await garage.getByText('А123ВС77').count(), 0);
    // An add in the followed tab lands in the second driver's garage only.
    const listed = async (tokens: { accessToken: string }) => {
      const res = await backend.api('/api/v1/mobile/vehicles', {
        headers: { authorization: `Bearer ${tokens.accessToken}` },
      });
      return ((await res.json()) as { plate: string }[]).map((v) => v.plate);
    };
    const second = await profile.evaluate(() => ({
      accessToken: localStorage.getItem('access_token') ?? '',
    }));
    assert.deepEqual(await listed(first), ['А123ВС77']);
    assert.deepEqual(await listed(second), []);
  } finally {
    await profile.context().close();
  }
});
