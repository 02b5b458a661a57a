// An hour of chat polling on the real chat screen in Chromium, accelerated: the
// page's clock is driven (Playwright's clock) so the 8-second poll timer fires 450
// times, each poll a real request to the development backend on 127.0.0.1. Measured
// per poll from Chromium's own counters: main-thread time, DOM changes, and at each
// quarter the JS heap after a collection and the page's DOM nodes. Polls that bring
// nothing new run beside polls that bring one new message every tenth time; a bare
// fetch loop on a blank page of the same origin is the baseline.
// Usage: npx tsx bench/polling-soak.ts [hours=1] [--cpu 4]
// SOAK_DIST=<dir>: reuse a web export made by an earlier run (kept there).
import type { CDPSession, Page } from 'playwright-core';

import type { Backend } from '../e2e/support';
import { median, openRig, runMain } from './support';

const argv = process.argv.slice(2);
const hours = Number(argv.find((a) => /^[\d.]+$/.test(a)) ?? 1) || 1;
const CPU = argv.includes('--cpu') ? Number(argv[argv.indexOf('--cpu') + 1]) || 1 : 1;
const POLL_MS = 8000;
const polls = Math.round((3600 / 8) * hours);
const QUARTERS = 4;

interface Counters {
  taskMs: number;
  scriptMs: number;
  layouts: number;
  heapMB: number;
  nodes: number;
}

async function counters(cdp: CDPSession, collect: boolean): Promise<Counters> {
  if (collect) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = (name: string) => metrics.find((x) => x.name === name)?.value ?? 0;
  return {
    taskMs: m('TaskDuration') * 1000,
    scriptMs: m('ScriptDuration') * 1000,
    layouts: m('LayoutCount'),
    heapMB: m('JSHeapUsedSize') / 2 ** 20,
    nodes: m('Nodes'),
  };
}

interface Soak {
  /** Main-thread time of one poll, its DOM mutations; by kind of poll. */
  unchanged: { taskMs: number[]; mutations: number[]; layouts: number[] };
  changed: { taskMs: number[]; mutations: number[]; layouts: number[] };
  quarters: Counters[];
}

async function post(backend: Backend, sessionId: string, text: string): Promise<void> {
  const res = await backend.api(`/api/v1/mobile/chat/${sessionId}/messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ text }),
  });
  if (!res.ok) throw new Error(`post: ${res.status}`);
  await res.arrayBuffer();
}

/** Drives one poll: the clock reaches the next tick and its answer is handled. */
async function tick(page: Page, isPoll: (url: string) => boolean): Promise<void> {
  const answered = page.waitForResponse((r) => isPoll(r.url()) && r.request().method() === 'GET');
  await page.clock.runFor(POLL_MS);
  await answered;
  // The answer's continuation and a frame after it.
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))),
  );
  await page.clock.runFor(500);
}

async function soakChat(page: Page, cdp: CDPSession, backend: Backend): Promise<Soak> {
  const sessionId = await page.evaluate(() => localStorage.getItem('chat_session_id'));
  if (!sessionId) throw new Error('no chat session');
  const isPoll = (url: string) => url.includes(`/mobile/chat/${sessionId}/messages`);
  await page.evaluate(() => {
    const w = window as unknown as { __mutations: number };
    w.__mutations = 0;
    new MutationObserver((list) => (w.__mutations += list.length)).observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      characterData: true,
    });
  });
  const mutations = () =>
    page.evaluate(() => (window as unknown as { __mutations: number }).__mutations);
  const soak: Soak = {
    unchanged: { taskMs: [], mutations: [], layouts: [] },
    changed: { taskMs: [], mutations: [], layouts: [] },
    quarters: [await counters(cdp, true)],
  };
  for (let n = 1; n <= polls; n++) {
    const brings = n % 10 === 0;
    if (brings) await post(backend, sessionId, `Сообщение ${n}`);
    const before = await counters(cdp, false);
    const m0 = await mutations();
    await tick(page, isPoll);
    const after = await counters(cdp, false);
    const kind = brings ? soak.changed : soak.unchanged;
    kind.taskMs.push(after.taskMs - before.taskMs);
    kind.layouts.push(after.layouts - before.layouts);
    kind.mutations.push((await mutations()) - m0);
    if (n % Math.round(polls / QUARTERS) === 0) soak.quarters.push(await counters(cdp, true));
  }
  return soak;
}

/** The same number of fetches from a blank page of the same origin. */
async function soakBaseline(page: Page, cdp: CDPSession, url: string): Promise<Soak> {
  await page.evaluate(() => (document.body.innerHTML = ''));
  const soak: Soak = {
    unchanged: { taskMs: [], mutations: [], layouts: [] },
    changed: { taskMs: [], mutations: [], layouts: [] },
    quarters: [await counters(cdp, true)],
  };
  for (let n = 1; n <= polls; n++) {
    const before = await counters(cdp, false);
    await page.evaluate(async (u) => void (await (await fetch(u)).json()), url);
    const after = await counters(cdp, false);
    soak.unchanged.taskMs.push(after.taskMs - before.taskMs);
    soak.unchanged.layouts.push(after.layouts - before.layouts);
    soak.unchanged.mutations.push(0);
    if (n % Math.round(polls / QUARTERS) === 0) soak.quarters.push(await counters(cdp, true));
  }
  return soak;
}

async function main(): Promise<void> {
  const { backend, browser, webUrl, close } = await openRig(process.env.SOAK_DIST, 'soak-bench-');
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    await context.route(
      (u) => u.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(`${webUrl}/check`);
    await page.waitForSelector('html[data-hydrated]', { state: 'attached' });
    await page.getByTestId('shell-chat').click();
    await page.waitForURL((u) => u.pathname === '/chat');
    await page.clock.runFor(1000);
    await page.getByTestId('chat-bubble').first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const sessionId = await page.evaluate(() => localStorage.getItem('chat_session_id'));
    const chat = await soakChat(page, cdp, backend);
    const messagesUrl = `${backend.origin}/api/v1/mobile/chat/${sessionId}/messages`;
    const base = await page.context().newPage();
    await base.goto(`${webUrl}/manifest.webmanifest`);
    const baseCdp = await context.newCDPSession(base);
    await baseCdp.send('Performance.enable');
    await baseCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const baseline = await soakBaseline(base, baseCdp, messagesUrl);

    const f = (n: number, d = 1) => n.toFixed(d);
    console.log(
      `chat polling soak on the chat screen: ${polls} polls (${hours} h at 8 s, clock driven), CPU ${CPU}×`,
    );
    const row = (name: string, k: Soak['unchanged']) =>
      console.log(
        `  ${name.padEnd(34)} main thread ${f(median(k.taskMs))} ms median, ${f(Math.max(...k.taskMs))} max; ` +
          `DOM changes ${median(k.mutations)} median; layouts ${median(k.layouts)}`,
      );
    row(`polls with nothing new (${chat.unchanged.taskMs.length})`, chat.unchanged);
    row(`polls with a new message (${chat.changed.taskMs.length})`, chat.changed);
    row(`bare fetch, blank page (${baseline.unchanged.taskMs.length})`, baseline.unchanged);
    const quarters = (name: string, q: Counters[]) =>
      console.log(
        `  ${name.padEnd(10)} heap ${q.map((c) => `${f(c.heapMB, 2)} MB`).join(' → ')}; ` +
          `DOM nodes ${q.map((c) => c.nodes).join(' → ')}`,
      );
    quarters('chat', chat.quarters);
    quarters('baseline', baseline.quarters);
  } finally {
    await close();
  }
}

runMain(main);
