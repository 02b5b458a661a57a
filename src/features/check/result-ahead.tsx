import type { ReactNode } from 'react';

/** What the check page asks of its place in the navigator to draw the result page ahead. */
export interface AheadNavigation {
  isFocused(): boolean;
  getState(): { preloadedRoutes?: readonly { name: string }[] } | undefined;
}

/** On native the result page is drawn when it is opened: nothing is drawn ahead. */
export function drawResultAhead(_navigation: AheadNavigation, _busy: () => boolean): () => void {
  return () => undefined;
}

/** Opens the result page (`open` navigates to it); on native at once. */
export function openResultPage(open: () => void): void {
  open();
}

/** Finishes an opening of the result page that is under way; on native there is none. */
export function settleResultPage(): void {}

const OPENED = { ahead: false, early: false, visit: undefined };

/**
 * Whether the result page is drawn ahead of a check, and what changes each time
 * it is opened. On native it is opened once, when it is drawn.
 */
export function useResultVisit(_plate: string | undefined): {
  ahead: boolean;
  early: boolean;
  visit: unknown;
} {
  return OPENED;
}

/** The result page's content; on native it is always in place. */
export function ResultHost({ children }: { ahead: boolean; early: boolean; children: ReactNode }) {
  return children;
}
