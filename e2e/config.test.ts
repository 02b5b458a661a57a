/*
 * Checks how the app obeys the configuration served by the backend: maintenance, a forced update
 * and features switched off. The configuration is read once at the start, and `setConfig` writes
 * it back with the changes a test wants, so a test sets it before opening the page. Since the
 * backend is shared by the tests, the defaults are restored after each of them. What is expected
 * is then either a service screen, without tabs or chat button, or the normal shell with the tabs
 * that remain.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openApp, screenshot, webUrl, type Backend, closeSuite, openSuite } from './support';

let browser: Browser;
let backend: Backend;
let defaults: Record<string, unknown>;

const MAINTENANCE = 'Технические работы';
const UPDATE = 'Нужно обновление';

before(async () => {
  ({ backend, browser } = await openSuite());
  // Read before any test changes it; `setConfig` builds on this copy and the clean-up goes back to
  // it.
  defaults = (await (await backend.api('/__test/config')).json()) as Record<string, unknown>;
});

after(() => closeSuite({ backend, browser }));

afterEach(() => setConfig({}));

/**
 * Starts from the defaults, not from the previous call, so changes do not add up and `{}` restores
 * everything. The merge is shallow: passing `features` replaces the whole object, and flags not
 * named in it are not filled in from the defaults.
 */
async function setConfig(changes: Record<string, unknown>): Promise<void> {
  const res = await backend.api('/__test/config', {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...defaults, ...changes }),
  });
  assert.equal(res.status, 204, await res.text());
}

/**
 * The space of the title becomes `\s+`, so it also matches when the heading is broken over two
 * lines. Both titles contain a single space, and the anchors rule out longer headings.
 */
const heading = (page: Page, text: string) =>
  page.getByRole('heading').filter({ hasText: new RegExp(`^${text.replace(' ', '\\s+')}$`) });
const tabs = (page: Page) => page.getByTestId('shell-tabs');

async function expectServiceScreen(page: Page, text: string): Promise<void> {
  await heading(page, text).waitFor();
  assert.equal(await tabs(page).count(), 0, 'no tabs behind the service screen');
  assert.equal(await page.getByTestId('shell-chat').count(), 0, 'no chat button');
}

test('maintenance replaces every path until "Обновить" finds it over', async () => {
  // Both switches are on, to show which one wins: maintenance is shown and the demand to update is
  // not.
  await setConfig({ maintenance: true, forceUpdate: true });
  const page = await openApp(browser, '/check');
  await expectServiceScreen(page, MAINTENANCE);
  assert.equal(await heading(page, UPDATE).count(), 0);

  // Another path typed into the address bar, a known or an unknown one, stays behind it.
  for (const path of ['/order', '/profile', '/no/such/page']) {
    await page.goto(`${webUrl()}${path}`);
    await expectServiceScreen(page, MAINTENANCE);
  }

  // Still in maintenance: the screen stays.
  const refresh = page.getByRole('button', { name: 'Обновить' });
  // The wait is set up before the click and awaited after it, since a quick answer could otherwise
  // arrive before anyone listens.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/mobile/config'));
  await refresh.click();
  await answered;
  // Gives the app a moment to act on the answer. The old screen is still there right after the
  // response, so checking at once would prove nothing.
  await page.waitForTimeout(200);
  await expectServiceScreen(page, MAINTENANCE);

  await setConfig({});
  await refresh.click();
  await tabs(page).waitFor();
  assert.equal(await heading(page, MAINTENANCE).count(), 0);
  await page.context().close();
});

test('"Обновить" without a reachable backend opens the app', async () => {
  await setConfig({ maintenance: true });
  const page = await openApp(browser, '/check');
  await expectServiceScreen(page, MAINTENANCE);
  // The app has already learnt of the maintenance; the test expects a failed refresh to let the
  // user in instead of keeping the screen.
  await backend.stop();
  try {
    await page.getByRole('button', { name: 'Обновить' }).click();
    await tabs(page).waitFor();
    for (const label of ['Проверить', 'Заказать', 'Гараж', 'События', 'Профиль']) {
      assert.equal(await tabs(page).getByRole('tab', { name: label }).count(), 1, label);
    }
    assert.equal(await page.getByTestId('shell-chat').count(), 1);
  } finally {
    // Needed even after a failure: the clean-up after the test writes the configuration through
    // this backend.
    await backend.start();
    await page.context().close();
  }
});

