import type { Browser } from 'playwright-core';

import { startBackend, type Backend } from './backend';
import { launchBrowser } from './browser';

export interface Suite {
  backend: Backend;
  browser: Browser;
}

/** A test-mode backend with fresh data and a browser, for one test file. */
export async function openSuite(): Promise<Suite> {
  const backend = await startBackend({ test: true });
  try {
    return { backend, browser: await launchBrowser() };
  } catch (error) {
    await backend.close();
    throw error;
  }
}

/** Closes what `openSuite` opened; either may be missing after a failed start. */
export async function closeSuite(suite: Partial<Suite>): Promise<void> {
  await suite.browser?.close();
  await suite.backend?.close();
}
