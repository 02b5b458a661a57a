/** The longest wait for a frame (none comes while the page is hidden). */
const FRAME_WAIT_MS = 250;

/**
 * Runs `work` once the frame after the current task has been drawn, in a task
 * of its own, so it does not delay what that frame shows. The function
 * returned cancels it if it has not run yet.
 */
export function afterPaint(work: () => void): () => void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    done = true;
    clearTimeout(fallback);
    clearTimeout(timer);
    cancelAnimationFrame(frame);
  };
  const once = () => {
    if (done) return;
    cancel();
    work();
  };
  const fallback = setTimeout(once, FRAME_WAIT_MS);
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(once, 0);
  });
  return cancel;
}
