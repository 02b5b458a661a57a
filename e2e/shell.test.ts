/*
 * Drives the app's frame in a real browser: the tab bar, the routes behind it, the chat page
 * pushed over a tab, the unknown-path page and the header's shadow. The tests share one browser,
 * while each opens its own page through open() and gives it back through close() in a finally
 * block, where recorded page errors fail the test. After a tab tap the route is awaited before the
 * highlight is read, because a click can resolve before the app has finished changing the route.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, screenshot, startBackend, type Backend } from './support';

/**
 * Listed in the order the bar must show them, since the first test compares the labels as a
 * sequence. The first entry must be the start tab, because the switching test leaves it for last.
 */
const TABS = [
  { label: 'Проверить', path: '/check' },
  { label: 'Заказать', path: '/order' },
  { label: 'Гараж', path: '/vehicles' },
  { label: 'События', path: '/notifications' },
  { label: 'Профиль', path: '/profile' },
];

let browser: Browser;
let backend: Backend | null = null;

before(async () => {
  browser = await launchBrowser();
  // The shell must open whether or not the configuration can be fetched.
  try {
    // A failed start is only logged, so backend stays null and the tests go on; the browser launch
    // above is outside the try, so its failure fails the suite.
    backend = await startBackend({ test: true });
  } catch (error) {
    console.log(`shell tests run without a backend: ${(error as Error).message.split('\n')[0]}`);
  }
});

after(async () => {
  await backend?.close();
  await browser?.close();
});

/**
 * Keyed weakly, so an entry does not keep a closed page alive.
 */
const pageErrors = new WeakMap<Page, string[]>();

/** Opens the app and records uncaught page errors, checked when the page closes. */
async function open(path: string, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const page = await openApp(browser, path, { colorScheme });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  pageErrors.set(page, errors);
  return page;
}

async function close(page: Page): Promise<void> {
  const errors = pageErrors.get(page) ?? [];
  // The context goes first, so a failed assertion below cannot leave it open.
  await page.context().close();
  assert.deepEqual(errors, [], 'no uncaught errors on the page');
}

const tabBar = (page: Page) => page.getByTestId('shell-tabs');
const tab = (page: Page, label: string) => tabBar(page).getByRole('tab', { name: label });

async function selectedTab(page: Page): Promise<string> {
  const selected = tabBar(page).locator('[role="tab"][aria-selected="true"]');
  // count() does not wait, so the wait for a first match comes before it; without it a bar still
  // being drawn could count as zero.
  await selected.first().waitFor();
  assert.equal(await selected.count(), 1, 'exactly one tab is highlighted');
  return (await selected.first().getAttribute('aria-label')) ?? '';
}

async function pathOf(page: Page): Promise<string> {
  return new URL(page.url()).pathname;
}

async function waitForPath(page: Page, path: string): Promise<void> {
  // Compares the pathname alone, so a query or hash does not matter.
  await page.waitForURL((url) => url.pathname === path);
}

