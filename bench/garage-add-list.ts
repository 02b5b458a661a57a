// Adding a list of 200 plates through the add sheet's "Добавить списком", in
// Chromium against the development backend: the time from the press of
// "Добавить" until the frame with "Добавлено: 200" has been painted, and the
// most requests in flight at once. Beside it, in the same run, the same
// number of plates sent from Node straight to the backend one at a time and
// four at a time (the backend's own share). Each run starts from an empty
// garage of a new user. Everything stays on 127.0.0.1.
// Usage: npx tsx bench/garage-add-list.ts [runs=5] [--plates 200] [--cpu 1]
// GARAGE_DIST=<dir>: reuse a web export made by an earlier run (kept there).

import type { Browser } from 'playwright-core';

import type { Backend } from '../e2e/support';
import type { Tokens } from '../e2e/support/sign-in';
import {
  AFTER_PAINT,
  call,
  openGarageRig,
  openSignedInGarage,
  plate,
  signIn,
} from './support/garage';
import { median, runMain } from './support';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) =>
  args.includes(`--${name}`) ? args[args.indexOf(`--${name}`) + 1]! : fallback;
const runs = Number(args.find((a) => /^\d+$/.test(a)) ?? 5);
const count = Number(option('plates', '200'));
const cpu = Number(option('cpu', '1'));

let phoneSeq = 0;
const newUser = (backend: Backend) =>
  signIn(backend, `+7999004${String((phoneSeq += 1)).padStart(4, '0')}`);

// In the page: the press of "Добавить" → the painted frame with the report,
// and the garage additions in flight at once, counted around fetch.
const RECORD = `(afterPaint) => {
  window.__inFlight = 0;
  window.__most = 0;
  window.__posts = 0;
  const send = window.fetch;
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    if (!(init?.method === 'POST' && url.endsWith('/mobile/vehicles'))) return send(input, init);
    window.__posts += 1;
    window.__most = Math.max(window.__most, (window.__inFlight += 1));
    return send(input, init).finally(() => { window.__inFlight -= 1; });
  };
  let pressed = null;
  document.addEventListener('click', (e) => {
    if (e.target.closest('[data-testid="add-vehicle-list-submit"]')) pressed = e.timeStamp;
  }, true);
  const observer = new MutationObserver(() => {
    if (pressed === null) return;
    const report = document.querySelector('[data-testid="add-vehicle-list-report"]');
    if (!report || !/Добавлено/.test(report.textContent)) return;
    observer.disconnect();
    afterPaint((t) => { window.__added = { ms: t - pressed, text: report.textContent }; });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}`;

interface Sample {
  ms: number;
  inFlight: number;
  posts: number;
  text: string;
}

async function throughSheet(
  browser: Browser,
  webUrl: string,
  tokens: Tokens,
  plates: string[],
): Promise<Sample> {
  const page = await openSignedInGarage(browser, webUrl, tokens, { cpu });
  try {
    await page.getByTestId('vehicles-empty').waitFor();
    await page.evaluate(`(${RECORD})(${AFTER_PAINT})`);
    await page.getByLabel('Добавить', { exact: true }).click();
    const sheet = page.getByTestId('add-vehicle-sheet');
    await sheet.getByText('Добавить списком').click();
    await sheet.getByLabel('Госномера, по одному в строке').fill(plates.join('\n'));
    await sheet.getByTestId('add-vehicle-list-submit').click();
    await page.waitForFunction(() => (window as { __added?: unknown }).__added !== undefined, {
      timeout: 120_000,
    });
    return await page.evaluate(() => {
      const w = window as unknown as {
        __added: { ms: number; text: string };
        __most: number;
        __posts: number;
      };
      return { ...w.__added, inFlight: w.__most, posts: w.__posts };
    });
  } finally {
    await page.context().close();
  }
}

/** The same plates posted from Node, `parallel` at a time: total ms. */
async function fromNode(backend: Backend, plates: string[], parallel: number): Promise<number> {
  const tokens = await newUser(backend);
  const started = performance.now();
  let next = 0;
  const worker = async () => {
    while (next < plates.length) {
      const p = plates[next++]!;
      await call(
        backend,
        '/api/v1/mobile/vehicles',
        { plate: p, nickname: null },
        tokens.accessToken,
      );
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return performance.now() - started;
}

async function main(): Promise<void> {
  const { backend, browser, webUrl, close } = await openGarageRig('garage-add-list-web-');
  try {
    const plates = Array.from({ length: count }, (_, i) => plate(70_000 + i));
    const sheet: Sample[] = [];
    const serial: number[] = [];
    const four: number[] = [];
    // Run 0 is cold (first page, first requests) and is reported apart.
    for (let r = 0; r <= runs; r += 1) {
      sheet.push(await throughSheet(browser, webUrl, await newUser(backend), plates));
      serial.push(await fromNode(backend, plates, 1));
      four.push(await fromNode(backend, plates, 4));
    }
    const [cold, ...warm] = sheet;
    console.log(`adding ${count} plates, CPU ${cpu}× (${runs} warm runs, medians):`);
    console.log(
      `through the sheet: ${median(warm.map((s) => s.ms)).toFixed(0)} ms press → report painted ` +
        `(runs ${warm.map((s) => s.ms.toFixed(0)).join(', ')}; cold ${cold!.ms.toFixed(0)} ms); ` +
        `most in flight ${Math.max(...sheet.map((s) => s.inFlight))}, ` +
        `${median(sheet.map((s) => s.posts))} requests; report "${warm[0]!.text}"`,
    );
    console.log(
      `from Node, one at a time: ${median(serial.slice(1)).toFixed(0)} ms; ` +
        `four at a time: ${median(four.slice(1)).toFixed(0)} ms`,
    );
  } finally {
    await close();
  }
}

runMain(main);
