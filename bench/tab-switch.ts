// Tab switches in Chromium: from the tap on a tab to the first frame painted with
// its screen (the tab's own page visible), at CPU 1× and 4×; beside it, the first
// frame painted once the location is the tab's too (a build may draw the page
// before the router follows). The first round visits every tab for the first time
// in a fresh page (cold: the route's script, the screen's first mount) and is
// reported as such; the warm rounds after it give medians. Long tasks (over 50 ms)
// between the tap and the later of the two frames are counted.
// Everything stays on 127.0.0.1: the web export, the development backend, the browser.
// Signed out, and signed in as a user with a garage of 20 vehicles (the garage and
// notifications then load from the backend). The clock starts at the input of the
// tap's release (its event time stamp), so the wait before the page handles it counts.
// Exits non-zero when a tab's warm median passes 100 ms at CPU 4× or more than one
// switch in ten to it has a task over 50 ms.
// --load [n]: the bench's load generator runs beside it (n busy processes, half the cores
// by default); the machine's load average is printed with each table.
// Usage: npx tsx bench/tab-switch.ts [rounds=5] [--load [n]]
// TABS_DIST=<dir>: reuse a web export made by an earlier run (kept there).
import { rm } from 'node:fs/promises';

import type { Browser, Page } from 'playwright-core';

import { freePort, launchBrowser, startBackend } from '../e2e/support';
import { serveStatic } from '../e2e/support/web-server';
import { storeTokens, type Tokens } from '../e2e/support/sign-in';
import { loadArg, loadAverage, median, startLoad, webExport } from './support';
import { userWithGarage } from './support/garage';

const argv = process.argv.slice(2);
const rounds = Math.max(
  1,
  Number(argv.find((a, i) => /^\d+$/.test(a) && argv[i - 1] !== '--load') ?? 5) || 5,
);
const LOAD = loadArg(argv);
const TABS = ['/order', '/vehicles', '/notifications', '/profile', '/check'];
// What shows that a tab's own page is in the document.
const SHOWN: Record<string, string> = {
  '/order': '[data-testid="order-screen"]',
  '/vehicles':
    '[data-testid="vehicles-signed-out"], [data-testid="vehicles-loading"], [data-testid="vehicles-search"], [data-testid="vehicles-empty"], [data-testid="vehicles-error"], [data-testid^="vehicle-card-"]',
  '/notifications': '[data-testid="notifications-screen"]',
  '/profile': '[data-testid="profile-screen"]',
  '/check': '[data-testid="check-button"]',
};

interface Switch {
  /** Tap → the first frame painted with the tab's page shown. */
  ms: number;
  /** Tap → the first frame painted once the location is the tab's too. */
  urlMs: number;
  /** The longest task from the tap to the later of the two. */
  longestTaskMs: number;
}

/** Taps the tab of `path` and waits for the first painted frame showing its screen. */
async function switchTo(page: Page, path: string): Promise<Switch> {
  const timing = page.evaluate(
    ([target, shown]) =>
      new Promise<Switch>((resolve, reject) => {
        const tasks: number[] = [];
        const watch = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) tasks.push(e.duration);
        });
        watch.observe({ type: 'longtask' });
        let tappedAt = -1;
        let drawnMs = -1;
        const { scheduler } = globalThis as unknown as {
          scheduler: { postTask(task: () => void, options: { priority: string }): Promise<void> };
        };
        // The task after a frame, ahead of the page's own timers and messages (which
        // a page may queue for after its frame): it tells when the frame was painted.
        const painted = (then: (ms: number) => void) =>
          void scheduler.postTask(() => then(performance.now() - tappedAt), {
            priority: 'user-blocking',
          });
        // A page kept in the document while hidden does not count.
        const shownPage = () =>
          [...document.querySelectorAll(shown)].some((element) => element.checkVisibility());
        // Looked at in each frame's callbacks, where the frame works out its style
        // anyway, so the watch adds no work to the page's own tasks.
        const frame = () => {
          if (performance.now() - tappedAt > 10_000) {
            watch.disconnect();
            reject(new Error(`${target}: no ${shown} within 10 s of the tap`));
            return;
          }
          const drawn = shownPage();
          // The tab's page may be drawn before the location follows: both are timed.
          if (drawn && drawnMs < 0) {
            drawnMs = 0;
            painted((ms) => (drawnMs = ms));
          }
          if (!drawn || location.pathname !== target) {
            requestAnimationFrame(frame);
            return;
          }
          painted((urlMs) =>
            // Long tasks are reported after they end: let the last one arrive.
            setTimeout(() => {
              watch.disconnect();
              resolve({ ms: drawnMs, urlMs, longestTaskMs: Math.max(0, ...tasks) });
            }, 0),
          );
        };
        const tab = document.querySelector(`[data-testid="tab-${target.slice(1)}"]`)!;
        // From the input of the release (its time stamp): the wait before it is handled counts.
        tab.addEventListener(
          'pointerup',
          (e) => {
            tappedAt = e.timeStamp;
            requestAnimationFrame(frame);
          },
          { capture: true, once: true },
        );
      }),
    [path, SHOWN[path]!] as const,
  );
  await page.getByTestId(`tab-${path.slice(1)}`).click();
  const result = await timing;
  // Let the screen's own loading settle before the next tap.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  return result;
}

