// Photographs one state at each phone size the app is checked at, in both
// colour schemes (axe runs on every one, see `screenshot`).
import path from 'node:path';

import type { Page } from 'playwright-core';

import { screenshot } from './browser';

const SCREENSHOT_DIR = path.resolve(__dirname, '../../screenshots');

export const PHONE_SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 320, height: 568 },
] as const;

/** screenshots/<name>-light.png and -dark.png; axe runs in both schemes with the first. */
export async function bothSchemes(page: Page, name: string): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(150);
  await screenshot(page, `${name}-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(150);
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}-dark.png`) });
}

/**
 * screenshots/<name>-<w>x<h>-<scheme>.png for every size and scheme; `settled`
 * runs after each change of size, before the photographs. The page gets its
 * scheme and size back afterwards.
 */
export async function everyLook(
  page: Page,
  name: string,
  settled: () => Promise<void> = () => page.waitForTimeout(300),
): Promise<void> {
  const size = page.viewportSize();
  const scheme = await page.evaluate(() =>
    matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
  );
  for (const { width, height } of PHONE_SIZES) {
    await page.setViewportSize({ width, height });
    await settled();
    await bothSchemes(page, `${name}-${width}x${height}`);
  }
  await page.emulateMedia({ colorScheme: scheme });
  if (size) await page.setViewportSize(size);
}
