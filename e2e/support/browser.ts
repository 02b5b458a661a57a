import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath } from './chromium';
import { checkAccessibility, watchPage } from './page-checks';

const ROOT = path.resolve(__dirname, '../..');
const SCREENSHOT_DIR = path.join(ROOT, 'screenshots');
export const VIEWPORT = { width: 390, height: 844 } as const;

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export function webUrl(): string {
  const url = process.env.E2E_WEB_URL;
  if (!url) throw new Error('E2E_WEB_URL is not set: run browser tests through `npm run e2e`');
  return url.replace(/\/+$/, '');
}

function isLoopback(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') return true;
    return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
  } catch {
    return false;
  }
}

export interface OpenOptions {
  colorScheme?: 'light' | 'dark';
  viewport?: { width: number; height: number };
}

/**
 * Opens the app at `appPath` ("/check", …) in a fresh 390×844 context.
 * Requests that would leave the loopback interface are aborted. Console
 * errors and React warnings of the page fail the running test.
 * Close it with `page.context().close()`.
 */
export async function openApp(
  browser: Browser,
  appPath = '/',
  { colorScheme = 'light', viewport = VIEWPORT }: OpenOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport,
    colorScheme,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  });
  await context.route(
    (url) => !isLoopback(url.href),
    (route) => route.abort(),
  );
  const page = await context.newPage();
  watchPage(page);
  // The static page shows controls before its script has hydrated them: every
  // load of the page waits for the app to come alive before the test acts.
  const { goto, reload } = page;
  page.goto = async (...args) => {
    const response = await goto.apply(page, args);
    await whenHydrated(page);
    return response;
  };
  page.reload = async (...args) => {
    const response = await reload.apply(page, args);
    await whenHydrated(page);
    return response;
  };
  await page.goto(`${webUrl()}${appPath}`);
  return page;
}

/** Waits until the app has taken over the statically drawn page. */
export async function whenHydrated(page: Page): Promise<void> {
  await page.waitForSelector('html[data-hydrated]', { state: 'attached' });
}

/**
 * Writes screenshots/<name>.png (a git-ignored folder) and returns its path.
 * The state photographed is also checked with axe, in both colour schemes.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path: file });
  await checkAccessibility(page, name);
  return file;
}