async function run(browser: Browser, url: string, cpu: number, tokens: Tokens | null) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  await context.route(
    (u) => u.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  const page = await context.newPage();
  await page.goto(url);
  if (tokens) {
    await storeTokens(page, tokens);
    await page.reload();
  }
  await page.waitForSelector('html[data-hydrated]', { state: 'attached' });
  await page.waitForLoadState('networkidle');
  // The functions handed to the page are compiled with their names kept (tsx).
  await page.evaluate('globalThis.__name = (f) => f');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const cold = new Map<string, Switch>();
  const warm = new Map<string, Switch[]>(TABS.map((t) => [t, []]));
  for (let r = 0; r <= rounds; r++) {
    for (const tab of TABS) {
      const s = await switchTo(page, tab);
      if (r === 0 && tab !== '/check') cold.set(tab, s);
      else warm.get(tab)!.push(s);
    }
  }
  await context.close();
  return { cold, warm };
}

const ms = (n: number) => `${Math.round(n)} ms`.padStart(8);

async function main(): Promise<void> {
  const { dir, backendPort, temporary } = await webExport(process.env.TABS_DIST, 'tabs-bench-');
  const backend = await startBackend({ test: true, port: backendPort });
  const webPort = await freePort();
  const server = await serveStatic(dir, webPort);
  const browser = await launchBrowser();
  const stopLoad = startLoad(LOAD);
  try {
    console.log(
      `tab switches in Chromium: tap → first painted frame of the screen; ` +
        (LOAD ? `load generator of ${LOAD} processes` : 'no load generator'),
    );
    const tokens = await userWithGarage(backend, '+7 (999) 555-00-11', 20);
    const missed: string[] = [];
    for (const [who, session] of [
      ['signed out', null],
      ['signed in', tokens],
    ] as const)
      for (const cpu of [1, 4]) {
        const { cold, warm } = await run(
          browser,
          `http://127.0.0.1:${webPort}/check`,
          cpu,
          session,
        );
        console.log(
          `\n${who}, CPU ${cpu}× (load average ${loadAverage()})   first visit (longest task)   warm median (longest task, max)   switches with a task over 50 ms   warm median with the location`,
        );
        for (const tab of TABS) {
          const first = cold.get(tab);
          const list = warm.get(tab)!;
          console.log(
            `${tab.padEnd(15)} ${first ? `${ms(first.ms)} (${ms(first.longestTaskMs)})` : '  (start page)    '}` +
              `      ${ms(median(list.map((s) => s.ms)))} (${ms(median(list.map((s) => s.longestTaskMs)))}, ` +
              `${ms(Math.max(...list.map((s) => s.ms)))})` +
              `   ${list.filter((s) => s.longestTaskMs > 50).length}/${list.length} (longest ${Math.round(Math.max(...list.map((s) => s.longestTaskMs)))} ms)` +
              `   ${ms(median(list.map((s) => s.urlMs)))}`,
          );
          if (cpu !== 4) continue;
          if (median(list.map((s) => s.ms)) > 100) missed.push(`${who} ${tab} over 100 ms`);
          if (list.filter((s) => s.longestTaskMs > 50).length > list.length / 10) {
            missed.push(`${who} ${tab}: tasks over 50 ms`);
          }
        }
      }
    if (missed.length) {
      console.log(`\ntarget missed: ${missed.join('; ')}`);
      process.exitCode = 1;
    }
  } finally {
    stopLoad();
    await browser.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await backend.close();
    if (temporary) await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
