/** Runs `work` now: on native a tab switch is one step. */
export function nextTask(work: () => void): void {
  work();
}