describe('shell', () => {
  test('"/" opens "/check" inside the shell with "Проверить" highlighted', async () => {
    const page = await open('/');
    try {
      await waitForPath(page, '/check');
      assert.equal(await page.title(), 'Трассолит');
      await page.getByText('МКАД · ТТК · СК', { exact: true }).waitFor();
      assert.deepEqual(
        await tabBar(page)
          .getByRole('tab')
          .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label'))),
        TABS.map((t) => t.label),
      );
      assert.equal(await selectedTab(page), 'Проверить');
      await page.getByLabel('Чат с поддержкой').waitFor();
    } finally {
      await close(page);
    }
  });

  test('each tab goes to its route and is highlighted; switching does not pile up history', async () => {
    const page = await open('/');
    try {
      await waitForPath(page, '/check');
      // Read once "/" has become "/check", so that step is not counted against the tabs.
      const startLength = await page.evaluate(() => history.length);
      // The start tab comes last: tapping it first would leave the route as it is, whereas in this
      // order all five taps change it. If each tap pushed an entry, the length would grow by five.
      for (const { label, path } of [...TABS.slice(1), TABS[0]!]) {
        await tab(page, label).click();
        await waitForPath(page, path);
        assert.equal(await selectedTab(page), label);
      }
      assert.equal(await page.evaluate(() => history.length), startLength);
    } finally {
      await close(page);
    }
  });

  test('the chat button pushes "/chat" over the screen and back returns to it', async () => {
    const page = await open('/');
    try {
      await waitForPath(page, '/check');
      await tab(page, 'Гараж').click();
      await waitForPath(page, '/vehicles');
      await page.getByLabel('Чат с поддержкой').click();
      await waitForPath(page, '/chat');
      assert.equal(await selectedTab(page), 'Гараж', 'a pushed page keeps the highlighted tab');
      await page.goBack();
      await waitForPath(page, '/vehicles');
      assert.equal(await selectedTab(page), 'Гараж');
    } finally {
      await close(page);
    }
  });

  test('navigation without a tab tap leaves the highlighted tab where it was', async () => {
    const page = await open('/');
    try {
      await waitForPath(page, '/check');
      await tab(page, 'Профиль').click();
      await waitForPath(page, '/profile');
      // A screen navigating by itself: a history entry made without the tabs.
      await page.evaluate(() => {
        // pushState fires no popstate event by itself, so one is dispatched by hand to tell the
        // app that the address has changed.
        history.pushState(null, '', '/order');
        dispatchEvent(new PopStateEvent('popstate'));
      });
      await waitForPath(page, '/order');
      await page.getByTestId('tab-order').waitFor();
      assert.equal(await selectedTab(page), 'Профиль');
      // A tab opened from another page after a chat visit still goes alone.
      await page.getByLabel('Чат с поддержкой').click();
      await waitForPath(page, '/chat');
      // At this point Профиль is highlighted while "/chat" lies over "/order", so the tap has to
      // change both the route and the highlight.
      await tab(page, 'Проверить').click();
      await waitForPath(page, '/check');
      assert.equal(await selectedTab(page), 'Проверить');
    } finally {
      await close(page);
    }
  });

  test('a page opened by its address is shown in the shell with its tab highlighted', async () => {
    const page = await open('/vehicles');
    try {
      await tabBar(page).waitFor();
      assert.equal(await pathOf(page), '/vehicles');
      assert.equal(await selectedTab(page), 'Гараж');
    } finally {
      await close(page);
    }
  });

  test('an unknown path shows a Russian page with a way back to "/check"', async () => {
    const page = await open('/no-such-page');
    try {
      await page.getByText('Страница не найдена').waitFor();
      await page.getByRole('button', { name: 'К проверке пропуска' }).click();
      await waitForPath(page, '/check');
      await tabBar(page).waitFor();
    } finally {
      await close(page);
    }
  });

  test('the header casts its shadow while a tab page is scrolled under it', async () => {
    const page = await open('/order');
    const header = page.getByTestId('shell-header');
    const shadow = () => header.evaluate((el) => getComputedStyle(el).boxShadow);
    try {
      await page.getByText('Быстрые контакты').waitFor();
      assert.equal(await shadow(), 'none');
      // Wheel events go to whatever is under the pointer, so it is first put over the page's
      // content, at half of the 390 px width.
      await page.mouse.move(195, 400);
      await page.mouse.wheel(0, 600);
      // Polls in the page, as the wheel call returns without waiting for the scroll to finish.
      await page.waitForFunction(
        () =>
          getComputedStyle(document.querySelector('[data-testid="shell-header"]')!).boxShadow !==
          'none',
      );
      await tab(page, 'Профиль').click();
      await page.getByText('Политика конфиденциальности').waitFor();
      assert.equal(await shadow(), 'none', 'the next page starts unscrolled');
    } finally {
      await close(page);
    }
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`screenshot of the check screen, ${colorScheme}`, async () => {
      const page = await open('/', colorScheme);
      try {
        await waitForPath(page, '/check');
        await tabBar(page).waitFor();
        // Waits for the fonts so the picture is not taken with fallback glyphs; mapping to
        // undefined avoids sending the FontFaceSet back from the page.
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        const page0 = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
        assert.ok(page0);
        await screenshot(page, `shell-check-${colorScheme}`);
        await tab(page, 'Профиль').click();
        await waitForPath(page, '/profile');
        await screenshot(page, `shell-profile-${colorScheme}`);
      } finally {
        await close(page);
      }
    });
  }
});
