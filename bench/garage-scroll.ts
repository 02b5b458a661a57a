// Scrolling the garage in Chromium at 1,000 and 10,000 vehicles, with the
// app's list beside two static lists of copies of its drawn card in the same
// page and run (no script at all while they scroll), and, with --variants, two
// other lists built into the same app: FlashList, and FlatList without a known
// row layout (as first built).
// The static lists: 1,000 cards, all in the document, which Chrome repaints
// each time the scroll leaves the part it has painted and hit-tests once a
// second for its own heuristics (at CPU 4× these, not the scroll driver, miss
// its frames); and as many cards as the app keeps drawn, scrolled round from
// the top again at its end: the browser's own cost for the rows the app has.
// A frame is its rAF-to-rAF interval while the list scrolls at a steady
// 2,400 px/s; "over 20 ms" counts frames that missed the 60 Hz beat. CPU 4× by
// default (a slow phone); the runs of the lists alternate.
// Also the list's scroll height at its first painted frame and at the end,
// against the height the rows really take, to show the reserved height.
// Exits non-zero when the app's list has more than 1 % of its frames over 20 ms.
// Everything stays on 127.0.0.1.
// GARAGE_DIST=<dir>: the app's export kept there between runs.
// Usage: npx tsx bench/garage-scroll.ts [runs=7] [--cpu 4] [--counts 1000,10000]
//        [--variants app,flash,plain] [--frames 600]
import type { Browser, Page } from 'playwright-core';

import { freePort, launchBrowser, startBackend } from '../e2e/support';
import { serveStatic } from '../e2e/support/web-server';
import type { Tokens } from '../e2e/support/sign-in';
import {
  AFTER_PAINT,
  openGarage,
  removeVariant,
  SCROLLER,
  userWithGarage,
  variantExport,
} from './support/garage';
import { median, runMain, webExport } from './support';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) =>
  args.includes(`--${name}`) ? args[args.indexOf(`--${name}`) + 1]! : fallback;
const runs = Number(args.find((a) => /^\d+$/.test(a)) ?? 7);
const cpu = Number(option('cpu', '4'));
const MAX_OVER_20 = 0.01;
const STATIC_CARDS = 1000;
/** About the cards the app's list keeps drawn: five screens of rows. */
const DRAWN_CARDS = 40;
const counts = option('counts', '1000,10000').split(',').map(Number);
const frames = Number(option('frames', '600'));
const STEP_PX = 40;

const VARIANTS: Record<string, { file: string; label: string }> = {
  app: { file: 'src/features/vehicles/garage-list.tsx', label: 'app: rows near the viewport' },
  flash: { file: 'bench/garage-variants/flash-list.tsx', label: 'FlashList 2' },
  plain: { file: 'bench/garage-variants/plain-flat-list.tsx', label: 'FlatList, no layout (v1)' },
};
const variants = option('variants', 'app').split(',');

interface Sample {
  over20: number;
  frames: number;
  p95: number;
  worst: number;
  firstHeight: number;
  endHeight: number;
  rowsHeight: number;
}

// In the page: scrolls by `step` px a frame and records the frame intervals.
// With `round`, back at the top once the end is reached.
const SCROLL_RUN = `async (frames, step, afterPaint, findScroller, round) => {
  const scroller = findScroller();
  const intervals = [];
  await new Promise((resolve) => {
    let prev;
    let n = 0;
    const tick = (t) => {
      if (prev !== undefined) intervals.push(t - prev);
      prev = t;
      if (n++ >= frames) return resolve();
      const end = scroller.scrollHeight - scroller.clientHeight;
      if (round && scroller.scrollTop + step > end) scroller.scrollTop = 0;
      else scroller.scrollTop += step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await new Promise((resolve) => afterPaint(resolve));
  // The rows as drawn: the height each card really takes, gap included.
  const tops = [...document.querySelectorAll('[data-testid^="vehicle-card-"]')]
    .map((c) => c.getBoundingClientRect().top)
    .sort((a, b) => a - b);
  const steps = tops.slice(1).map((t, i) => t - tops[i]).sort((a, b) => a - b);
  const sorted = [...intervals].sort((a, b) => a - b);
  return {
    over20: intervals.filter((x) => x > 20).length,
    frames: intervals.length,
    p95: sorted[Math.floor(sorted.length * 0.95)],
    worst: sorted[sorted.length - 1],
    firstHeight: window.__firstHeight ?? NaN,
    endHeight: scroller.scrollHeight,
    rowsHeight: steps[Math.floor(steps.length / 2)],
  };
}`;

// In the page: a static list over the garage's, `count` copies of the first drawn
// card as the browser has it (classes and all), each with the list's gap.
const STATIC_LIST = `(count, findScroller) => {
  const scroller = findScroller();
  const card = document.querySelector('[data-testid^="vehicle-card-"]');
  const box = scroller.getBoundingClientRect();
  const list = document.createElement('div');
  list.id = 'static-cards';
  list.style.cssText = 'position:fixed;overflow-y:auto;z-index:10000;box-sizing:border-box;' +
    'padding:4px 16px;background:' + getComputedStyle(document.body).backgroundColor + ';' +
    'top:' + box.top + 'px;left:' + box.left + 'px;width:' + box.width + 'px;height:' + box.height + 'px';
  const row = '<div style="padding-bottom:10px">' + card.outerHTML + '</div>';
  list.innerHTML = row.repeat(count);
  document.body.appendChild(list);
}`;

const STATIC_SCROLLER = `() => document.getElementById('static-cards')`;

