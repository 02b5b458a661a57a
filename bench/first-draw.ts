// The start page's first draw in Chromium, this app beside a blank expo-router +
// react-native-paper app built the same way in the same run (bench/blank-app.mjs):
// from the navigation to the frame in which the button "Проверить пропуск" is
// painted (element timing, taken after the paint), with every byte that arrived
// before it: HTML, scripts, fonts, pictures; and the time until a tap on the button
// sends the check: from the first paint of the button a real tap (DevTools input
// events) every 50 ms until the request leaves (the app's plate typed into its field
// first; the blank app's button sends one request). The blank app is built with its
// page rendered to HTML (the fair pair for the paint) and as a single-page app. Each
// run is a cold visit (new browser context: no cache, no service worker); a repeat
// visit with the service worker and the HTTP cache is reported beside it.
// Exits non-zero when, throttled, the app's tap sends its check later than the blank
// single-page app draws its button. Throttled (Slow 4G: 150 ms, 1.6 Mbps down, 750 kbps up; CPU 4×)
// and unthrottled, the two apps alternating; medians. Served on 127.0.0.1 with brotli
// (gzip with --gzip).
// --floor adds pages cut down from the app's own /check page, each beside the blank
// app: the same page with system fonts only, with one text style for all text, and
// with nothing but the check button. They show what the page's content costs the
// first frame.
// --no-tap leaves the tap timing out.
// Usage: npx tsx bench/first-draw.ts [runs=7] [--gzip] [--dark] [--throttled] [--floor] [--no-tap]
// DRAW_DIST=<dir>: reuse an app export made by an earlier run (kept there);
// BLANK_DIST=<dir>, BLANK_SPA_DIST=<dir>: the same for the blank app's exports.
import { existsSync } from 'node:fs';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { freePort, launchBrowser } from '../e2e/support';
import { buildBlankApp } from './blank-app.mjs';
import { median, serveCompressed, webExport, type Encoding } from './support';

const args = process.argv.slice(2);
const runs = Math.max(1, Number(args.find((a) => /^\d+$/.test(a)) ?? 7));
const encoding: Encoding = args.includes('--gzip') ? 'gzip' : 'br';
const colorScheme = args.includes('--dark') ? 'dark' : 'light';
const floor = args.includes('--floor');
const tapping = !args.includes('--no-tap');
const BUTTON_TEXT = 'Проверить пропуск';
const PLATE = 'а123вс77';
// The app's check, and the blank app's one request.
const CHECK_REQUEST = /\/mobile\/pass\/check|\/check-sent$/;
const TAP_EVERY_MS = 50;

interface Profile {
  name: string;
  network: { latency: number; downloadThroughput: number; uploadThroughput: number } | null;
  cpu: number;
}

const ALL_PROFILES: Profile[] = [
  {
    name: 'Slow 4G + CPU 4×',
    network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
    cpu: 4,
  },
  { name: 'unthrottled', network: null, cpu: 1 },
];

const PROFILES = ALL_PROFILES.filter((p) => !args.includes('--throttled') || p.cpu > 1);

interface Sample {
  drawnMs: number;
  /** Bytes on the wire (headers included) that arrived before the draw, by kind. */
  bytes: Record<'all' | 'document' | 'script' | 'font' | 'image' | 'other', number>;
  /** Requests whose answer was complete before the draw. */
  requests: number;
  /** Navigation to the app's script having run (the page responds). */
  liveMs: number | null;
  /** First contentful paint of the page. */
  fcpMs: number | null;
  /** Navigation to the check request sent by the taps (cold visits only). */
  checkSentMs: number | null;
}

// In the page from its first byte: marks the button's text for element timing the
// moment the parser inserts it (before any paint), and keeps the paint entry.
const OBSERVE = `(() => {
  const text = ${JSON.stringify(BUTTON_TEXT)};
  window.__draw = { at: null, live: null, fcp: null };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') window.__draw.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  const note = (entries) => {
    for (const entry of entries) {
      if (entry.identifier === 'check-button' && window.__draw.at === null) {
        window.__draw.at = entry.renderTime || entry.loadTime;
      }
    }
  };
  const painted = new PerformanceObserver((list) => note(list.getEntries()));
  painted.observe({ type: 'element', buffered: true });
  // The observer's callback waits for an idle moment, which a loading page may not
  // have for seconds: the driver's poll takes the entries queued since the paint.
  window.__drawTake = () => note(painted.takeRecords());
  const mark = () => {
    for (const el of document.querySelectorAll('div, span, button')) {
      if (el.childElementCount === 0 && el.textContent === text && !el.hasAttribute('elementtiming')) {
        el.setAttribute('elementtiming', 'check-button');
      }
    }
    const html = document.documentElement;
    if (window.__draw.live === null && html && html.dataset.hydrated !== undefined) {
      window.__draw.live = performance.now();
    }
  };
  new MutationObserver(mark).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-hydrated'] });
})();`;

