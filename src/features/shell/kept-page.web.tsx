import { useRoute } from 'expo-router';
import { useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { firstPageDrawn, keepable, pageDrawnLive } from './navigation';
import { PagePlaceContext } from './page-place';

// What the user does on a page: after any of it the page is drawn afresh on the next visit.
const INPUT = ['pointerdown', 'keydown', 'wheel', 'focusin'] as const;

/** The element the page is drawn in, filling its place in the stack. */
function pageHost(): HTMLDivElement {
  const host = document.createElement('div');
  host.style.cssText = 'display:flex;flex-direction:column;flex:1 1 0%;min-height:0';
  return host;
}

/**
 * A tab page that stays drawn while another tab is shown, so showing it again
 * costs no new draw (the stack keeps it laid out but out of sight and reach).
 * Covered by a pushed page, it leaves the document; a page the user has
 * touched is not kept, so a tab always shows its page as a fresh one would look.
 */
export function KeptPage({ children }: { children: ReactNode }) {
  const { key } = useRoute();
  const place = useContext(PagePlaceContext);
  // The first page may be hydrated from the static render: it is drawn in place and not kept.
  const [host] = useState(() => (pageDrawnLive() ? pageHost() : null));
  const slot = useRef<View>(null);

  useEffect(firstPageDrawn, []);
  useEffect(() => {
    if (host === null) return;
    const touched = () => keepable.delete(key);
    keepable.add(key);
    for (const type of INPUT) host.addEventListener(type, touched, { capture: true, once: true });
    return () => {
      keepable.delete(key);
      for (const type of INPUT) host.removeEventListener(type, touched, { capture: true });
    };
  }, [host, key]);

  useLayoutEffect(() => {
    // On the web a view's instance is its DOM element.
    const slotElement = slot.current as unknown as HTMLElement | null;
    if (host === null || slotElement === null) return;
    if (place === 'covered') slotElement.replaceChildren();
    else if (host.parentNode !== slotElement) slotElement.replaceChildren(host);
  }, [host, place]);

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
