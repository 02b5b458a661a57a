/*
 * Checks that an idle profile page keeps the phone field out of the document and the focus where
 * it was, and that a tap on the offer then shows exactly one field. A record kept on window
 * carries what happened during the wait from one evaluate call to the next.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { openApp, type Backend, closeSuite, openSuite } from './support';

let backend: Backend;
let browser: Browser;

before(async () => {
  ({ backend, browser } = await openSuite());
});

after(() => closeSuite({ backend, browser }));

test('the idle profile draws the sign-in form ahead without touching the page', async () => {
  const page = await openApp(browser, '/profile');
  try {
    const offer = page.getByText('Войти / Зарегистрироваться');
    await offer.waitFor();
    await page.evaluate(() => {
      const seen = { field: false, focus: document.activeElement };
      (window as unknown as { seen: typeof seen }).seen = seen;
      // The flag is never cleared, so a field that appeared and was removed again before the
      // reading still counts.
      new MutationObserver(() => {
        if (document.querySelector('input[aria-label="Номер телефона"]')) seen.field = true;
      }).observe(document, { childList: true, subtree: true });
    });
    // The form is drawn at the page's first idle time and dropped at the next.
    await page.waitForTimeout(4000);
    const untouched = await page.evaluate(() => {
      const { seen } = window as unknown as { seen: { field: boolean; focus: Element | null } };
      return { field: seen.field, sameFocus: seen.focus === document.activeElement };
    });
    assert.deepEqual(untouched, { field: false, sameFocus: true });

    await offer.click();
    const field = page.getByLabel('Номер телефона');
    await field.waitFor();
    // A second match would mean that another copy of the form had stayed in the document beside
    // the opened one.
    assert.equal(await page.locator('input[aria-label="Номер телефона"]').count(), 1);
  } finally {
    await page.context().close();
  }
});
