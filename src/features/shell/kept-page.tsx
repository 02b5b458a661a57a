import type { ReactNode } from 'react';

/** A tab page. On native a tab switch draws the page afresh, so this adds nothing. */
export function KeptPage({ children }: { children: ReactNode }) {
  return children;
}
