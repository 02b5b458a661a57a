// Taps on the tab bar in quick succession, before the first one's switch has
// finished: every frame shows one page at most, and the last tap's tab wins.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, startBackend, type Backend } from './support';

// What shows that a tab's own page is drawn.
const MARKERS: Record<string, string> = {
  '/check': 'check-button',
  '/order': 'order-screen',
  '/notifications': 'notifications-screen',
  '/profile': 'profile-screen',
};

let browser: Browser;
let backend: Backend;

before(async () => {
  backend = await startBackend({ test: true });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await backend?.close();
});

const tabOf = (path: string) => `[data-testid="tab-${path.slice(1)}"]`;

async function visit(page: Page, path: string): Promise<void> {
  await page.locator(tabOf(path)).click();
  await page.waitForURL((url) => url.pathname === path);
  await page.getByTestId(MARKERS[path]!).waitFor();
}

/** Taps the tabs of `paths` in one task; then, for 12 frames, the pages each frame shows. */
function tapAll(page: Page, paths: string[]): Promise<{ shown: string[]; path: string }[]> {
  return page.evaluate(
    ([taps, markers]) =>
      new Promise((resolve) => {
        const frames: { shown: string[]; path: string }[] = [];
        const look = () => {
          frames.push({
            shown: Object.entries(markers)
              .filter(([, id]) =>
                [...document.querySelectorAll(`[data-testid="${id}"]`)].some((element) =>
                  element.checkVisibility({ visibilityProperty: true }),
                ),
              )
              .map(([path]) => path),
            path: location.pathname,
          });
          if (frames.length < 12) requestAnimationFrame(look);
          else resolve(frames);
        };
        for (const tab of taps) document.querySelector<HTMLElement>(tab)!.click();
        requestAnimationFrame(look);
      }),
    [paths.map(tabOf), MARKERS] as const,
  );
}

test('quick taps on the tabs: one page at a time, the last tap wins', async () => {
  const page = await openApp(browser, '/check');
  try {
    // The functions handed to the page are compiled with their names kept.
    await page.evaluate('window.__name = window.__name || ((f) => f)');
    // Visited once, so their pages are kept drawn for the next visit.
    await visit(page, '/order');
    await visit(page, '/profile');
    await visit(page, '/check');
    const cases = [
      { taps: ['/order', '/profile'], last: '/profile' },
      // A kept page, then a tab not visited yet.
      { taps: ['/check', '/notifications'], last: '/notifications' },
      { taps: ['/order', '/check', '/order'], last: '/order' },
    ];
    for (const { taps, last } of cases) {
      const frames = await tapAll(page, taps);
      for (const frame of frames) assert.ok(frame.shown.length <= 1, JSON.stringify(frame));
      await page.waitForURL((url) => url.pathname === last);
      await page.getByTestId(MARKERS[last]!).waitFor();
      const shown = await tapAll(page, []);
      assert.deepEqual(shown.at(-1), { shown: [last], path: last }, taps.join(' → '));
      assert.equal(
        await page.locator('[role="tab"][aria-selected="true"]').getAttribute('aria-label'),
        { '/order': 'Заказать', '/notifications': 'События', '/profile': 'Профиль' }[last],
      );
    }
  } finally {
    await page.context().close();
  }
});
