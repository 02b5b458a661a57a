// Quick speed bounds that fail the run on a clear regression; the figures
// themselves come from bench/web-size.mjs and bench/check-latency.ts. The bounds
// leave room for a busy machine.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { brotliCompressSync, constants } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { closeSuite, openApp, openSuite, webUrl, type Suite } from './support';

/** The start page's scripts, brotli at its best level (today about 260 KB). */
const FIRST_SCRIPT_BUDGET_KB = 268;
/** Tap to the result drawn, median of the warm checks at CPU 1× (today well under 100 ms). */
const WARM_CHECK_BOUND_MS = 300;

let suite: Partial<Suite> = {};
let browser: Browser;

before(async () => {
  suite = await openSuite();
  browser = suite.browser!;
});

after(() => closeSuite(suite));

test('the start page loads no more script than its budget', async () => {
  const html = await (await fetch(`${webUrl()}/check`)).text();
  let brotli = 0;
  for (const [, src] of html.matchAll(/<script[^>]+src="([^"]+)"/g)) {
    const body = Buffer.from(await (await fetch(`${webUrl()}${src}`)).arrayBuffer());
    brotli += brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  assert.ok(brotli > 0, 'the page names its script');
  assert.ok(
    brotli <= FIRST_SCRIPT_BUDGET_KB * 1024,
    `first-load script ${(brotli / 1024).toFixed(1)} KB brotli > ${FIRST_SCRIPT_BUDGET_KB} KB`,
  );
});

/** One check through the UI: from the input of the tap's release to the result painted. */
async function timeCheck(page: Page): Promise<number> {
  await page.getByTestId('plate-field').click();
  await page.keyboard.type('а123вс77');
  const drawn = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let pressedAt = -1;
        document
          .querySelector('[data-testid="check-button"]')!
          .addEventListener('pointerup', (e) => (pressedAt = e.timeStamp), {
            capture: true,
            once: true,
          });
        // The result page drawn ahead may already be in the page, hidden: only a shown one counts.
        const observer = new MutationObserver(() => {
          const status = document.querySelector('[data-testid="result-status"]');
          if (!status || status.closest('[aria-hidden="true"]')) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - pressedAt), 0));
        });
        observer.observe(document.body, {
          childList: true,
          subtree: true,
          attributes: true,
          attributeFilter: ['aria-hidden'],
        });
      }),
  );
  await page.getByTestId('check-button').click();
  const ms = await drawn;
  await page.getByText('← Проверить другой номер').click();
  await page.waitForURL((u) => u.pathname === '/check');
  await page.getByTestId('plate-clear').click();
  return ms;
}

test('a warm pass check is drawn within its bound at CPU 1×', async () => {
  const page = await openApp(browser, '/check');
  try {
    await page.getByTestId('check-button').waitFor();
    for (let i = 0; i < 2; i++) await timeCheck(page);
    const times: number[] = [];
    for (let i = 0; i < 7; i++) times.push(await timeCheck(page));
    const median = [...times].sort((a, b) => a - b)[3]!;
    assert.ok(
      median <= WARM_CHECK_BOUND_MS,
      `warm check median ${Math.round(median)} ms > ${WARM_CHECK_BOUND_MS} ms (${times.map(Math.round).join(' ')})`,
    );
  } finally {
    await page.context().close();
  }
});
