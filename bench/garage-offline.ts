// Time from opening the garage to the first painted frame with its list, with
// 1,000 vehicles: offline (the backend refuses connections, the saved copy is
// shown under its banner) beside online (the list comes from the backend).
// Every sample is a fresh browser context (cold caches), opened straight at
// "/vehicles" with the sign-in tokens, and for offline the saved copy, already
// in its storage. The saved copy is the one the app itself wrote after an
// online load. Everything stays on 127.0.0.1.
// Usage: npx tsx bench/garage-offline.ts [runs=9] [vehicles=1000]
// GARAGE_DIST=<dir>: reuse a web export made by an earlier run (kept there).

import type { Browser } from 'playwright-core';

import { call, openGarageRig, plate, signIn } from './support/garage';
import { median, runMain } from './support';

const runs = Number(process.argv[2] ?? 9);
const vehicleCount = Number(process.argv[3] ?? 1000);
const CARD = '[data-testid^="vehicle-card-"]';
const BANNER = '[data-testid="vehicles-saved-banner"]';

interface Options {
  webUrl: string;
  backendOrigin: string;
  /** localStorage entries present before the app starts. */
  storage: Record<string, string>;
  offline: boolean;
}

/** Navigation start → the first painted frame that shows `ready`; also returns the page's storage. */
async function measure(
  browser: Browser,
  { webUrl, backendOrigin, storage, offline }: Options,
): Promise<{ drawnMs: number; storage: Record<string, string> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname) && url.protocol !== 'data:',
    (route) => route.abort(),
  );
  // No connection: every request to the backend is refused.
  if (offline) {
    await context.route(
      (url) => url.origin === backendOrigin,
      (route) => route.abort('connectionrefused'),
    );
  }
  const ready = offline ? `${CARD}, ${BANNER}` : CARD;
  await context.addInitScript(
    ({ entries, selectors }: { entries: Record<string, string>; selectors: string[] }) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      const w = window as unknown as { __drawnAt?: number };
      const observer = new MutationObserver(() => {
        if (!selectors.every((s) => document.querySelector(s))) return;
        observer.disconnect();
        // After the frame that shows it has been painted.
        requestAnimationFrame(() =>
          setTimeout(() => {
            w.__drawnAt = performance.now();
          }, 0),
        );
      });
      observer.observe(document, { childList: true, subtree: true });
    },
    { entries: storage, selectors: ready.split(', ') },
  );
  const page = await context.newPage();
  await page.goto(`${webUrl}/vehicles`);
  await page.waitForFunction(() => (window as { __drawnAt?: number }).__drawnAt !== undefined, {
    timeout: 60_000,
  });
  // Give the saved copy's write a moment after an online load.
  if (!offline) {
    await page.waitForFunction(() => localStorage.getItem('saved_vehicles') !== null, {
      timeout: 30_000,
    });
  }
  const drawnMs = await page.evaluate(() => (window as unknown as { __drawnAt: number }).__drawnAt);
  const after = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  await context.close();
  return { drawnMs, storage: after };
}

async function main(): Promise<void> {
  const { backend, browser, webUrl, close } = await openGarageRig('garage-offline-web-');
  try {
    const tokens = await signIn(backend, '+79990002000');
    for (let i = 0; i < vehicleCount; i += 1) {
      await call(
        backend,
        '/api/v1/mobile/vehicles',
        { plate: plate(i), nickname: null },
        tokens.accessToken,
      );
    }
    const signedIn = { access_token: tokens.accessToken, refresh_token: tokens.refreshToken };
    const base = { webUrl, backendOrigin: backend.origin };
    // An online load writes the saved copy that the offline runs start from.
    const primed = await measure(browser, { ...base, storage: signedIn, offline: false });
    const saved = primed.storage.saved_vehicles;
    if (!saved) throw new Error('the online load saved no copy');
    const savedCount = (JSON.parse(saved) as { value: unknown[] }).value.length;
    if (savedCount !== vehicleCount) throw new Error(`saved ${savedCount} vehicles`);
    const withCopy = { ...signedIn, saved_vehicles: saved };

    const cases = [
      { name: 'online', options: { ...base, storage: signedIn, offline: false } },
      { name: 'offline (saved copy)', options: { ...base, storage: withCopy, offline: true } },
    ];
    const samples = new Map<string, number[]>(cases.map((c) => [c.name, []]));
    // The cases alternate so that drift hits both alike; the first of each is reported apart.
    for (let r = 0; r < runs; r += 1) {
      for (const c of cases) {
        samples.get(c.name)!.push((await measure(browser, c.options)).drawnMs);
      }
    }
    console.log(
      `garage of ${vehicleCount} vehicles, navigation start → first painted frame with the list`,
    );
    console.log(`(fresh browser context each run: cold caches; n=${runs} per case)`);
    for (const c of cases) {
      const xs = samples.get(c.name)!;
      console.log(
        `${c.name.padEnd(22)} median ${median(xs).toFixed(0).padStart(5)} ms   ` +
          `first run ${xs[0]!.toFixed(0).padStart(5)} ms   ` +
          `min ${Math.min(...xs).toFixed(0)} ms   max ${Math.max(...xs).toFixed(0)} ms`,
      );
    }
    const on = median(samples.get('online')!);
    const off = median(samples.get('offline (saved copy)')!);
    console.log(
      `offline / online: ${(off / on).toFixed(2)}×  (difference ${(off - on).toFixed(0)} ms)`,
    );
  } finally {
    await close();
  }
}

runMain(main);
