import { router, useIsFocused, useRoute } from 'expo-router';
import { useState, type ReactNode } from 'react';

import { HostSlot, pageHost } from '@/shared/components/page-host.web';

import type { AheadNavigation } from './result-ahead';

export type { AheadNavigation } from './result-ahead';

const RESULT_ROUTE = 'check/result';
const RESULT_PATH = '/check/result';

const hasResultAhead = (navigation: AheadNavigation) =>
  navigation.getState()?.preloadedRoutes?.some((route) => route.name === RESULT_ROUTE) === true;

/**
 * While the check page is in front and idle, the result page is drawn ahead,
 * out of the document, so that a check only fills it in and shows it. Not while
 * `busy` (a check runs): its answer would wait for the drawing.
 */
export function drawResultAhead(navigation: AheadNavigation, busy: () => boolean): () => void {
  let pending: number | ReturnType<typeof setTimeout> | null = null;
  const wanted = () => navigation.isFocused() && !hasResultAhead(navigation);
  const later = () => {
    pending =
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(draw, { timeout: 2000 })
        : setTimeout(draw, 500);
  };
  const draw = () => {
    pending = null;
    if (!wanted()) return;
    if (busy()) later();
    else router.prefetch(RESULT_PATH);
  };
  if (wanted()) later();
  return () => {
    if (pending === null) return;
    if (typeof cancelIdleCallback === 'function') cancelIdleCallback(pending as number);
    else clearTimeout(pending);
  };
}

/**
 * Whether the result page is drawn ahead of a check (not in front, and not yet
 * opened for a plate), and what changes each time it is opened (its route's params).
 */
export function useResultVisit(plate: string | undefined): { ahead: boolean; visit: unknown } {
  const { params } = useRoute();
  const focused = useIsFocused();
  return { ahead: !focused && plate === undefined, visit: params };
}

/**
 * The result page's content: out of the document while it is drawn ahead. A
 * page opened straight away (or hydrated from the static render) is drawn in place.
 */
export function ResultHost({ ahead, children }: { ahead: boolean; children: ReactNode }) {
  const [host] = useState(() => (ahead ? pageHost() : null));
  if (host === null) return children;
  return (
    <HostSlot host={host} attached={!ahead}>
      {children}
    </HostSlot>
  );
}
