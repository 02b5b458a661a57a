import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, openApp } from './support';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

test('"/" lands on "/check"', async () => {
  const page = await openApp(browser, '/');
  await page.waitForURL(/\/check$/);
  assert.match(page.url(), /\/check$/);
  await page.context().close();
});
