import { router, useIsFocused, useRoute } from 'expo-router';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';

import { layOutPageAhead, showPageAhead } from '@/features/shell';
import { HostSlot, pageHost } from '@/shared/components/page-host.web';

import { afterPaint } from '@/shared/frames/after-paint';
import { whenIdle } from '@/shared/frames/when-idle';
import type { AheadNavigation } from './result-ahead';

export type { AheadNavigation } from './result-ahead';

const RESULT_ROUTE = 'check/result';
const RESULT_PATH = '/check/result';

const hasResultAhead = (navigation: AheadNavigation) =>
  navigation.getState()?.preloadedRoutes?.some((route) => route.name === RESULT_ROUTE) === true;

/**
 * While the check page is in front and idle, the result page is drawn ahead,
 * hidden, so that a check only fills it in and shows it. Not while
 * `busy` (a check runs): its answer would wait for the drawing.
 */
export function drawResultAhead(navigation: AheadNavigation, busy: () => boolean): () => void {
  let cancel: (() => void) | null = null;
  const wanted = () => navigation.isFocused() && !hasResultAhead(navigation);
  const later = () => {
    cancel = whenIdle(draw, 2000);
  };
  const draw = () => {
    cancel = null;
    if (!wanted()) return;
    if (busy()) later();
    else router.prefetch(RESULT_PATH);
  };
  if (wanted()) later();
  return () => cancel?.();
}

/** Shows the page drawn ahead over the check page, filled in; set while there is one. */
let showAhead: (() => object) | null = null;
/** Set by the page drawn ahead once it is shown. */
let shownAhead = false;
/** The navigation to the result page that waits for the frame showing it, and that page. */
let opening: { open: () => void; page: object } | null = null;

/**
 * Opens the result page (`open` navigates to it). With a page drawn ahead, it
 * is filled in and shown in this task, and `open` runs once that frame has been
 * drawn: the navigator's own redraw and the new address come after the frame.
 */
export function openResultPage(open: () => void): void {
  settleResultPage();
  const show = showAhead;
  if (show !== null) {
    showAhead = null;
    shownAhead = false;
    const page = flushSync(show);
    if (shownAhead) {
      opening = { open, page };
      afterPaint(settleResultPage);
      return;
    }
  }
  open();
}

/** Finishes an opening of the result page that is under way (before acting on the page). */
export function settleResultPage(): void {
  const pending = opening;
  opening = null;
  pending?.open();
}

/**
 * Whether the result page is drawn ahead of a check (not in front, and not yet
 * opened for a plate); whether it was shown by a check before the navigator
 * opened it; and what changes each time it is opened (its route's params, or
 * that early showing).
 */
export function useResultVisit(plate: string | undefined): {
  ahead: boolean;
  early: boolean;
  visit: unknown;
} {
  const { params } = useRoute();
  const focused = useIsFocused();
  const [early, setEarly] = useState<object | null>(null);
  const ahead = !focused && plate === undefined && early === null;
  useEffect(() => {
    if (!ahead) return;
    const show = () => {
      const page = {};
      setEarly(page);
      return page;
    };
    showAhead = show;
    return () => {
      if (showAhead === show) showAhead = null;
    };
  }, [ahead]);
  // Gone before the navigator opened it (another tab was chosen): it is not opened.
  useEffect(() => {
    if (early === null) return;
    return () => {
      if (opening?.page === early) opening = null;
    };
  }, [early]);
  return { ahead, early: early !== null, visit: early ?? params };
}

/**
 * The result page's content. Drawn ahead, it is drawn in an element of its own,
 * and its hidden place in the stack is laid out, so that showing it only lays out
 * what the check filled in. A page opened straight away (or hydrated from the
 * static render) is drawn in place. Shown `early`, it also lifts its hidden
 * place in the stack over the check page.
 */
export function ResultHost({
  ahead,
  early,
  children,
}: {
  ahead: boolean;
  early: boolean;
  children: ReactNode;
}) {
  const [host] = useState(() => (ahead ? pageHost() : null));
  // After the stack has placed the page (its effects run after this one's layout effects).
  useEffect(() => {
    if (ahead && host !== null) layOutPageAhead(host);
  }, [ahead, host]);
  useLayoutEffect(() => {
    if (early && host !== null && showPageAhead(host)) shownAhead = true;
  }, [early, host]);
  if (host === null) return children;
  return (
    <HostSlot host={host} attached>
      {children}
    </HostSlot>
  );
}
