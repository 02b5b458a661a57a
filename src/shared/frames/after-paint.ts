/** Runs `work` now: native has no frame to wait for (saved lists, tab switches are one step). */
export function afterPaint(work: () => void): () => void {
  work();
  return () => {};
}
