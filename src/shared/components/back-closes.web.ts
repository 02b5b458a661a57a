import { useEffect, useRef } from 'react';

/** The history entry an open sheet adds; its pop is the sheet's, not the router's. */
const MARK = '__sheet';
/** Pops of our own entries still to come (a sheet closed by other means). */
let ownPops = 0;

function swallow(event: PopStateEvent): boolean {
  if (ownPops === 0) return false;
  ownPops -= 1;
  event.stopImmediatePropagation();
  return true;
}

// Runs before the router's own listener (capture listeners on the target come first).
if (typeof window !== 'undefined') {
  window.addEventListener('popstate', swallow, { capture: true });
}

/**
 * The browser's back closes the open sheet first: opening adds a history entry
 * for the same address, whose pop closes the sheet and never reaches the
 * router; a sheet closed another way takes its entry back out.
 */
export function useBackCloses(close: () => void, onBack?: () => void): void {
  const latest = useRef(close);
  const back = useRef(onBack);
  useEffect(() => {
    latest.current = close;
    back.current = onBack;
  });
  useEffect(() => {
    history.pushState({ ...(history.state as object | null), [MARK]: true }, '');
    let open = true;
    const onPop = (event: PopStateEvent) => {
      if (!open) return;
      open = false;
      event.stopImmediatePropagation();
      back.current?.();
      latest.current();
    };
    window.addEventListener('popstate', onPop, { capture: true });
    return () => {
      window.removeEventListener('popstate', onPop, { capture: true });
      if (!open) return;
      open = false;
      const state = history.state as Record<string, unknown> | null;
      if (state?.[MARK]) {
        ownPops += 1;
        history.back();
      }
    };
  }, []);
}
