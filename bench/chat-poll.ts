// A chat poll that brings one message, in Chromium at CPU 4×: from the end of the
// poll's answer to the first frame painted with the new bubble, in a conversation
// of 100 messages; the longest task in that time. The message is the support's
// reply to one sent through the screen, which the next poll brings alone.
// Beside it in the same page and run, the baseline: the same answer fetched by
// the page itself, read as JSON and its newest message added to the list as
// one copied bubble (what any page must do for it).
// Everything stays on 127.0.0.1: the web export, the development backend, the browser.
// Exits non-zero when the median passes 50 ms or a poll has a task over 50 ms.
// Usage: npx tsx bench/chat-poll.ts [runs=7] [--cpu 4] [--messages 50]
// CHAT_DIST=<dir>: reuse a web export made by an earlier run (E2E_DIST too).
import type { Page } from 'playwright-core';

import { median, openRig, phonePage, runMain } from './support';
import { watchInteraction, type Interaction } from './support/interaction';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) =>
  args.includes(`--${name}`) ? args[args.indexOf(`--${name}`) + 1]! : fallback;
const runs = Math.max(1, Number(args.find((a) => /^\d+$/.test(a)) ?? 7));
const cpu = Number(option('cpu', '4'));
// Each of them brings the support's reply as well.
const sent = Number(option('messages', '50'));
const TARGET_MS = 50;
const BUBBLES = '[data-testid="chat-bubble"]';

// The newest bubble drawn (the list follows the end, so it is mounted).
const LAST_TEXT = `[...document.querySelectorAll('${BUBBLES}')].at(-1)?.textContent ?? ''`;

/** Sends a message through the screen and waits for the reply to arrive by polling. */
async function onePoll(page: Page, n: number): Promise<Interaction> {
  const question = `Вопрос номер ${n}`;
  const input = page.getByTestId('chat-input');
  await input.click();
  await input.fill(question);
  await page.getByTestId('chat-send').click();
  // Its own bubble, stored; the load after the send has no reply yet (it is due later).
  await page.waitForFunction(`(${LAST_TEXT}).includes(${JSON.stringify(question)})`);
  await page.waitForTimeout(1000);
  const done = await watchInteraction(page, {
    resource: '/messages',
    shown: `!(${LAST_TEXT}).includes(${JSON.stringify(question)})`,
  });
  return done();
}

// In the page: the same answer fetched and read, its newest message added as a copy
// of the last bubble; from the answer's end to the painted frame.
const BASELINE = `async (url) => {
  const tasks = [];
  const watch = new PerformanceObserver((l) => { for (const e of l.getEntries()) tasks.push(e); });
  watch.observe({ type: 'longtask' });
  const res = await fetch(url);
  const text = await res.text();
  const end = performance.now();
  const messages = JSON.parse(text);
  const bubbles = document.querySelectorAll('${BUBBLES}');
  const last = bubbles[bubbles.length - 1];
  const copy = last.cloneNode(true);
  copy.querySelector('div[dir], span, div').textContent = messages[messages.length - 1].text;
  last.parentElement.appendChild(copy);
  await new Promise((r) => requestAnimationFrame(() => {
    const c = new MessageChannel(); c.port1.onmessage = r; c.port2.postMessage(0);
  }));
  const ms = performance.now() - end;
  copy.remove();
  watch.disconnect();
  return { ms, longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)) };
}`;

async function main(): Promise<void> {
  const rig = await openRig(process.env.CHAT_DIST ?? process.env.E2E_DIST, 'chat-bench-web-');
  try {
    const { context, page } = await phonePage(rig, '/chat');
    await page.locator(BUBBLES).first().waitFor({ timeout: 60_000 });
    const sessionId = await page.evaluate(() => localStorage.getItem('chat_session_id'));
    const url = `${rig.backend.origin}/api/v1/mobile/chat/${sessionId}/messages`;
    for (let i = 1; i <= sent; i++) {
      const res = await rig.backend.api(`/api/v1/mobile/chat/${sessionId}/messages`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ text: `Сообщение номер ${i}` }),
      });
      if (res.status !== 201) throw new Error(`message not stored: ${res.status}`);
    }
    const total = 1 + 2 * sent;
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="chat-bubble"]').length >= n,
      total,
      { timeout: 30_000 },
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });

    const cold = await onePoll(page, 0);
    const app: Interaction[] = [];
    const bare: Interaction[] = [];
    for (let r = 1; r <= runs; r++) {
      if (r % 2)
        bare.push((await page.evaluate(`(${BASELINE})(${JSON.stringify(url)})`)) as Interaction);
      app.push(await onePoll(page, r));
      if (!(r % 2))
        bare.push((await page.evaluate(`(${BASELINE})(${JSON.stringify(url)})`)) as Interaction);
    }
    const fmt = (n: number) => `${n.toFixed(1)} ms`;
    const line = (name: string, list: Interaction[]) =>
      `${name.padEnd(34)} ${fmt(median(list.map((s) => s.ms))).padStart(9)}   longest task ${fmt(median(list.map((s) => s.longestTaskMs)))} median, ${fmt(Math.max(...list.map((s) => s.longestTaskMs)))} max` +
      `   (runs: ${list.map((s) => Math.round(s.ms)).join(' ')})`;
    console.log(
      `chat poll bringing one message, ${total}+ messages shown, CPU ${cpu}×, ${runs} runs, medians`,
    );
    console.log(
      `  cold (first poll measured): ${fmt(cold.ms)}, longest task ${fmt(cold.longestTaskMs)}`,
    );
    console.log(line('app: answer → bubble painted', app));
    console.log(line('baseline: fetch, parse, one bubble', bare));
    const m = median(app.map((s) => s.ms));
    console.log(`  ratio ${(m / median(bare.map((s) => s.ms))).toFixed(2)}×`);
    const missed: string[] = [];
    if (m > TARGET_MS) missed.push(`median ${fmt(m)} > ${TARGET_MS} ms`);
    if (app.some((s) => s.longestTaskMs > 50)) missed.push('a poll had a task over 50 ms');
    if (missed.length) {
      console.log(`target missed: ${missed.join('; ')}`);
      process.exitCode = 1;
    }
  } finally {
    await rig.close();
  }
}

runMain(main);
