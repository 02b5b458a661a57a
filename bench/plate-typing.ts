// Typing a plate into the check screen's field in Chromium at CPU 4×: for every
// keystroke, from the key's input (its event time stamp) to the first frame
// painted with the field's new text. Beside it in the same page and run, the
// baseline: the same keys typed into a plain text input of the page.
// A keystroke within one frame is drawn in the first frame after it: at most
// 16.7 ms from the key (a 60 Hz beat).
// Everything stays on 127.0.0.1: the web export, the development backend, the browser.
// Exits non-zero when more than one keystroke in twenty misses the frame.
// Usage: npx tsx bench/plate-typing.ts [runs=7] [--cpu 4]
// PLATE_DIST=<dir>: reuse a web export made by an earlier run (E2E_DIST too).
import type { Page } from 'playwright-core';

import { median, openRig, phonePage, runMain } from './support';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) =>
  args.includes(`--${name}`) ? args[args.indexOf(`--${name}`) + 1]! : fallback;
const runs = Math.max(1, Number(args.find((a) => /^\d+$/.test(a)) ?? 7));
const cpu = Number(option('cpu', '4'));
const FRAME_MS = 1000 / 60;
const PLATE = 'а123вс77';
const PAUSE_MS = 120;

// In the page: for each key on `selector`, the key's time stamp to the frame painted
// after the field's text changed.
const WATCH_KEYS = `(selector) => {
  // Looked up each time: the field may be drawn anew.
  const value = () => document.querySelector(selector)?.value ?? '';
  const times = [];
  let pressedAt = null;
  let seen = value();
  // beforeinput: letters off the US layout arrive as text, without a key event. The
  // first one of a key counts (a field may put in its own text in place of the typed).
  document.addEventListener('beforeinput', (e) => {
    if (pressedAt === null) pressedAt = e.timeStamp;
  }, { capture: true });
  // Posted from a frame's callback, the message comes once that frame is painted.
  const afterPaint = (then) => {
    const c = new MessageChannel();
    c.port1.onmessage = () => then(performance.now());
    c.port2.postMessage(0);
  };
  // The text as drawn: each frame looks whether it changed since the key, and the
  // frame that first has it is the one timed.
  const frame = () => {
    if (pressedAt !== null && value() !== seen) {
      const at = pressedAt;
      pressedAt = null;
      seen = value();
      afterPaint((paintedAt) => times.push(paintedAt - at));
    }
    if (!window.__keysDone) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__keyTimes = times;
}`;

async function typeInto(page: Page, selector: string): Promise<number[]> {
  await page.evaluate(`window.__keysDone = false; (${WATCH_KEYS})(${JSON.stringify(selector)})`);
  await page.locator(selector).click();
  for (const key of PLATE) {
    await page.keyboard.type(key);
    await page.waitForTimeout(PAUSE_MS);
  }
  const times = (await page.evaluate('window.__keysDone = true; window.__keyTimes')) as number[];
  if (times.length !== PLATE.length) {
    throw new Error(`${selector}: ${times.length} of ${PLATE.length} keystrokes seen`);
  }
  // Cleared for the next run.
  await page.locator(selector).fill('');
  return times;
}

async function main(): Promise<void> {
  const rig = await openRig(process.env.PLATE_DIST ?? process.env.E2E_DIST, 'plate-bench-web-');
  try {
    const { context, page } = await phonePage(rig, '/check');
    await page.waitForSelector('html[data-hydrated]', { state: 'attached' });
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.id = 'plain-field';
      input.style.cssText = 'position:fixed;top:0;left:0;z-index:10000;font-size:18px';
      document.body.appendChild(input);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });

    const app: number[] = [];
    const plain: number[] = [];
    const cold = await typeInto(page, 'input[data-testid="plate-field"]');
    for (let r = 0; r < runs; r++) {
      if (r % 2) plain.push(...(await typeInto(page, '#plain-field')));
      app.push(...(await typeInto(page, 'input[data-testid="plate-field"]')));
      if (!(r % 2)) plain.push(...(await typeInto(page, '#plain-field')));
    }
    const fmt = (n: number) => `${n.toFixed(1)} ms`;
    const over = (list: number[]) => list.filter((t) => t > FRAME_MS).length;
    const line = (name: string, list: number[]) =>
      `${name.padEnd(28)} key → painted ${fmt(median(list)).padStart(8)} median, ` +
      `${fmt(Math.max(...list))} max; over one frame: ${over(list)}/${list.length}`;
    console.log(`"${PLATE}" typed, ${runs} runs of ${PLATE.length} keys, CPU ${cpu}×`);
    console.log(`  cold (first plate typed): ${cold.map((t) => Math.round(t)).join(' ')} ms`);
    console.log(line('app: the plate field', app));
    console.log(line('baseline: a plain input', plain));
    if (over(app) > app.length / 20) {
      console.log('target missed: more than one keystroke in twenty is drawn after its frame');
      process.exitCode = 1;
    }
  } finally {
    await rig.close();
  }
}

runMain(main);