function kindOf(type: string): keyof Sample['bytes'] {
  if (type === 'Document') return 'document';
  if (type === 'Script') return 'script';
  if (type === 'Font') return 'font';
  if (type === 'Image') return 'image';
  return 'other';
}

/** Records the bytes of every response as they arrive (CDP monotonic seconds). */
function recordNetwork(cdp: CDPSession) {
  const kinds = new Map<string, keyof Sample['bytes']>();
  const chunks: { at: number; id: string; kind: keyof Sample['bytes']; bytes: number }[] = [];
  const finished: { at: number; id: string; bytes: number }[] = [];
  let navigationAt: number | null = null;
  cdp.on('Network.requestWillBeSent', (e) => {
    kinds.set(e.requestId, kindOf(e.type ?? 'Other'));
    if (e.type === 'Document' && navigationAt === null) navigationAt = e.timestamp;
  });
  // Bytes of answers still arriving at the draw (those finished count whole, below).
  cdp.on('Network.dataReceived', (e) => {
    const kind = kinds.get(e.requestId) ?? 'other';
    chunks.push({ at: e.timestamp, id: e.requestId, kind, bytes: e.encodedDataLength });
  });
  cdp.on('Network.loadingFinished', (e) =>
    finished.push({ at: e.timestamp, id: e.requestId, bytes: e.encodedDataLength }),
  );
  return { chunks, finished, kinds, navigationAt: () => navigationAt };
}

// In the page: once the button has been painted, the centres of the button and the field.
const FIND_BOXES = `(() => {
  window.__drawTake?.();
  if (!window.__draw || window.__draw.at === null) return null;
  const centre = (selector) => {
    const r = document.querySelector(selector)?.getBoundingClientRect();
    return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
  };
  return {
    button: centre('[data-testid="check-button"]'),
    field: centre('input[data-testid="plate-field"]'),
  };
})()`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * From the button's first paint: the plate typed into the field (when there is
 * one), then a tap on the button every 50 ms until `sent()`.
 */
async function tapUntilSent(page: Page, cdp: CDPSession, sent: () => boolean): Promise<void> {
  const deadline = Date.now() + 120_000;
  type Box = { x: number; y: number } | null;
  type Boxes = { button: Box; field: Box } | null;
  let boxes: Boxes = null;
  while (boxes === null || boxes.button === null) {
    if (Date.now() > deadline) {
      throw new Error(`${page.url()}: the button was never painted (${JSON.stringify(boxes)})`);
    }
    // A string: the bundler's helpers (named arrow functions) are not in the page.
    boxes = await page.evaluate<Boxes>(FIND_BOXES).catch(() => null);
    if (boxes === null || boxes.button === null) await sleep(10);
  }
  const tap = (at: { x: number; y: number }) => {
    const base = { x: at.x, y: at.y, button: 'left' as const, clickCount: 1 };
    // Not awaited: the driver keeps tapping while the page is busy.
    cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...base }).catch(() => {});
    cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...base }).catch(() => {});
  };
  if (boxes.field) {
    tap(boxes.field);
    cdp.send('Input.insertText', { text: PLATE }).catch(() => {});
  }
  const button = boxes.button;
  while (!sent()) {
    if (Date.now() > deadline) throw new Error('no check was sent');
    tap(button);
    await sleep(TAP_EVERY_MS);
  }
}

