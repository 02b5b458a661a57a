/** Where a runtime has no idle callbacks, how long `whenIdle` waits instead. */
const NO_IDLE_WAIT_MS = 500;

/**
 * Runs `work` once the page is idle, or after `timeout` ms at the latest.
 * Returns the cancel.
 */
export function whenIdle(work: () => void, timeout: number): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(work, NO_IDLE_WAIT_MS);
    return () => clearTimeout(timer);
  }
  const id = requestIdleCallback(work, { timeout });
  return () => cancelIdleCallback(id);
}