/** Scrolls the list by STEP_PX every frame for `frames` frames. */
async function scrollRun(page: Page, scroller = SCROLLER, round = false): Promise<Sample> {
  // Give the first batches a moment to settle, as a reader would.
  await page.waitForTimeout(800);
  // A string, so the bundler's helpers stay out of the page.
  return page.evaluate(
    `(${SCROLL_RUN})(${frames}, ${STEP_PX}, ${AFTER_PAINT}, ${scroller}, ${round})`,
  ) as Promise<Sample>;
}

async function measure(
  browser: Browser,
  webUrl: string,
  tokens: Tokens,
  /** Cards of a static list in place of the app's. */
  staticCards = 0,
): Promise<Sample> {
  const page = await openGarage(browser, webUrl, tokens, cpu);
  try {
    if (!staticCards) return await scrollRun(page);
    await page.evaluate(`(${STATIC_LIST})(${staticCards}, ${SCROLLER})`);
    return await scrollRun(page, STATIC_SCROLLER, staticCards < STATIC_CARDS);
  } finally {
    await page.context().close();
  }
}

const share = (samples: Sample[]) =>
  median(samples.map((s) => s.over20)) / median(samples.map((s) => s.frames));

async function main(): Promise<void> {
  // GARAGE_DIST=<dir>: the app's own list from an export kept there (as shipped).
  const kept = process.env.GARAGE_DIST
    ? await webExport(process.env.GARAGE_DIST, 'garage-scroll-')
    : null;
  const backend = await startBackend({ test: true, port: kept?.backendPort ?? (await freePort()) });
  const browser = await launchBrowser();
  const projects: string[] = [];
  const missed: string[] = [];
  try {
    const users = new Map<number, Tokens>();
    let first = 0;
    for (const [k, count] of counts.entries()) {
      users.set(count, await userWithGarage(backend, `+7999000${String(2000 + k)}`, count, first));
      first += count;
    }
    console.log(
      `garage scroll, CPU ${cpu}×, ${frames} frames at ${STEP_PX} px/frame, ${runs} runs each, medians`,
    );
    const results: { variant: string; count: number; samples: Sample[] }[] = [];
    for (const name of variants) {
      const variant = VARIANTS[name]!;
      let dist = kept?.dir;
      if (name !== 'app' || !dist) {
        const project = await variantExport(variant.file, backend.port);
        projects.push(project);
        dist = `${project}/dist`;
      }
      const webPort = await freePort();
      const server = await serveStatic(dist, webPort);
      const webUrl = `http://127.0.0.1:${webPort}`;
      try {
        for (const count of counts) {
          const tokens = users.get(count)!;
          const cold = await measure(browser, webUrl, tokens);
          console.log(
            `  cold run (a fresh browser cache), ${count} vehicles: over 20 ms ${cold.over20}/${cold.frames}`,
          );
          const samples: Sample[] = [];
          const baselines = new Map<number, Sample[]>([
            [STATIC_CARDS, []],
            [DRAWN_CARDS, []],
          ]);
          // The static lists alternate with the app's (in the smallest garage's page).
          const withStatic = count === Math.min(...counts) && name === variants[0];
          const statics = async () => {
            for (const [cards, list] of baselines) {
              list.push(await measure(browser, webUrl, tokens, cards));
            }
          };
          for (let r = 0; r < runs; r += 1) {
            if (withStatic && r % 2) await statics();
            samples.push(await measure(browser, webUrl, tokens));
            if (withStatic && !(r % 2)) await statics();
          }
          for (const [cards, baseline] of baselines) {
            if (!baseline.length) continue;
            const m = (f: (s: Sample) => number) => median(baseline.map(f));
            const what = cards < STATIC_CARDS ? `, round` : '';
            console.log(
              `${`static list of ${cards} cards${what}`.padEnd(32)} ${''.padStart(6)}           ` +
                `over 20 ms ${m((s) => s.over20).toFixed(0)}/${m((s) => s.frames).toFixed(0)} ` +
                `(${(100 * share(baseline)).toFixed(1)} %), p95 ${m((s) => s.p95).toFixed(1)} ms, ` +
                `worst ${m((s) => s.worst).toFixed(0)} ms ` +
                `(per run over 20 ms: ${baseline.map((s) => s.over20).join(', ')})`,
            );
          }
          results.push({ variant: name, count, samples });
          if (name === 'app' && share(samples) > MAX_OVER_20) {
            missed.push(
              `${count} vehicles: ${(100 * share(samples)).toFixed(1)} % of frames over 20 ms`,
            );
          }
          const m = (f: (s: Sample) => number) => median(samples.map(f));
          console.log(
            `${variant.label.padEnd(32)} ${String(count).padStart(6)} vehicles: ` +
              `over 20 ms ${m((s) => s.over20).toFixed(0)}/${m((s) => s.frames).toFixed(0)} ` +
              `(${((100 * m((s) => s.over20)) / m((s) => s.frames)).toFixed(1)} %), ` +
              `p95 ${m((s) => s.p95).toFixed(1)} ms, worst ${m((s) => s.worst).toFixed(0)} ms; ` +
              `height at first frame ${m((s) => s.firstHeight).toFixed(0)} px, after scrolling ${m((s) => s.endHeight).toFixed(0)} px, ` +
              `rows take ${(m((s) => s.rowsHeight) * count).toFixed(0)} px ` +
              `(per run over 20 ms: ${samples.map((s) => s.over20).join(', ')})`,
          );
        }
      } finally {
        await new Promise<void>((resolve) => server.close(() => resolve()));
      }
    }
  } finally {
    await browser.close();
    await backend.close();
    for (const project of projects) await removeVariant(project);
  }
  if (missed.length) {
    console.log(
      `target missed (at most ${100 * MAX_OVER_20} % of frames over 20 ms): ${missed.join('; ')}`,
    );
    process.exitCode = 1;
  }
}

runMain(main);
