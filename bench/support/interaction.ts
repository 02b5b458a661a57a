// Timing one interaction in the page: from the input's own time stamp (so the
// wait before the page handles it counts), or from the end of an answer the page
// received, to the first frame painted with its outcome; and the longest task
// from then until `settleMs` after that frame.
import type { Page } from 'playwright-core';

export interface Interaction {
  /** The start (input time stamp, or the answer's end) to the first painted frame with the outcome. */
  ms: number;
  /** The longest task from the start to the end of the settling time. */
  longestTaskMs: number;
}

interface Watch {
  /** The clock starts at this event on the element `target` (a selector)… */
  target?: string;
  event?: 'pointerup' | 'keydown';
  /** …or at the end of the last answer (resource timing) whose URL holds this. */
  resource?: string;
  /** A JavaScript expression, true once the outcome is in the document. */
  shown: string;
  /** Time after the painted frame in which tasks still count (an animation's). */
  settleMs?: number;
}

// A string, so that the bundler's helpers stay out of the page.
const WATCH = `(w) => new Promise((resolve, reject) => {
  const tasks = [];
  const longTasks = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
  });
  longTasks.observe({ type: 'longtask' });
  let startedAt = -1;
  let done = false;
  const shown = new Function('return (' + w.shown + ');');
  if (w.target) {
    const el = document.querySelector(w.target);
    if (!el) return reject(new Error('no ' + w.target));
    el.addEventListener(w.event, (e) => { if (startedAt < 0) startedAt = e.timeStamp; }, { capture: true });
  }
  const timer = setTimeout(() => { done = true; reject(new Error('not shown: ' + w.shown)); }, 60000);
  const check = () => {
    if (done || !shown()) return;
    done = true;
    clearTimeout(timer);
    mutations.disconnect();
    const seenAt = performance.now();
    if (w.resource) {
      const answers = performance.getEntriesByType('resource')
        .filter((e) => e.name.includes(w.resource) && e.responseEnd > 0 && e.responseEnd <= seenAt);
      startedAt = answers.length ? answers[answers.length - 1].responseEnd : -1;
    }
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const paintedAt = performance.now();
        setTimeout(() => {
          longTasks.disconnect();
          const counted = tasks.filter((t) => t.start + t.duration >= startedAt);
          resolve({
            ms: paintedAt - startedAt,
            longestTaskMs: Math.max(0, ...counted.map((t) => t.duration)),
          });
        }, w.settleMs || 0);
      };
      channel.port2.postMessage(0);
    });
  };
  const mutations = new MutationObserver(check);
  mutations.observe(document, { childList: true, subtree: true, characterData: true });
})`;

/**
 * Starts watching before the input is given; the function returned waits until
 * the outcome has been painted and the settling time has passed.
 */
export async function watchInteraction(
  page: Page,
  watch: Watch,
): Promise<() => Promise<Interaction>> {
  await page.evaluate(`window.__watch = (${WATCH})(${JSON.stringify(watch)}); undefined`);
  return () => page.evaluate('window.__watch') as Promise<Interaction>;
}
