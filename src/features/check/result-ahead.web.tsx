import { router, useIsFocused, useRoute } from 'expo-router';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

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

/** The element the result page is drawn in, filling its place in the stack. */
function pageHost(): HTMLDivElement {
  const host = document.createElement('div');
  host.style.cssText = 'display:flex;flex-direction:column;flex:1 1 0%;min-height:0';
  return host;
}

/**
 * The result page's content: out of the document while it is drawn ahead. A
 * page opened straight away (or hydrated from the static render) is drawn in place.
 */
export function ResultHost({ ahead, children }: { ahead: boolean; children: ReactNode }) {
  const [host] = useState(() => (ahead ? pageHost() : null));
  const slot = useRef<View>(null);
  useLayoutEffect(() => {
    // On the web a view's instance is its DOM element.
    const place = slot.current as unknown as HTMLElement | null;
    if (host !== null && place !== null) place.replaceChildren(...(ahead ? [] : [host]));
  }, [host, ahead]);
  if (host === null) return children;
  return (
    <View ref={slot} style={styles.slot}>
      {createPortal(children, host)}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { flex: 1 },
});
