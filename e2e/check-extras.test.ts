// The check panel beyond one check: saved results without a connection,
// recent checks, links that open a check, and the shared text.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openApp, screenshot, type Backend, closeSuite, openSuite } from './support';

let browser: Browser;
let backend: Backend;

before(async () => {
  ({ backend, browser } = await openSuite());
});
after(() => closeSuite({ backend, browser }));
// The connection test stops the backend and never starts it again, so starting it here keeps the
// tests after it from running offline.
beforeEach(() => backend.start());

const field = (page: Page) => page.getByTestId('plate-field');
const checkButton = (page: Page) => page.getByTestId('check-button');
const status = (page: Page) => page.getByTestId('result-status');
const recentRows = (page: Page) => page.getByTestId('recent-check');
/**
 * Drops the query, so `/check?plate=12` and `/check` compare equal.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

async function openCheck(path = '/check'): Promise<Page> {
  const page = await openApp(browser, path);
  await checkButton(page).waitFor();
  return page;
}

/**
 * Types into whatever the field already holds, so a caller with a plate left there has to run
 * `clearField` first. The status is matched exactly, which keeps longer texts containing the same
 * word from passing.
 */
async function checkTyped(page: Page, text: string, shownStatus: string): Promise<void> {
  await field(page).click();
  await page.keyboard.type(text);
  await checkButton(page).click();
  await status(page).getByText(shownStatus, { exact: true }).waitFor();
}

/**
 * Returning leaves the plate in the field, and the tests rely on that. The exact pathname matters
 * too: a looser match on `/check` would already accept `/check/result`.
 */
async function back(page: Page): Promise<void> {
  await page.getByText('← Проверить другой номер').click();
  await page.waitForURL((url) => url.pathname === '/check');
  await checkButton(page).waitFor();
}

async function clearField(page: Page): Promise<void> {
  // `isVisible` answers at once without waiting; with no clear button on screen the field is
  // emptied directly.
  if (await page.getByTestId('plate-clear').isVisible()) {
    await page.getByTestId('plate-clear').click();
  } else {
    await field(page).fill('');
  }
}

/** Counts the page's pass checks from now on. */
function countChecks(page: Page): () => number {
  // The count lives in the closure and the listener stays on the page across navigations. It has
  // to be attached before the `goto` under test, or an early request would be missed.
  let n = 0;
  page.on('request', (request) => {
    if (request.url().includes('/mobile/pass/check')) n += 1;
  });
  return () => n;
}

test('a check that fails without a connection offers the saved result', async () => {
  const page = await openCheck();
  await checkTyped(page, 'а123вс 77', 'Действует');
  await back(page);
  await backend.stop();

  // The field still holds the plate checked online a moment ago, so this repeats the same check,
  // now with a saved result to offer.
  await checkButton(page).click();
  const box = page.getByTestId('check-failure');
  await box.getByText('Нет подключения к интернету. Проверьте связь.').waitFor();
  const line = await box.getByTestId('check-saved').innerText();
  assert.match(line, /Последняя проверка: \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}/);
  await screenshot(page, 'check-failure-saved-light');

  // Another plate has nothing saved: the message alone.
  await clearField(page);
  await field(page).click();
  await page.keyboard.type('м001мм97');
  await checkButton(page).click();
  await box.getByText('Нет подключения к интернету. Проверьте связь.').waitFor();
  // `count` does not wait, so a saved line that appears slightly late gets its chance before its
  // absence is asserted.
  await page.waitForTimeout(300);
  assert.equal(await box.getByTestId('check-saved').count(), 0);

  await clearField(page);
  await field(page).click();
  await page.keyboard.type('а123вс 77');
  await checkButton(page).click();
  await box.getByText('Показать', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/check/result');
  const banner = page.getByTestId('result-saved-banner');
  await banner.waitFor();
  assert.match(
    (await banner.innerText()).trim(),
    /^Сохранённый результат от \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/,
  );
  await status(page).getByText('Действует', { exact: true }).waitFor();
  // The title has the letters in capitals and keeps the space that was typed; the same plate typed
  // without one reads `А123ВС77` in the tests below.
  assert.equal(await page.getByTestId('result-title').innerText(), 'А123ВС 77');
  await screenshot(page, 'result-saved-light');
  await page.context().close();
});

