import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { openApp, screenshot, type Backend, closeSuite, openSuite } from './support';

let browser: Browser;
let backend: Backend;

before(async () => {
  ({ backend, browser } = await openSuite());
});

after(() => closeSuite({ backend, browser }));

async function post(route: string, body: unknown): Promise<Response> {
  return backend.api(route, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

interface Tokens {
  accessToken: string;
  refreshToken: string;
}

/** Signs a phone in the way the app does, reading the SMS code from the test route. */
async function signIn(phone: string): Promise<Tokens> {
  const sent = await post('/api/v1/mobile/auth/request-code', { phone });
  assert.equal(sent.status, 200, await sent.text());
  const sms = (await (await backend.api(`/__test/sms/${encodeURIComponent(phone)}`)).json()) as {
    code: string;
  };
  const verified = await post('/api/v1/mobile/auth/verify-code', { phone, code: sms.code });
  assert.equal(verified.status, 200);
  return (await verified.json()) as Tokens;
}

async function openSignedIn(tokens: Tokens, colorScheme: 'light' | 'dark' = 'light') {
  const page = await openApp(browser, '/', { colorScheme });
  await page.evaluate(({ accessToken, refreshToken }) => {
    localStorage.setItem('access_token', accessToken);
    localStorage.setItem('refresh_token', refreshToken);
  }, tokens);
  await page.goto(page.url().replace(/\/[^/]*$/, '/notifications'));
  await page.getByText('Уведомления', { exact: true }).waitFor();
  return page;
}

const addFault = async (fault: Record<string, unknown>) => {
  const res = await post('/__test/faults', fault);
  assert.equal(res.status, 201, await res.text());
};
const clearFaults = async () => (await backend.api('/__test/faults', { method: 'DELETE' })).text();

const cards = (page: Page) => page.locator('[data-testid^="notification-"][data-testid$="read"]');

test('notifications: list, kept on return, failed refresh, retry, empty', async () => {
  const page = await openSignedIn(await signIn('+79001110001'));

  await page.getByText('Добро пожаловать в Трассолит').waitFor();
  assert.deepEqual(
    await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))),
    ['notification-unread', 'notification-unread', 'notification-unread', 'notification-read'],
  );
  for (const age of ['только что', '3 ч назад', '1 д назад', '3 д назад']) {
    await page.getByText(age, { exact: true }).waitFor();
  }
  const read = page.getByTestId('notification-read');
  assert.match((await read.textContent()) ?? '', /Пропуск аннулирован/);
  assert.equal(await read.getByTestId('notification-dot').count(), 0);
  assert.equal(await page.getByTestId('notification-dot').count(), 3);
  await screenshot(page, 'notifications-list-light');

  // Leaving the tab and coming back shows the kept list without a new request.
  await addFault({ route: 'GET /mobile/notifications', status: 500 });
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
  await clearFaults();
  await addFault({ route: 'GET /mobile/notifications', latencyMs: 1500, times: 1 });
  await page.getByRole('button', { name: 'Повторить' }).click();
  await page.waitForTimeout(700);
  assert.equal(await page.getByText('Ошибка загрузки').count(), 1);
  await page.getByText('Добро пожаловать в Трассолит').waitFor();
  assert.equal(await page.getByText('Ошибка загрузки').count(), 0);

  // An empty answer: the empty view, with no way to refresh it.
  const db = new Database(path.join(backend.dataDir, 'trassolit.db'));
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
  assert.equal(await page.getByText('Ошибка загрузки').count(), 0);
  await page.context().close();
});

test('notifications screenshots in the dark theme', async () => {
  const page = await openSignedIn(await signIn('+79001110002'), 'dark');
  await page.getByText('Добро пожаловать в Трассолит').waitFor();
  await screenshot(page, 'notifications-list-dark');
  await addFault({ route: 'GET /mobile/notifications', status: 500 });
  await page.getByRole('button', { name: 'Обновить' }).click();
  await page.getByText('Ошибка загрузки').waitFor();
  await screenshot(page, 'notifications-error-dark');
  await clearFaults();
  await page.context().close();
});
