/*
 * Drives the call-back request form from typing a number to the thanks, the refusal of an
 * incomplete number and the message after a failed send. openOrder hands each test a page whose
 * form is ready, and leadRequests listens on that page and returns an array that keeps filling as
 * bodies are posted, so it must be called before the click that sends. Browser and backend are
 * shared by the tests, so faults are cleared after each one.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openApp, screenshot, type Backend, closeSuite, openSuite } from './support';
import { addFault, clearFaults } from './support/api';

let browser: Browser;
let backend: Backend;

/**
 * The hints double as locators: the fields are found by their placeholder text, so a changed
 * wording has to be changed here too.
 */
const NAME_HINT = 'Ваше имя (необязательно)';
const PHONE_HINT = '+7 (999) 000-00-00';
const THANKS = 'Заявка принята!';
const FAILED = 'Ошибка отправки. Позвоните нам напрямую.';

before(async () => {
  ({ backend, browser } = await openSuite());
});

after(() => closeSuite({ backend, browser }));

// A hook also runs after a failed test, so a fault that was never used up does not reach the next
// one.
afterEach(() => clearFaults(backend));

async function openOrder(colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const page = await openApp(browser, '/order', { colorScheme });
  await page.getByPlaceholder(PHONE_HINT).waitFor();
  // Fonts that arrive late would change the text in the screenshots, so the page is handed over
  // only once they are loaded.
  await page.evaluate(() => document.fonts.ready);
  return page;
}

const sendButton = (page: Page) => page.getByRole('button', { name: 'Заказать звонок' });
const leadRequests = (page: Page) => {
  // The caller gets this very array, still empty, and the listener adds to it later.
  const seen: string[] = [];
  page.on('request', (r) => {
    // The method is checked as well as the path, so a preflight OPTIONS request to the same
    // address is not counted.
    if (r.url().endsWith('/api/v1/mobile/leads') && r.method() === 'POST') {
      seen.push(r.postData() ?? '');
    }
  });
  return seen;
};

test('a call-back request is accepted and thanked for until dismissed', async () => {
  const page = await openOrder();
  const sent = leadRequests(page);
  await page.getByPlaceholder(NAME_HINT).fill('  Иван ');
  // Keys are sent one at a time, so the mask formats the number as it grows: ten digits,
  // 9991234567, become +7 (999) 123-45-67.
  await page.getByPlaceholder(PHONE_HINT).pressSequentially('9991234567');
  assert.equal(await page.getByPlaceholder(PHONE_HINT).inputValue(), '+7 (999) 123-45-67');

  await sendButton(page).click();
  await page.getByText(THANKS).waitFor();
  // Comparing the whole list also proves that a single request went out. The name arrives without
  // the spaces typed around it, the phone in its masked form.
  assert.deepEqual(
    sent.map((body) => JSON.parse(body) as unknown),
    [{ name: 'Иван', phone: '+7 (999) 123-45-67', source: 'android_app', type: 'CALLBACK' }],
  );
  await screenshot(page, 'order-thanks-light');

  // Another tab and back: the confirmation is still there.
  await page.getByTestId('tab-check').click();
  await page.waitForURL(/\/check$/);
  await page.getByTestId('tab-order').click();
  await page.getByText(THANKS).waitFor();

  await page.getByRole('button', { name: 'Понятно' }).click();
  await page.getByPlaceholder(PHONE_HINT).waitFor();
  // Dismissing the thanks brings back an empty form, not the values just sent.
  assert.equal(await page.getByPlaceholder(NAME_HINT).inputValue(), '');
  assert.equal(await page.getByPlaceholder(PHONE_HINT).inputValue(), '');
  await page.context().close();
});

test('an incomplete number is refused on the spot', async () => {
  const page = await openOrder();
  const sent = leadRequests(page);
  // Nine digits, one short of a full number.
  await page.getByPlaceholder(PHONE_HINT).pressSequentially('999123456');
  await sendButton(page).click();
  await page.getByText('Введите корректный номер телефона').waitFor();
  // Leaves time for a request to start, since an array checked at once could be empty merely
  // because it is early.
  await page.waitForTimeout(200);
  assert.deepEqual(sent, []);
  await page.context().close();
});

test('a refused request shows the snack bar and keeps the fields', async () => {
  // The 400 ms delay keeps the request open long enough for the progress indicator to be seen.
  await addFault(backend, { route: 'POST /mobile/leads', status: 500, latencyMs: 400, times: 1 });
  const page = await openOrder();
  await page.getByPlaceholder(NAME_HINT).fill('Мария');
  // A pasted number in another form lands in the mask.
  await page.getByPlaceholder(PHONE_HINT).fill('89161234567');
  // The leading 8 gives way to +7, and the other ten digits fill the mask.
  assert.equal(await page.getByPlaceholder(PHONE_HINT).inputValue(), '+7 (916) 123-45-67');

  await sendButton(page).click();
  await page.getByRole('progressbar').waitFor();
  assert.equal(await sendButton(page).count(), 0, 'the indicator stands in for the button');

  await page.getByText(FAILED).waitFor();
  // The clock starts when the test notices the message, slightly after it appeared, so the
  // measured time can come out a little short.
  const shownAt = Date.now();
  assert.equal(await page.getByPlaceholder(NAME_HINT).inputValue(), 'Мария');
  assert.equal(await page.getByPlaceholder(PHONE_HINT).inputValue(), '+7 (916) 123-45-67');
  await sendButton(page).waitFor();
  await screenshot(page, 'order-failed-light');
  // The snack bar goes by itself after about four seconds.
  await page.getByText(FAILED).waitFor({ state: 'hidden', timeout: 8000 });
  // The wait for hiding allows 8000 ms, more than the upper bound here, so a message that stays
  // slightly too long fails with its measured time and not with a timeout.
  const shownFor = Date.now() - shownAt;
  assert.ok(shownFor > 3500 && shownFor < 7000, `snack bar shown for ${shownFor} ms`);

  // The fault was for one request only: the same fields go through now.
  await sendButton(page).click();
  await page.getByText(THANKS).waitFor();
  await page.context().close();
});

test('order screen in light and dark', async () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    const page = await openOrder(colorScheme);
    await screenshot(page, `order-${colorScheme}`);
    // The wheel acts on what lies under the pointer, so the mouse is moved over the page before
    // scrolling.
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, 1000);
    // Gives the scrolling time to settle before the picture is taken.
    await page.waitForTimeout(300);
    await screenshot(page, `order-contacts-${colorScheme}`);
    await page.context().close();
  }
});