async function visit(page: Page, cdp: CDPSession, url: string, tap: boolean): Promise<Sample> {
  const net = recordNetwork(cdp);
  let sentAt: number | null = null;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (sentAt === null && CHECK_REQUEST.test(e.request.url)) sentAt = e.timestamp;
  });
  const loaded = page.goto(url, { waitUntil: 'load' });
  if (tap) await tapUntilSent(page, cdp, () => sentAt !== null);
  await loaded;
  await page.waitForFunction(() => {
    const w = window as unknown as { __draw: { at: number | null }; __drawTake: () => void };
    w.__drawTake();
    return w.__draw.at !== null;
  });
  // The draw is known once it has been painted: a frame, then a task after it.
  type Draw = { at: number; live: number | null; fcp: number | null };
  const { at, live, fcp } = await page.evaluate(
    () =>
      new Promise<Draw>((resolve) => {
        requestAnimationFrame(() =>
          setTimeout(() => resolve((window as unknown as { __draw: Draw }).__draw), 0),
        );
      }),
  );
  const start = net.navigationAt();
  if (start === null) throw new Error('no document request seen');
  // Navigation start and the document request are within a millisecond of each other.
  const drawnAt = start + at / 1000;
  const bytes: Sample['bytes'] = { all: 0, document: 0, script: 0, font: 0, image: 0, other: 0 };
  const done = net.finished.filter((f) => f.at <= drawnAt);
  const doneIds = new Set(done.map((f) => f.id));
  const add = (kind: keyof Sample['bytes'], n: number) => {
    bytes.all += n;
    bytes[kind] += n;
  };
  for (const f of done) add(net.kinds.get(f.id) ?? 'other', f.bytes);
  for (const chunk of net.chunks) {
    if (chunk.at <= drawnAt && !doneIds.has(chunk.id)) add(chunk.kind, chunk.bytes);
  }
  const checkSentMs = sentAt === null ? null : (sentAt - start) * 1000;
  return { drawnMs: at, bytes, requests: done.length, liveMs: live, fcpMs: fcp, checkSentMs };
}