test('recent checks: three checks, a tap checks again, "Очистить" empties the list', async () => {
  const page = await openCheck();
  assert.equal(await page.getByText('Недавние проверки').count(), 0);
  await checkTyped(page, 'а123вс77', 'Действует');
  await back(page);
  await clearField(page);
  await checkTyped(page, 'м001мм97', 'Аннулирован');
  await back(page);
  // The field has to be in the foreign layout before `ABC-1234` is typed.
  await page.getByText('Иностранный номер →').click();
  await clearField(page);
  await checkTyped(page, 'ABC-1234', 'Действует');
  await back(page);

  await page.getByText('Недавние проверки').waitFor();
  const plates = () => recentRows(page).evaluateAll((rows) => rows.map((r) => r.textContent));
  const rows = await plates();
  assert.equal(rows.length, 3);
  // A row's text is the plate with the time run straight onto it, so `ABC-123412:05` becomes
  // `ABC-1234` once the time is cut. The expected order is newest first, the reverse of the checks
  // above.
  assert.deepEqual(
    rows.map((r) => r?.replace(/\d{2}:\d{2}$/, '')),
    ['ABC-1234', 'М001ММ97', 'А123ВС77'],
  );
  await screenshot(page, 'check-recent-light');

  // A tap puts the plate into the field in its layout and checks it.
  await recentRows(page).nth(2).click();
  await status(page).getByText('Действует', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('result-title').innerText(), 'А123ВС77');
  await back(page);
  assert.equal(await field(page).inputValue(), 'А123ВС77');
  // The last typed check was foreign; this link being back shows that the tap also returned the
  // field to the domestic layout.
  await page.getByText('Иностранный номер →').waitFor();
  // Checking a listed plate again moves it to the top, and the count of 3 after the reload shows
  // that no fourth row was added.
  assert.match((await plates())[0] ?? '', /^А123ВС77/);

  // The list is kept on the device.
  await page.reload();
  await page.getByText('Недавние проверки').waitFor();
  assert.equal(await recentRows(page).count(), 3);

  await page.getByText('Очистить', { exact: true }).click();
  await page.getByText('Недавние проверки').waitFor({ state: 'detached' });
  await page.reload();
  await checkButton(page).waitFor();
  // Leaves time for a stored list to be drawn after the reload; counting at once could pass before
  // it appeared.
  await page.waitForTimeout(300);
  assert.equal(await page.getByText('Недавние проверки').count(), 0);
  await page.context().close();
});

test('a link with a plate opens the check once; an invalid one sends nothing', async () => {
  const plate = encodeURIComponent('А123ВС77');
  const page = await openCheck();
  const checks = countChecks(page);
  // Everything from `/check` on is replaced, which keeps the origin the app was opened at.
  await page.goto(page.url().replace(/\/check.*$/, `/check?plate=${plate}`));
  await status(page).getByText('Действует', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('result-title').innerText(), 'А123ВС77');
  await back(page);
  assert.equal(await field(page).inputValue(), 'А123ВС77');
  // Coming back does not check again.
  await page.waitForTimeout(500);
  // The one request is the check the link itself started; a second would mean that returning to
  // the panel ran it again.
  assert.equal(checks(), 1);
  assert.equal(pathOf(page), '/check');

  // A foreign plate.
  await page.goto(page.url().replace(/\/check.*$/, '/check?plate=ABC-1234&foreign=1'));
  await status(page).getByText('Действует', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('result-title').innerText(), 'ABC-1234');
  await page.context().close();

  const invalid = await openCheck();
  const invalidChecks = countChecks(invalid);
  await invalid.goto(invalid.url().replace(/\/[^/]*$/, `/check?plate=${encodeURIComponent('12')}`));
  await invalid.getByText('Проверьте формат: А123АА 77').waitFor();
  // A request sent late would still be counted before the zero is asserted.
  await invalid.waitForTimeout(300);
  assert.equal(invalidChecks(), 0);
  assert.equal(pathOf(invalid), '/check');
  assert.equal(await field(invalid).inputValue(), '12');
  await invalid.context().close();
});

test('the shared text ends with the link to the check', async () => {
  const page = await openCheck();
  await checkTyped(page, 'а123вс 77', 'Действует');
  // A browser share sheet that keeps what it was given (a string: the test's
  // compiler would add helpers to a function).
  await page.evaluate(`Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: (data) => { window.shared = data.text; return Promise.resolve(); },
  })`);
  await page.getByRole('button', { name: 'Поделиться' }).click();
  const shared = await page.waitForFunction('window.shared');
  const text = (await shared.jsonValue()) as string;
  assert.match(text, /^Госномер А123ВС 77: действует/);
  // The space in the plate is percent-encoded, so the link ends in `%2077`.
  assert.ok(text.endsWith(`/check?plate=${encodeURIComponent('А123ВС 77')}`), text);
  await page.context().close();
});
