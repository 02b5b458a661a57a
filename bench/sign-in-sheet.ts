// Opening the sign-in sheet in Chromium at CPU 4×, signed out on "/profile": from
// the tap's release on "Войти / Зарегистрироваться" (its event time stamp) to the
// first frame painted with the phone field, and the longest task from the tap until
// the sheet's opening animation has ended. Beside it in the same page and run, the
// baseline: a tap on a plain button of the page that shows a plain sheet
// (one element drawn over the page, no script of the app).
// Everything stays on 127.0.0.1: the web export, the development backend, the browser.
// The first opening of a visit is timed apart, in `--visits` fresh pages (3 by default),
// each tapped once the page has been idle for a while (a reader's pause), with the long
// tasks of that pause beside it (work the page does ahead of the tap).
// Exits non-zero when the median first or later opening has a task over 50 ms.
// Usage: npx tsx bench/sign-in-sheet.ts [runs=7] [--cpu 4] [--visits 3]
// SHEET_DIST=<dir>: reuse a web export made by an earlier run (E2E_DIST too).
import type { BrowserContext, Page } from 'playwright-core';

import { median, openRig, phonePage, runMain, type Rig } from './support';
import { watchInteraction, type Interaction } from './support/interaction';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) =>
  args.includes(`--${name}`) ? args[args.indexOf(`--${name}`) + 1]! : fallback;
const runs = Math.max(1, Number(args.find((a) => /^\d+$/.test(a)) ?? 7));
const cpu = Number(option('cpu', '4'));
const visits = Math.max(1, Number(option('visits', '3')));
// From the page's network going idle to the first tap of a visit.
const PAUSE_MS = 2500;
const LONG_TASK_MS = 50;
// The sheet's spring and the shade's 200 ms fade.
const SETTLE_MS = 800;
const OFFER = 'Войти / Зарегистрироваться';

/** Opens the sheet from the profile and closes it again. */
async function openSheet(page: Page): Promise<Interaction> {
  await page.evaluate((text) => {
    const el = [...document.querySelectorAll('div, span')].find(
      (e) => e.childElementCount === 0 && e.textContent === text,
    );
    el?.setAttribute('data-bench', 'offer');
  }, OFFER);
  const done = await watchInteraction(page, {
    target: '[data-bench="offer"]',
    event: 'pointerup',
    shown: `document.querySelector('input[aria-label="Номер телефона"]') !== null`,
    settleMs: SETTLE_MS,
  });
  await page.getByText(OFFER).click();
  const result = await done();
  await page.getByTestId('sheet-close').click();
  await page.getByTestId('sheet-modal').waitFor({ state: 'detached' });
  return result;
}

// In the page: a plain button that shows a plain sheet over the page.
const PLAIN = `() => {
  const button = document.createElement('button');
  button.id = 'plain-open';
  button.textContent = 'Открыть';
  button.style.cssText = 'position:fixed;top:0;left:0;z-index:10001';
  button.addEventListener('click', () => {
    const sheet = document.createElement('div');
    sheet.id = 'plain-sheet';
    sheet.style.cssText = 'position:fixed;left:0;right:0;bottom:0;height:90vh;background:#fff;z-index:10000';
    sheet.innerHTML = '<input aria-label="plain-phone">';
    document.body.appendChild(sheet);
  });
  document.body.appendChild(button);
}`;

async function openPlain(page: Page): Promise<Interaction> {
  const done = await watchInteraction(page, {
    target: '#plain-open',
    event: 'pointerup',
    shown: `document.getElementById('plain-sheet') !== null`,
    settleMs: SETTLE_MS,
  });
  await page.locator('#plain-open').click();
  const result = await done();
  await page.evaluate(() => document.getElementById('plain-sheet')?.remove());
  return result;
}

/** A fresh page on "/profile", idle, at the CPU rate, with long tasks recorded from the start. */
async function visit(rig: Rig): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phonePage(rig, '/profile', LONG_TASKS);
  await page.getByText(OFFER).waitFor({ timeout: 60_000 });
  await page.waitForSelector('html[data-hydrated]', { state: 'attached' });
  // The form's script is fetched once the page is idle.
  await page.waitForLoadState('networkidle');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page };
}

const LONG_TASKS = `window.__longTasks = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
}).observe({ type: 'longtask', buffered: true });`;

/** The first opening of a fresh visit, and the longest task of the pause before it. */
async function firstOpening(rig: Rig): Promise<{ opening: Interaction; pauseTaskMs: number }> {
  const { context, page } = await visit(rig);
  try {
    const from = (await page.evaluate('performance.now()')) as number;
    await page.waitForTimeout(PAUSE_MS);
    const pause = (await page.evaluate('window.__longTasks')) as {
      start: number;
      duration: number;
    }[];
    const pauseTaskMs = Math.max(0, ...pause.filter((t) => t.start >= from).map((t) => t.duration));
    return { opening: await openSheet(page), pauseTaskMs };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const rig = await openRig(process.env.SHEET_DIST ?? process.env.E2E_DIST, 'sheet-bench-web-');
  try {
    const cold: Interaction[] = [];
    const pauses: number[] = [];
    for (let v = 0; v < visits; v++) {
      const { opening, pauseTaskMs } = await firstOpening(rig);
      cold.push(opening);
      pauses.push(pauseTaskMs);
    }
    const { page } = await visit(rig);
    await page.evaluate(`(${PLAIN})()`);
    await openSheet(page);
    const app: Interaction[] = [];
    const plain: Interaction[] = [];
    for (let r = 0; r < runs; r++) {
      if (r % 2) plain.push(await openPlain(page));
      app.push(await openSheet(page));
      if (!(r % 2)) plain.push(await openPlain(page));
    }
    const fmt = (n: number) => `${n.toFixed(1)} ms`;
    const line = (name: string, list: Interaction[]) =>
      `${name.padEnd(30)} tap → drawn ${fmt(median(list.map((s) => s.ms))).padStart(9)}, ` +
      `longest task ${fmt(median(list.map((s) => s.longestTaskMs)))} median, ` +
      `${fmt(Math.max(...list.map((s) => s.longestTaskMs)))} max ` +
      `(runs: ${list.map((s) => Math.round(s.longestTaskMs)).join(' ')})`;
    console.log(`sign-in sheet opened, CPU ${cpu}×, ${runs} runs, medians`);
    console.log(line(`first opening (${visits} visits)`, cold));
    console.log(
      `  the ${PAUSE_MS / 1000} s pause before it: longest task ${fmt(median(pauses))} median ` +
        `(runs: ${pauses.map(Math.round).join(' ')})`,
    );
    console.log(line('app: the sign-in sheet', app));
    console.log(line('baseline: a plain sheet', plain));
    for (const [name, list] of [
      ['first opening', cold],
      ['later opening', app],
    ] as const) {
      const longest = median(list.map((s) => s.longestTaskMs));
      if (longest > LONG_TASK_MS) {
        console.log(`target missed: the median ${name} has a task of ${fmt(longest)} (> 50 ms)`);
        process.exitCode = 1;
      }
    }
  } finally {
    await rig.close();
  }
}

runMain(main);
