/** Runs `work` now: on native a tab switch is one step. */
export function nextTask(work: () => void): void {
  work();
}

/** Runs `work` now: on native no page is shown ahead of the switch. */
export function afterFrame(work: () => void): void {
  work();
}
