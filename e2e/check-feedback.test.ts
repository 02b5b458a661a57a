// The check panel's feedback: a failure told where the driver looks, one row
// per plate among the recent checks, "Очистить" taking the saved results, and
// the link copied where the browser has no share sheet.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { openApp, type Backend, closeSuite, openSuite } from './support';
import { everyLook } from './support/looks';

let browser: Browser;
let backend: Backend;

before(async () => {
  ({ backend, browser } = await openSuite());
});
after(() => closeSuite({ backend, browser }));
beforeEach(() => backend.start());

const SMALL = { width: 360, height: 640 } as const;
const NO_CONNECTION = 'Нет подключения к интернету. Проверьте связь.';

const checkButton = (page: Page) => page.getByTestId('check-button');
const failure = (page: Page) => page.getByTestId('check-failure');
const recentRows = (page: Page) => page.getByTestId('recent-check');

/** Checks `plate` through a link to the check, then comes back to the panel. */
async function checkByLink(page: Page, plate: string): Promise<void> {
  await page.goto(page.url().replace(/\/check.*$/, `/check?plate=${encodeURIComponent(plate)}`));
  await page.getByTestId('result-status').waitFor();
  await page.getByText('← Проверить другой номер').click();
  await page.waitForURL((url) => url.pathname === '/check' && url.search === '');
  await checkButton(page).waitFor();
}

async function typeAndCheck(page: Page, plate: string): Promise<void> {
  const field = page.getByTestId('plate-field');
  await field.fill('');
  await field.click();
  await page.keyboard.type(plate);
  await checkButton(page).click();
}

/** Whether `target` lies wholly in the viewport above the tab bar. */
async function inView(page: Page, target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  const bar = await page.getByTestId('shell-tabs').boundingBox();
  assert.ok(box && bar);
  const height = page.viewportSize()!.height;
  return box.y >= 0 && box.y + box.height <= Math.min(bar.y, height) + 0.5;
}

test('with five recent checks at 360×640 the failure and the saved result are in view', async () => {
  const page = await openApp(browser, '/check', { viewport: SMALL });
  await checkButton(page).waitFor();
  for (const plate of ['А001ВС77', 'А002ВС77', 'А003ВС77', 'А004ВС77', 'А005ВС77']) {
    await checkByLink(page, plate);
  }
  assert.equal(await recentRows(page).count(), 5);
  await backend.stop();

  await typeAndCheck(page, 'А003ВС77');
  await failure(page).getByText(NO_CONNECTION).waitFor();
  const show = failure(page).getByText('Показать', { exact: true });
  await show.waitFor();
  // Told to screen readers as it appears.
  assert.equal(await failure(page).getAttribute('role'), 'alert');
  // Directly under the button, above the recent checks.
  const [button, box, recent] = await Promise.all(
    [checkButton(page), failure(page), page.getByTestId('recent-checks')].map((l) =>
      l.boundingBox(),
    ),
  );
  assert.ok(button && box && recent);
  assert.ok(box.y >= button.y + button.height && box.y + box.height <= recent.y);
  // Scrolled into view: the whole box, "Показать" included, above the tab bar.
  await page.waitForTimeout(400);
  assert.ok(await inView(page, failure(page)), 'the failure box is not in view');
  assert.ok(await inView(page, show));

  await everyLook(page, 'check-failure-recent', async () => {
    // Each size draws the box anew; it is brought into view again.
    await page.waitForTimeout(400);
    assert.ok(await inView(page, failure(page)));
  });
  await page.context().close();
});

test('one plate spaced otherwise is one recent row; "Очистить" takes its saved result too', async () => {
  const page = await openApp(browser, '/check');
  await checkButton(page).waitFor();
  await checkByLink(page, 'А123ВС77');
  await checkByLink(page, 'М001ММ97');
  await checkByLink(page, 'А123 ВС 77');
  const rows = await recentRows(page).allInnerTexts();
  assert.deepEqual(
    rows.map((r) => r.replace(/\s*\d{2}:\d{2}$/, '')),
    ['А123 ВС 77', 'М001ММ97'],
  );
  await everyLook(page, 'check-recent-one-row');

  // Offline the saved result is offered for the plate however it is typed.
  await backend.stop();
  await typeAndCheck(page, 'А123ВС77');
  await failure(page).getByText('Показать', { exact: true }).waitFor();

  await page.getByText('Очистить', { exact: true }).click();
  await page.getByText('Недавние проверки').waitFor({ state: 'detached' });
  // The offer goes with the saved results, and a new failed check finds none.
  assert.equal(await failure(page).getByText('Показать', { exact: true }).count(), 0);
  await typeAndCheck(page, 'А123ВС77');
  await failure(page).getByText(NO_CONNECTION).waitFor();
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('check-saved').count(), 0);
  await page.reload();
  await typeAndCheck(page, 'А123ВС77');
  await failure(page).getByText(NO_CONNECTION).waitFor();
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('check-saved').count(), 0);
  await everyLook(page, 'check-failure-cleared');
  await page.context().close();
});

test('a browser without a share sheet copies the link and says so', async () => {
  const page = await openApp(browser, '/check');
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await checkButton(page).waitFor();
  await page.evaluate(
    `Object.defineProperty(navigator, 'share', { configurable: true, value: undefined })`,
  );
  await typeAndCheck(page, 'а123вс 77');
  await page.getByTestId('result-status').waitFor();
  await page.getByRole('button', { name: 'Поделиться' }).click();
  await page.getByText('Ссылка скопирована', { exact: true }).waitFor();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  assert.ok(copied.endsWith(`/check?plate=${encodeURIComponent('А123ВС 77')}`), copied);
  assert.ok(copied.startsWith('http'), copied);
  await everyLook(page, 'result-link-copied');
  await page.context().close();
});
