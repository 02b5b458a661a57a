/*
 * Opens the sign-in sheet on the profile page, records how far its title sits below the sheet's
 * calculated top, then resizes the window and checks that the same distance still leads to the top
 * calculated for the new height. The distance is measured once, at the starting size, and reused
 * for each later height.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator } from 'playwright-core';

import { openApp, VIEWPORT, type Backend, closeSuite, openSuite } from './support';

let backend: Backend;
let browser: Browser;

before(async () => {
  ({ backend, browser } = await openSuite());
});

after(() => closeSuite({ backend, browser }));

/** The element's top once it has stopped moving. */
async function restingTop(target: Locator): Promise<number> {
  // NaN makes the comparison false, so the first reading never counts as resting; a missing box
  // resets it, and two successive readings are needed again.
  let last = Number.NaN;
  for (let i = 0; i < 60; i += 1) {
    const box = await target.boundingBox();
    if (box && Math.abs(box.y - last) < 0.5) return box.y;
    last = box?.y ?? Number.NaN;
    await target.page().waitForTimeout(50);
  }
  throw new Error('still moving');
}

test('the open sign-in sheet stays at its stop when the window changes height', async () => {
  const page = await openApp(browser, '/profile');
  try {
    await page.getByText('Войти / Зарегистрироваться').click();
    const title = page.getByText('Личный кабинет', { exact: true });
    // The sheet rests with a tenth of the window above it; the title sits at a
    // fixed distance below the sheet's top edge.
    const restTop = (height: number) => height - Math.round(height * 0.9);
    const inSheet = (await restingTop(title)) - restTop(VIEWPORT.height);
    assert.ok(inSheet > 0 && inSheet < 200, `title ${inSheet}px below the sheet's top`);

    // The tops expected here are 64, 100 and 84 px; the last step returns to the starting height.
    for (const height of [640, 1000, VIEWPORT.height]) {
      await page.setViewportSize({ width: VIEWPORT.width, height });
      const top = (await restingTop(title)) - inSheet;
      assert.ok(Math.abs(top - restTop(height)) <= 2, `at ${height}px the sheet's top is ${top}px`);
    }
  } finally {
    await page.context().close();
  }
});
