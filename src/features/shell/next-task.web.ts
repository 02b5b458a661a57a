/**
 * Runs `work` in a task of its own after the current one, so that a tap's own
 * redraw (the tab bar) and the work it starts (the page switch) are two short
 * tasks instead of one long one, and the page stays responsive between them.
 */
export function nextTask(work: () => void): void {
  setTimeout(work, 0);
}

/** The longest wait for a frame (none comes while the page is hidden). */
const FRAME_WAIT_MS = 250;

/**
 * Runs `work` in a task of its own once the frame after the current task has
 * been drawn, so what the tap changed is painted before it.
 */
export function afterFrame(work: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    work();
  };
  const fallback = setTimeout(once, FRAME_WAIT_MS);
  requestAnimationFrame(() => setTimeout(once, 0));
}
