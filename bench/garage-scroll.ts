// Scrolling the garage in Chromium at 1,000 and 10,000 vehicles, with the
// app's list beside two other lists built into the same app in the same run:
// FlashList, and FlatList without a known row layout (as first built).
// A frame is its rAF-to-rAF interval while the list scrolls at a steady
// 2,400 px/s; "over 20 ms" counts frames that missed the 60 Hz beat.
// Also the list's scroll height at its first painted frame and at the end,
// against the height the rows really take, to show the reserved height.
// Everything stays on 127.0.0.1.
// Usage: npx tsx bench/garage-scroll.ts [runs=3] [--cpu 1] [--counts 1000,10000]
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
import { median, runMain } from './support';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) =>
  args.includes(`--${name}`) ? args[args.indexOf(`--${name}`) + 1]! : fallback;
const runs = Number(args.find((a) => /^\d+$/.test(a)) ?? 3);
const cpu = Number(option('cpu', '1'));
const counts = option('counts', '1000,10000').split(',').map(Number);
const frames = Number(option('frames', '600'));
const STEP_PX = 40;

const VARIANTS: Record<string, { file: string; label: string }> = {
  app: { file: 'src/features/vehicles/garage-list.tsx', label: 'app: FlatList, measured layout' },
  flash: { file: 'bench/garage-variants/flash-list.tsx', label: 'FlashList 2' },
  plain: { file: 'bench/garage-variants/plain-flat-list.tsx', label: 'FlatList, no layout (v1)' },
};
const variants = option('variants', 'app,flash,plain').split(',');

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
const SCROLL_RUN = `async (frames, step, afterPaint, findScroller) => {
  const scroller = findScroller();
  const intervals = [];
  await new Promise((resolve) => {
    let prev;
    let n = 0;
    const tick = (t) => {
      if (prev !== undefined) intervals.push(t - prev);
      prev = t;
      if (n++ >= frames) return resolve();
      scroller.scrollTop += step;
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

/** Scrolls the list by STEP_PX every frame for `frames` frames. */
async function scrollRun(page: Page): Promise<Sample> {
  // Give the first batches a moment to settle, as a reader would.
  await page.waitForTimeout(800);
  // A string, so the bundler's helpers stay out of the page.
  return page.evaluate(
    `(${SCROLL_RUN})(${frames}, ${STEP_PX}, ${AFTER_PAINT}, ${SCROLLER})`,
  ) as Promise<Sample>;
}

async function measure(browser: Browser, webUrl: string, tokens: Tokens): Promise<Sample> {
  const page = await openGarage(browser, webUrl, tokens, cpu);
  try {
    return await scrollRun(page);
  } finally {
    await page.context().close();
  }
}

async function main(): Promise<void> {
  const backend = await startBackend({ test: true, port: await freePort() });
  const browser = await launchBrowser();
  const projects: string[] = [];
  try {
    const users = new Map<number, Tokens>();
    let first = 0;
    for (const [k, count] of counts.entries()) {
      users.set(count, await userWithGarage(backend, `+7999000${String(2000 + k)}`, count, first));
      first += count;
    }
    console.log(
      `garage scroll, CPU ${cpu}×, ${frames} frames at ${STEP_PX} px/frame, ${runs} runs each`,
    );
    const results: { variant: string; count: number; samples: Sample[] }[] = [];
    for (const name of variants) {
      const variant = VARIANTS[name]!;
      const project = await variantExport(variant.file, backend.port);
      projects.push(project);
      const webPort = await freePort();
      const server = await serveStatic(`${project}/dist`, webPort);
      const webUrl = `http://127.0.0.1:${webPort}`;
      try {
        for (const count of counts) {
          const tokens = users.get(count)!;
          await measure(browser, webUrl, tokens); // warm-up, reported below as cold
          const samples: Sample[] = [];
          for (let r = 0; r < runs; r += 1) samples.push(await measure(browser, webUrl, tokens));
          results.push({ variant: name, count, samples });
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
}

runMain(main);