async function measure(
  browser: Browser,
  url: string,
  profile: Profile,
  repeat: boolean,
  tap = true,
): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    colorScheme,
    locale: 'ru-RU',
    serviceWorkers: repeat ? 'allow' : 'block',
  });
  // Routing switches the HTTP cache off: a repeat visit goes without it (its pages
  // ask nothing off the loopback interface).
  if (!repeat) {
    await context.route(
      (u) => u.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
  }
  await context.addInitScript(OBSERVE);
  try {
    if (repeat) {
      // A first visit installs the service worker and fills the caches.
      const first = await context.newPage();
      await first.goto(url);
      await first.waitForLoadState('networkidle');
      // An app with a service worker has registered it by now (on the load event).
      await first.evaluate(async () => {
        const registration = await navigator.serviceWorker?.getRegistration();
        if (registration) await navigator.serviceWorker.ready;
      });
      await first.close();
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (!repeat) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (profile.network) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
    return await visit(page, cdp, url, tapping && !repeat && tap);
  } finally {
    await context.close();
  }
}

/** One unthrottled visit, not timed, until the network is quiet. */
async function warmUp(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    await (await context.newPage()).goto(url, { waitUntil: 'networkidle' });
  } finally {
    await context.close();
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number | null) => (n === null ? '–' : `${Math.round(n)} ms`);

async function main(): Promise<void> {
  const app = await webExport(process.env.DRAW_DIST, 'draw-bench-web-');
  const blank = await blankExport(process.env.BLANK_DIST, 'static');
  const blankSpa = await blankExport(process.env.BLANK_SPA_DIST, 'single');
  const appPort = await freePort();
  const blankPort = await freePort();
  const spaPort = await freePort();
  const servers = [
    await serveCompressed(app.dir, appPort, encoding),
    await serveCompressed(blank.out, blankPort, encoding),
    await serveCompressed(blankSpa.out, spaPort, encoding),
  ];
  const browser = await launchBrowser();
  const subjects = [
    { name: 'this app', url: `http://127.0.0.1:${appPort}/check` },
    { name: 'blank app', url: `http://127.0.0.1:${blankPort}/` },
    { name: 'blank SPA', url: `http://127.0.0.1:${spaPort}/` },
  ];
  const MAIN = 3;
  let missed = false;
  const cutDirs: string[] = [];
  if (floor) {
    for (const [name, dir] of await cutPages(browser, app.dir)) {
      const port = await freePort();
      servers.push(await serveCompressed(dir, port, encoding));
      subjects.push({ name, url: `http://127.0.0.1:${port}/check` });
      cutDirs.push(dir);
    }
  }
  try {
    // Each server compresses a file on its first request: a visit of every page first,
    // so that no timed run waits for the compressor.
    for (const s of subjects) await warmUp(browser, s.url);
    console.log(
      `first draw of "${BUTTON_TEXT}", ${runs} cold runs each (alternating), medians; ` +
        `${encoding === 'br' ? 'brotli' : 'gzip'}, ${colorScheme} scheme`,
    );
    for (const profile of PROFILES) {
      const samples: Record<string, Sample[]> = {};
      const repeats: Record<string, Sample[]> = {};
      for (const s of subjects) [samples[s.name], repeats[s.name]] = [[], []];
      for (let i = 0; i < runs; i++) {
        for (const s of i % 2 ? [...subjects].reverse() : subjects) {
          const main = subjects.indexOf(s) < MAIN;
          samples[s.name]!.push(await measure(browser, s.url, profile, false, main));
        }
      }
      for (let i = 0; i < Math.min(runs, 3); i++) {
        for (const s of subjects.slice(0, 2))
          repeats[s.name]!.push(await measure(browser, s.url, profile, true));
      }
      const row = (name: string) => {
        const list = samples[name]!;
        const m = (f: (s: Sample) => number) => median(list.map(f));
        return {
          drawn: m((s) => s.drawnMs),
          all: m((s) => s.bytes.all),
          document: m((s) => s.bytes.document),
          script: m((s) => s.bytes.script),
          font: m((s) => s.bytes.font),
          image: m((s) => s.bytes.image),
          requests: m((s) => s.requests),
          live: list.every((s) => s.liveMs !== null) ? m((s) => s.liveMs!) : null,
          fcp: list.every((s) => s.fcpMs !== null) ? m((s) => s.fcpMs!) : null,
          sent: list.every((s) => s.checkSentMs !== null) ? m((s) => s.checkSentMs!) : null,
          sentRuns: list.map((s) => (s.checkSentMs === null ? '–' : Math.round(s.checkSentMs))),
          repeat: repeats[name]!.length ? median(repeats[name]!.map((s) => s.drawnMs)) : 0,
          coldRuns: list.map((s) => Math.round(s.drawnMs)).join(' '),
        };
      };
      const a = row('this app');
      const b = row('blank app');
      const c = row('blank SPA');
      const ratio = (x: number, y: number) => (y ? `${(x / y).toFixed(2)}×` : '–');
      console.log(`\n${profile.name}`);
      const line = (c: string[]) => c.map((v, i) => (i ? v.padStart(14) : v.padEnd(30))).join('');
      console.log(line(['', 'this app', 'blank app', 'ratio']));
      console.log(
        line(['"Проверить пропуск" drawn', ms(a.drawn), ms(b.drawn), ratio(a.drawn, b.drawn)]),
      );
      console.log(line(['  blank SPA drawn', '', ms(c.drawn), ratio(a.drawn, c.drawn)]));
      console.log(line(['first contentful paint', ms(a.fcp), ms(b.fcp), '']));
      console.log(
        line(['tap → check sent', ms(a.sent), ms(b.sent), ratio(a.sent ?? 0, b.sent ?? 0)]),
      );
      console.log(
        line(['  blank SPA tap → sent', '', ms(c.sent), ratio(a.sent ?? 0, c.sent ?? 0)]),
      );
      console.log(line(['  app tap → sent / SPA drawn', '', '', ratio(a.sent ?? 0, c.drawn)]));
      console.log(line(['bytes before the draw', kb(a.all), kb(b.all), ratio(a.all, b.all)]));
      console.log(line(['  HTML', kb(a.document), kb(b.document), ratio(a.document, b.document)]));
      console.log(line(['  JavaScript', kb(a.script), kb(b.script), ratio(a.script, b.script)]));
      console.log(line(['  fonts', kb(a.font), kb(b.font), ratio(a.font, b.font)]));
      console.log(line(['  pictures', kb(a.image), kb(b.image), ratio(a.image, b.image)]));
      console.log(
        line(['requests done before the draw', String(a.requests), String(b.requests), '']),
      );
      console.log(line(['script running (hydrated)', ms(a.live), '–', '']));
      console.log(
        line([
          'repeat visit drawn (sw/cache)',
          ms(a.repeat),
          ms(b.repeat),
          ratio(a.repeat, b.repeat),
        ]),
      );
      console.log(`  cold runs, this app:  ${a.coldRuns}`);
      console.log(`  cold runs, blank app: ${b.coldRuns}`);
      console.log(`  cold runs, blank SPA: ${c.coldRuns}`);
      console.log(`  tap → check sent, this app: ${a.sentRuns.join(' ')}`);
      console.log(`  tap → check sent, blank app: ${b.sentRuns.join(' ')}`);
      console.log(`  tap → check sent, blank SPA: ${c.sentRuns.join(' ')}`);
      if (tapping && profile.cpu > 1 && (a.sent === null || a.sent > c.drawn)) {
        console.log(
          '  target missed: the tap sends the check after the blank SPA draws its button',
        );
        missed = true;
      }
      for (const s of subjects.slice(MAIN)) {
        const c = row(s.name);
        console.log(line([s.name, ms(c.drawn), ms(b.drawn), ratio(c.drawn, b.drawn)]));
        console.log(`  cold runs: ${c.coldRuns}`);
      }
    }
  } finally {
    for (const dir of cutDirs) await rm(dir, { recursive: true, force: true });
    await browser.close();
    for (const server of servers) await new Promise<void>((r) => server.close(() => r()));
    if (app.temporary) await rm(app.dir, { recursive: true, force: true });
    if (blank.dir) await rm(blank.dir, { recursive: true, force: true });
    if (blankSpa.dir) await rm(blankSpa.dir, { recursive: true, force: true });
  }
  if (missed) process.exitCode = 1;
}

const FONT_FAMILY = /font-family:([^;}"]*)/g;

/** The page with the web fonts left out: text draws in its stack's system fallback. */
function systemFontsOnly(html: string): string {
  return html
    .replace(/@font-face\{[^}]*\}\n?/g, '')
    .replace(/\[("\/fonts\/[^\]]*)\]\.forEach/, '[].forEach')
    .replace(FONT_FAMILY, (_, stack: string) => {
      const rest = stack.split(',').slice(1).join(',').trim();
      return `font-family:${rest || stack}`;
    });
}

/** Every text in one style: one system family, one size, one weight. */
function oneTextStyle(html: string): string {
  return systemFontsOnly(html)
    .replace(FONT_FAMILY, 'font-family:sans-serif')
    .replace(/font-size:[^;}"]*/g, 'font-size:14px')
    .replace(/font-weight:[^;}"]*/g, 'font-weight:400');
}

/**
 * Copies of the app's export whose /check page is cut down (see the head of this
 * file). The button-only page is cut in the browser, then spliced into the page.
 */
async function cutPages(browser: Browser, appDir: string): Promise<[string, string][]> {
  const file = path.join('check', 'index.html');
  const html = await readFile(path.join(appDir, file), 'utf8');
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  await page.setContent(html.replace(/<script[\s\S]*?<\/script>/g, ''));
  const buttonOnly = await page.evaluate(() => {
    let node = document.querySelector('[data-testid=check-button]');
    while (node && node.id !== 'root' && node.parentElement) {
      for (const sibling of [...node.parentElement.children])
        if (sibling !== node) sibling.remove();
      node = node.parentElement;
    }
    return document.getElementById('root')?.outerHTML ?? '';
  });
  await context.close();
  const start = html.indexOf('<div id="root">');
  // The dark copy goes too: the cut page is drawn in the light scheme only.
  const end = html.indexOf('</template>', html.indexOf('<template id="root-dark">'));
  if (start < 0 || end < 0 || !buttonOnly) throw new Error('the /check page has changed shape');
  // The cut pages are for the paint: the app's script is left out of them.
  const noScript = (text: string) => text.replace(/<script[^>]*\ssrc="[^"]*"[^>]*><\/script>/g, '');
  const pages: [string, string][] = [
    ['  system fonts only', systemFontsOnly(html)],
    ['  one text style', oneTextStyle(html)],
    [
      '  check button only',
      html.slice(0, start) + buttonOnly + html.slice(end + '</template>'.length),
    ],
  ];
  const out: [string, string][] = [];
  for (const [name, text] of pages.map(([n, t]) => [n, noScript(t)] as const)) {
    const dir = await mkdtemp(path.join(tmpdir(), 'draw-bench-cut-'));
    await cp(appDir, dir, { recursive: true });
    await writeFile(path.join(dir, file), text);
    out.push([name, dir]);
  }
  return out;
}

/** The blank app's export, built for this run or kept in `keptDir` between runs. */
async function blankExport(
  keptDir: string | undefined,
  output: 'static' | 'single',
): Promise<{ out: string; dir?: string }> {
  const kept = keptDir ? path.resolve(keptDir) : null;
  if (kept && existsSync(path.join(kept, 'index.html'))) return { out: kept };
  const built = buildBlankApp({ output });
  if (!kept) return built;
  await cp(built.out, kept, { recursive: true });
  await rm(built.dir, { recursive: true, force: true });
  return { out: kept };
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
