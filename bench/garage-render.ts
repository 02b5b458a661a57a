// Time to first draw of the garage in Chromium: from the navigation to
// "/vehicles" until the first frame that shows the list has been painted. A garage of 1,000
// vehicles is measured beside an empty garage (the baseline: app start, fonts,
// configuration and one vehicles request, with nothing to lay out).
// Everything stays on 127.0.0.1: the web export, the development backend, the browser.
// Usage: npx tsx bench/garage-render.ts [runs=7] [vehicles=1000]
// GARAGE_DIST=<dir>: reuse a web export made by an earlier run (kept there).

import type { Browser } from 'playwright-core';

import type { Tokens } from '../e2e/support/sign-in';
import { call, openGarageRig, openSignedInGarage, plate, signIn } from './support/garage';
import { median, runMain } from './support';

const runs = Number(process.argv[2] ?? 7);
const vehicleCount = Number(process.argv[3] ?? 1000);
const TIME_LIMIT_MS = 10 * 60_000;
const started = Date.now();

interface Sample {
  /** Navigation start to the first frame with the list or the empty view. */
  drawnMs: number;
  /** Navigation start to the end of the vehicles answer. */
  answeredMs: number;
}

async function measure(
  browser: Browser,
  webUrl: string,
  tokens: Tokens,
  ready: string,
): Promise<Sample> {
  // Stamps the first frame with `ready` once it has been painted: the rAF
  // callback runs before style, layout and paint, the message after them.
  const stamp = (selector: string) => {
    const w = window as unknown as { __drawnAt?: number };
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          w.__drawnAt = performance.now();
        };
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  };
  const page = await openSignedInGarage(browser, webUrl, tokens, {
    prepare: (context) => context.addInitScript(stamp, ready),
  });
  await page.waitForFunction(() => (window as { __drawnAt?: number }).__drawnAt !== undefined, {
    timeout: 30_000,
  });
  const sample = await page.evaluate(() => {
    const drawnMs = (window as unknown as { __drawnAt: number }).__drawnAt;
    const answer = performance
      .getEntriesByType('resource')
      .find((e) => /\/mobile\/vehicles$/.test(e.name)) as PerformanceResourceTiming | undefined;
    return { drawnMs, answeredMs: answer?.responseEnd ?? Number.NaN };
  });
  await page.context().close();
  return sample;
}

async function main(): Promise<void> {
  const { backend, browser, webUrl, close } = await openGarageRig('garage-bench-web-');
  try {
    const full = await signIn(backend, '+79990001000');
    const empty = await signIn(backend, '+79990001001');
    for (let i = 0; i < vehicleCount; i += 1) {
      await call(
        backend,
        '/api/v1/mobile/vehicles',
        { plate: plate(i), nickname: null },
        full.accessToken,
      );
    }
    const cases = [
      { name: 'empty garage (baseline)', tokens: empty, ready: '[data-testid="vehicles-empty"]' },
      {
        name: `${vehicleCount} vehicles`,
        tokens: full,
        ready: '[data-testid^="vehicle-card-"]',
      },
    ];
    const results = new Map<string, Sample[]>(cases.map((c) => [c.name, []]));
    // One warm-up each, then the cases alternate so drift hits both alike.
    for (const c of cases) await measure(browser, webUrl, c.tokens, c.ready);
    for (let r = 0; r < runs && Date.now() - started < TIME_LIMIT_MS; r += 1) {
      for (const c of cases)
        results.get(c.name)!.push(await measure(browser, webUrl, c.tokens, c.ready));
    }
    const [base, big] = cases.map((c) => results.get(c.name)!);
    const row = (name: string, xs: Sample[]) => {
      const drawn = median(xs.map((x) => x.drawnMs));
      const answered = median(xs.map((x) => x.answeredMs));
      const afterAnswer = median(xs.map((x) => x.drawnMs - x.answeredMs));
      console.log(
        `${name.padEnd(26)} drawn ${drawn.toFixed(0).padStart(5)} ms   answer ${answered
          .toFixed(0)
          .padStart(
            5,
          )} ms   answer→drawn ${afterAnswer.toFixed(0).padStart(4)} ms   (n=${xs.length})`,
      );
      return { drawn, afterAnswer };
    };
    console.log(`medians, navigation start → first frame with the garage:`);
    const b = row(cases[0]!.name, base!);
    const g = row(cases[1]!.name, big!);
    console.log(
      `ratio ${(g.drawn / b.drawn).toFixed(2)}×; extra over baseline ${(g.drawn - b.drawn).toFixed(0)} ms; ` +
        `list draw after its answer ${g.afterAnswer.toFixed(0)} ms (baseline ${b.afterAnswer.toFixed(0)} ms)`,
    );
  } finally {
    await close();
  }
}

runMain(main);
