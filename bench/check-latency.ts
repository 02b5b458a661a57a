// The app's own cost of a pass check in Chromium: from pressing "Проверить
// пропуск" to the first frame showing the result screen, against the time the
// backend's answer to that same request took (its resource timing, measured in
// the same page and run). A bare fetch of the same URL from the page runs
// beside it as a baseline for the network and backend alone.
// Everything stays on 127.0.0.1: the web export, the development backend, the browser.
// The first checks of a fresh page (cold: its scripts, the result route) are
// reported apart from the warm ones, not dropped; long tasks of each are counted.
// Exits non-zero when the warm median passes the bound (100 ms, or --max-ms) or
// more than one check in ten has a task over 50 ms.
// --load [n]: the bench's load generator runs beside it (n busy processes, half the cores
// by default); the machine's load average is printed either way.
// Usage: npx tsx bench/check-latency.ts [checks=20] [--cpu 4] [--max-ms 100] [--load [n]]
// CHECK_DIST=<dir>: reuse a web export made by an earlier run (kept there);
// a browser-test export (E2E_DIST) is reused the same way.
import { rm } from 'node:fs/promises';

import type { Page } from 'playwright-core';

import { freePort, launchBrowser, startBackend } from '../e2e/support';
import { serveStatic } from '../e2e/support/web-server';
import { loadArg, loadAverage, median, startLoad, webExport } from './support';

const argv = process.argv.slice(2);
const VALUED = ['--cpu', '--max-ms', '--load'];
const count = argv.find((a, i) => /^\d+$/.test(a) && !VALUED.includes(argv[i - 1] ?? ''));
const CHECKS = Math.min(Math.max(Number(count ?? 20) || 20, 5), 200);
const LOAD = loadArg(argv);
const CPU = argv.includes('--cpu') ? Number(argv[argv.indexOf('--cpu') + 1]) || 1 : 1;
const MAX_MS = argv.includes('--max-ms') ? Number(argv[argv.indexOf('--max-ms') + 1]) || 100 : 100;
const COLD = 3;
const TIME_LIMIT_MS = 10 * 60_000;
const PLATE = 'а123вс77';
const started = Date.now();

interface Sample {
  /** Press to the first frame drawn with the result. */
  drawnMs: number;
  /** The check request's own duration (request start to the end of the answer). */
  answerMs: number;
  /** A bare fetch of the same URL from the page, read as JSON. */
  bareMs: number;
  /** Press to the start of the request, and the end of its answer to the result drawn. */
  beforeMs: number;
  afterMs: number;
  /** The end of the answer to the result's panel in the document. */
  mountMs: number;
  /** The longest task between the press and the draw, and how many passed 50 ms. */
  longestTaskMs: number;
  longTasks: number;
  /** Press to the result's address in the location bar. */
  addressMs: number;
  /** The same, between the press and the later of the draw and the new address. */
  longestTaskToAddressMs: number;
  longTasksToAddress: number;
}

/** One check through the UI; the page is on "/check" with an empty field. */
async function measureOnce(page: Page, backendOrigin: string): Promise<Sample> {
  const field = page.getByTestId('plate-field');
  await field.click();
  await page.keyboard.type(PLATE);

  // In the page: note the press, then the first frame after the result appears.
  const drawn = page.evaluate(
    () =>
      new Promise<{
        pressedAt: number;
        insertedAt: number;
        drawnAt: number;
        addressAt: number;
        tasks: { startTime: number; duration: number }[];
      }>((resolve, reject) => {
        performance.clearResourceTimings();
        const tasks: { startTime: number; duration: number }[] = [];
        const watch = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) {
            tasks.push({ startTime: e.startTime, duration: e.duration });
          }
        });
        watch.observe({ type: 'longtask' });
        let pressedAt = -1;
        const button = document.querySelector('[data-testid="check-button"]');
        if (!button) {
          reject(new Error('no check button'));
          return;
        }
        // onPress runs on the release: the clock starts when the release was input (the
        // event's own time stamp), so the wait before the page handles it counts too.
        button.addEventListener('pointerup', (e) => (pressedAt = e.timeStamp), {
          capture: true,
          once: true,
        });
        let insertedAt = -1;
        // A result page drawn ahead may already be in the document, hidden: only a shown one counts.
        const observer = new MutationObserver(() => {
          const status = document.querySelector('[data-testid="result-status"]');
          if (!status || status.closest('[aria-hidden="true"]')) return;
          observer.disconnect();
          insertedAt = performance.now();
        });
        // After the first frame that has the result, a task notes the time: it runs once that
        // frame has been drawn. The frame callback is renewed every frame from before the
        // press, so it comes first in each frame and its task before any the app's own frame
        // callbacks post (work it runs after the frame is not counted as drawing).
        // (No named functions in this page code: the bench's compiler would wrap them in a
        // helper that the page does not have.)
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const drawnAt = performance.now();
          // The address may change after the frame: the check is done once both are.
          const poll = setInterval(() => {
            if (location.pathname !== '/check/result') return;
            clearInterval(poll);
            const addressAt = performance.now();
            // Long tasks are reported after they end: let the last one arrive.
            setTimeout(() => {
              watch.disconnect();
              resolve({ pressedAt, insertedAt, drawnAt, addressAt, tasks });
            }, 0);
          }, 1);
        };
        const frame: (() => void)[] = [];
        frame.push(() => {
          if (insertedAt < 0) requestAnimationFrame(frame[0]!);
          else channel.port2.postMessage(null);
        });
        requestAnimationFrame(frame[0]!);
        observer.observe(document.body, {
          childList: true,
          subtree: true,
          attributes: true,
          attributeFilter: ['aria-hidden'],
        });
      }),
  );
  await page.getByTestId('check-button').click();
  const { pressedAt, insertedAt, drawnAt, addressAt, tasks } = await drawn;
  const toDrawn = tasks.filter((t) => t.startTime < drawnAt).map((t) => t.duration);
  const toAddress = tasks.map((t) => t.duration);

  const request = await page.evaluate(() => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/mobile/pass/check')) as PerformanceResourceTiming[];
    const last = entries[entries.length - 1];
    if (!last) throw new Error('no resource timing for the check request');
    return { start: last.startTime, end: last.responseEnd };
  });

  const url = `${backendOrigin}/api/v1/mobile/pass/check?plate=${encodeURIComponent(PLATE)}`;
  const bareMs = await page.evaluate(async (u) => {
    const t0 = performance.now();
    const res = await fetch(u);
    await res.json();
    return performance.now() - t0;
  }, url);

  await page.getByText('← Проверить другой номер').click();
  await page.waitForURL((u) => u.pathname === '/check');
  await page.getByTestId('plate-clear').click();
  return {
    drawnMs: drawnAt - pressedAt,
    answerMs: request.end - request.start,
    bareMs,
    beforeMs: request.start - pressedAt,
    afterMs: drawnAt - request.end,
    mountMs: insertedAt - request.end,
    longestTaskMs: Math.max(0, ...toDrawn),
    longTasks: toDrawn.length,
    addressMs: addressAt - pressedAt,
    longestTaskToAddressMs: Math.max(0, ...toAddress),
    longTasksToAddress: toAddress.length,
  };
}

