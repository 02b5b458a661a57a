/** The longest wait for a frame (none comes while the page is hidden). */
const FRAME_WAIT_MS = 250;

/**
 * Runs `work` once the frame after the current task has been drawn, in a task
 * of its own, so it does not delay what that frame shows.
 */
export function afterPaint(work: () => void): void {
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
