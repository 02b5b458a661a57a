// Searching the garage in Chromium: the time from a key press in the search
// field until the frame showing the filtered list has been painted, for a
// garage of 1,000 vehicles beside one of 11 (the smallest with a search
// field) in the same run. Keys: "a" (a Latin look-alike), "1", "2", then
// three Backspaces, five rounds; the first round is reported apart (cold).
// Everything stays on 127.0.0.1.
// Usage: npx tsx bench/garage-filter.ts [--cpu 1] [--vehicles 1000]
// GARAGE_DIST=<dir>: reuse a web export made by an earlier run (kept there).

import type { Browser } from 'playwright-core';

import type { Tokens } from '../e2e/support/sign-in';
import { AFTER_PAINT, openGarage, openGarageRig, userWithGarage } from './support/garage';
import { median, runMain } from './support';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) =>
  args.includes(`--${name}`) ? args[args.indexOf(`--${name}`) + 1]! : fallback;
const cpu = Number(option('cpu', '1'));
const big = Number(option('vehicles', '1000'));
const ROUNDS = 5;
const KEYS = ['a', '1', '2', 'Backspace', 'Backspace', 'Backspace'];

// In the page: key down → the frame after the input's (synchronous) redraw is painted.
const RECORD = `(afterPaint) => {
  window.__samples = [];
  let pending = null;
  document.addEventListener('keydown', (e) => { pending = e.timeStamp; }, true);
  document.addEventListener('input', () => {
    if (pending === null) return;
    const t0 = pending;
    pending = null;
    afterPaint((t) => window.__samples.push(t - t0));
  });
}`;

async function measure(browser: Browser, webUrl: string, tokens: Tokens): Promise<number[]> {
  const page = await openGarage(browser, webUrl, tokens, cpu);
  try {
    await page.evaluate(`(${RECORD})(${AFTER_PAINT})`);
    const field = page.getByTestId('vehicles-search');
    await field.click();
    let expected = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const key of KEYS) {
        await page.keyboard.press(key);
        expected += 1;
        await page.waitForFunction(
          (n) => (window as unknown as { __samples: number[] }).__samples.length >= n,
          expected,
        );
        // Let the list settle between keys, as between a person's key presses.
        await page.waitForTimeout(150);
      }
    }
    return await page.evaluate(() => (window as unknown as { __samples: number[] }).__samples);
  } finally {
    await page.context().close();
  }
}

async function main(): Promise<void> {
  const { backend, browser, webUrl, close } = await openGarageRig('garage-filter-web-');
  try {
    const small = await userWithGarage(backend, '+79990003001', 11, 50_000);
    const large = await userWithGarage(backend, '+79990003002', big, 60_000);
    console.log(`garage search, CPU ${cpu}×: key down → filtered list painted, ms`);
    for (const [name, tokens] of [
      ['11 vehicles (baseline)', small],
      [`${big} vehicles`, large],
    ] as const) {
      const samples = await measure(browser, webUrl, tokens);
      const cold = samples.slice(0, KEYS.length);
      const warm = samples.slice(KEYS.length);
      const perKey = KEYS.map((key, k) =>
        median(warm.filter((_, i) => i % KEYS.length === k)).toFixed(0),
      );
      console.log(
        `${name.padEnd(24)} median ${median(warm).toFixed(1)} (n=${warm.length}), ` +
          `max ${Math.max(...warm).toFixed(0)}; first round (cold) ${cold.map((x) => x.toFixed(0)).join(' / ')}; ` +
          `per key ${KEYS.map((k, i) => `${k}:${perKey[i]}`).join(' ')}`,
      );
    }
  } finally {
    await close();
  }
}

runMain(main);