async function main(): Promise<void> {
  const { dir, backendPort, temporary } = await webExport(
    process.env.CHECK_DIST ?? process.env.E2E_DIST,
    'check-bench-web-',
  );
  const backend = await startBackend({ port: backendPort });
  const webPort = await freePort();
  const server = await serveStatic(dir, webPort);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${webPort}/check`);
    await page.getByTestId('check-button').waitFor();
    await page.waitForSelector('html[data-hydrated]', { state: 'attached' });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const stopLoad = startLoad(LOAD);
    const loadBefore = loadAverage();

    const cold: Sample[] = [];
    const samples: Sample[] = [];
    for (let i = 0; i < COLD + CHECKS; i++) {
      if (Date.now() - started > TIME_LIMIT_MS) throw new Error('time limit reached');
      const sample = await measureOnce(page, backend.origin);
      (i < COLD ? cold : samples).push(sample);
    }
    const loadAfter = loadAverage();
    stopLoad();

    const drawn = median(samples.map((s) => s.drawnMs));
    const answer = median(samples.map((s) => s.answerMs));
    const bare = median(samples.map((s) => s.bareMs));
    const overhead = median(samples.map((s) => s.drawnMs - s.answerMs));
    const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
    const fmtRun = (s: Sample) =>
      `${fmt(s.drawnMs)} (answer ${fmt(s.answerMs)}, longest task ${fmt(s.longestTaskMs)})`;
    console.log(
      `pass check in Chromium at CPU ${CPU}×, ${LOAD ? `load generator of ${LOAD} processes` : 'no load generator'}; ` +
        `load average ${loadBefore} at the start, ${loadAfter} at the end`,
    );
    cold.forEach((s, i) => console.log(`  cold check ${i + 1}: press → result drawn ${fmtRun(s)}`));
    console.log(`${CHECKS} warm checks (median):`);
    console.log(`  press → result drawn         ${fmt(drawn)}`);
    console.log(`  the check request's answer   ${fmt(answer)}`);
    console.log(`  bare fetch of the same URL   ${fmt(bare)} (baseline)`);
    console.log(`  app overhead (drawn − answer) ${fmt(overhead)}  (target ≤ 16 ms)`);
    console.log(`    of which press → request     ${fmt(median(samples.map((s) => s.beforeMs)))}`);
    console.log(`    of which answer → drawn      ${fmt(median(samples.map((s) => s.afterMs)))}`);
    console.log(`      answer → in the document   ${fmt(median(samples.map((s) => s.mountMs)))}`);
    console.log(`  drawn / baseline             ${(drawn / bare).toFixed(2)}×`);
    console.log(
      `  longest task                 ${fmt(median(samples.map((s) => s.longestTaskMs)))} median, ` +
        `${fmt(Math.max(...samples.map((s) => s.longestTaskMs)))} max; ` +
        `checks with a task over 50 ms: ${samples.filter((s) => s.longTasks > 0).length}/${CHECKS}`,
    );
    console.log(
      `  press → new address          ${fmt(median(samples.map((s) => s.addressMs)))}; through it: ` +
        `longest task ${fmt(median(samples.map((s) => s.longestTaskToAddressMs)))} median, ` +
        `checks with a task over 50 ms: ${samples.filter((s) => s.longTasksToAddress > 0).length}/${CHECKS}`,
    );
    const missed = [];
    if (drawn > MAX_MS) missed.push(`warm check ${fmt(drawn)} > ${MAX_MS} ms`);
    if (samples.filter((s) => s.longTasks > 0).length > CHECKS / 10) {
      missed.push('more than one check in ten has a task over 50 ms');
    }
    if (missed.length) {
      console.log(`target missed: ${missed.join('; ')}`);
      process.exitCode = 1;
    }
  } finally {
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
