/**
 * Runs `work` in a task of its own after the current one, so that a tap's own
 * redraw (the tab bar) and the work it starts (the page switch) are two short
 * tasks instead of one long one, and the page stays responsive between them.
 */
export function nextTask(work: () => void): void {
  setTimeout(work, 0);
}
