/*
 * Drives the notifications page in a browser through its states: a filled list, an error, an empty
 * answer and the signed-out offer. The tests share one browser and one backend, while each opens
 * its own page and closes that page's context at the end. Faults are set on the shared backend
 * rather than on a page, so a test that adds one without a limit also clears it.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { openApp, screenshot, type Backend, closeSuite, openSuite } from './support';
import { addFault, clearFaults } from './support/api';
import { newUser, openSignedIn } from './support/sign-in';

let browser: Browser;
let backend: Backend;

before(async () => {
  ({ backend, browser } = await openSuite());
});

after(() => closeSuite({ backend, browser }));

/** A new user's notifications page. */
async function openNotifications(colorScheme: 'light' | 'dark' = 'light') {
  const page = await openSignedIn(browser, await newUser(backend), '/notifications', {
    colorScheme,
  });
  await page.getByText('Уведомления', { exact: true }).waitFor();
  return page;
}

/**
 * The suffix "read" also ends "unread", so this one selector takes both kinds of card, while
 * "notification-dot" fails the suffix.
 */
const cards = (page: Page) => page.locator('[data-testid^="notification-"][data-testid$="read"]');

test('notifications: list, kept on return, failed refresh, retry, empty', async () => {
  const page = await openNotifications();

  await page.getByText('Добро пожаловать в Трассолит').waitFor();
  // evaluateAll does not wait, so the text awaited above has to come first. Comparing the whole
  // array checks the number of cards and their order: three unread, then the read one.
  assert.deepEqual(
    await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))),
    ['notification-unread', 'notification-unread', 'notification-unread', 'notification-read'],
  );
  for (const age of ['только что', '3 ч назад', '1 д назад', '3 д назад']) {
    await page.getByText(age, { exact: true }).waitFor();
  }
  const read = page.getByTestId('notification-read');
  // A null text becomes an empty string, which fails the match as an ordinary assertion.
  assert.match((await read.textContent()) ?? '', /Пропуск аннулирован/);
  assert.equal(await read.getByTestId('notification-dot').count(), 0);
  // Three dots for three unread cards, none of them inside the read card.
  assert.equal(await page.getByTestId('notification-dot').count(), 3);
  await screenshot(page, 'notifications-list-light');

  // Leaving the tab and coming back shows the kept list without a new request.
  await addFault(backend, { route: 'GET /mobile/notifications', status: 500 });
  // The fault is set before the tab is left. A request made on return would get the 500 and show
  // the error view, so the welcome text below stands for the kept list.
  await page.getByText('Проверить', { exact: true }).click();
  await page.waitForURL(/\/check$/);
  await page.getByText('События', { exact: true }).click();
  await page.getByText('Добро пожаловать в Трассолит').waitFor();

  // A failed refresh replaces the list with the error view.
  await page.getByRole('button', { name: 'Обновить' }).click();
  await page.getByText('Ошибка загрузки').waitFor();
  assert.equal(await cards(page).count(), 0);
  await screenshot(page, 'notifications-error-light');

  // "Повторить" keeps the error view until the slow answer arrives.
  await clearFaults(backend);
  // The 500 has no limit and must be cleared first. The new fault only delays a single answer by
  // 1500 ms, which leaves the 700 ms check below well inside the wait.
  await addFault(backend, { route: 'GET /mobile/notifications', latencyMs: 1500, times: 1 });
  await page.getByRole('button', { name: 'Повторить' }).click();
  await page.waitForTimeout(700);
  assert.equal(await page.getByText('Ошибка загрузки').count(), 1);
  await page.getByText('Добро пожаловать в Трассолит').waitFor();
  assert.equal(await page.getByText('Ошибка загрузки').count(), 0);

  // An empty answer: the empty view, with no way to refresh it.
  const db = new Database(path.join(backend.dataDir, 'trassolit.db'));
  // Empties the table for every user, not just this one. The dark-theme test after it therefore
  // depends on its own new user having notifications.
  db.prepare('DELETE FROM notifications').run();
  db.close();
  await page.getByRole('button', { name: 'Обновить' }).click();
  await page.getByText('Нет уведомлений').waitFor();
  await page
    .getByText('Добавьте автомобили в гараж, чтобы получать уведомления об аннуляции пропусков')
    .waitFor();
  assert.equal(await page.getByRole('button', { name: 'Обновить' }).count(), 0);
  await screenshot(page, 'notifications-empty-light');
  await page.context().close();
});

test('notifications without a sign-in offer the sign-in, not a failure', async () => {
  const page = await openApp(browser, '/notifications');
  await page.getByText('Войдите в профиль').waitFor();
  await page
    .getByText('Уведомления об аннуляции приходят после входа по номеру телефона')
    .waitFor();
  // count() answers at once, so it is asked only after the signed-out texts have appeared.
  assert.equal(await page.getByText('Ошибка загрузки').count(), 0);
  await page.context().close();
});

test('notifications screenshots in the dark theme', async () => {
  const page = await openNotifications('dark');
  await page.getByText('Добро пожаловать в Трассолит').waitFor();
  await screenshot(page, 'notifications-list-dark');
  await addFault(backend, { route: 'GET /mobile/notifications', status: 500 });
  await page.getByRole('button', { name: 'Обновить' }).click();
  await page.getByText('Ошибка загрузки').waitFor();
  await screenshot(page, 'notifications-error-dark');
  // Lifted before the page closes because the fault would otherwise stay on the shared backend.
  await clearFaults(backend);
  await page.context().close();
});
