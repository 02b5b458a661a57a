/** Runs `work` now: on native the saved lists are written as the check ends. */
export function afterPaint(work: () => void): void {
  work();
}