test('an update is demanded; on the web "Скачать обновление" reloads into the build there is', async () => {
  // Here `maintenance` is the string "true", not the boolean, and it must not count as
  // maintenance: the update screen is expected.
  await setConfig({ forceUpdate: true, maintenance: 'true' });
  const page = await openApp(browser, '/order');
  await expectServiceScreen(page, UPDATE);
  // No store page on the web: with no newer build the page loads again, still on the demand.
  const away: string[] = [];
  // Listening on the context, not the page, also catches requests from a tab the button might
  // open. Requests to the local host are expected and left out.
  page.context().on('request', (r) => {
    if (!r.url().includes('127.0.0.1')) away.push(r.url());
  });
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Скачать обновление' }).click();
  await reloaded;
  await expectServiceScreen(page, UPDATE);
  assert.deepEqual(away, []);
  assert.equal(page.context().pages().length, 1);
  await page.context().close();
});

test('features switched off hide their tab and the chat button; a hidden tab leads to "/check"', async () => {
  // Just `false` switches a feature off: the garage tab and the chat button go, while null for
  // `check` and 0 for `order` leave their tabs in place.
  await setConfig({ features: { garage: false, chat: false, check: null, order: 0 } });
  const page = await openApp(browser, '/check');
  await tabs(page).getByRole('tab', { name: 'Проверить' }).waitFor();
  // The tabs may be drawn before the configuration has taken effect, so the test waits for the
  // garage tab to go before it reads the labels.
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="tab-vehicles"]'),
    undefined,
    { timeout: 5000 },
  );
  const labels = await tabs(page).getByRole('tab').allTextContents();
  assert.deepEqual(labels, ['Проверить', 'Заказать', 'События', 'Профиль']);
  assert.equal(await page.getByTestId('shell-chat').count(), 0);
  // The two hidden features differ: the garage path leads to the check screen, while the chat path
  // still opens although its button is gone.
  for (const [path, shown] of [
    ['/vehicles', '/check'],
    ['/chat', '/chat'],
  ]) {
    await page.goto(`${webUrl()}${path}`);
    await tabs(page).waitFor();
    await page.waitForURL((url) => url.pathname === shown);
  }
  await page.context().close();
});

test('service screens look the same in light and dark', async () => {
  for (const [config, text, name] of [
    [{ maintenance: true }, MAINTENANCE, 'maintenance'],
    [{ forceUpdate: true }, UPDATE, 'force-update'],
  ] as const) {
    await setConfig(config);
    for (const colorScheme of ['light', 'dark'] as const) {
      const page = await openApp(browser, '/check', { colorScheme });
      await expectServiceScreen(page, text);
      await page.evaluate(() => document.fonts.ready);
      // Finds the heading by its text with whitespace folded, then climbs to the nearest ancestor
      // with a background that is not fully transparent. The title is passed as an argument
      // because this function runs in the page and cannot see the test's variables. With no such
      // ancestor the result is null and the assertion fails.
      const background = await page.evaluate((t) => {
        let node: Element | null = [...document.querySelectorAll('[role="heading"]')].find(
          (el) => el.textContent?.replace(/\s+/g, ' ') === t,
        ) as Element;
        while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') {
          node = node.parentElement;
        }
        return node ? getComputedStyle(node).backgroundColor : null;
      }, text);
      // The same colour is expected for both schemes and both screens, which is what proves that
      // the theme does not change them.
      assert.equal(background, 'rgb(34, 32, 28)', `${name} ${colorScheme} page`);
      await screenshot(page, `${name}-${colorScheme}`);
      await page.context().close();
    }
  }
});
