import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

/** The element a page is drawn in while it may be out of the document, filling its place. */
export function pageHost(): HTMLDivElement {
  const host = document.createElement('div');
  host.style.cssText = 'display:flex;flex-direction:column;flex:1 1 0%;min-height:0';
  return host;
}

/** Draws `children` into `host`, and puts `host` in this place while `attached`. */
export function HostSlot({
  host,
  attached,
  children,
}: {
  host: HTMLElement;
  attached: boolean;
  children: ReactNode;
}) {
  const slot = useRef<View>(null);
  useLayoutEffect(() => {
    // On the web a view's instance is its DOM element.
    const place = slot.current as unknown as HTMLElement | null;
    if (place === null) return;
    if (!attached) place.replaceChildren();
    else if (host.parentNode !== place) place.replaceChildren(host);
  }, [host, attached]);
  return (
    <View ref={slot} style={styles.slot}>
      {createPortal(children, host)}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { flex: 1 },
});
