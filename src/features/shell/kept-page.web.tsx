import { useRoute } from 'expo-router';
import { useContext, useEffect, useState, type ReactNode } from 'react';

import { HostSlot, pageHost } from '@/shared/components/page-host.web';

import { firstPageDrawn, keepable, pageDrawnLive } from './navigation';
import { PagePlaceContext } from './page-place';

// What the user does on a page: after any of it the page is drawn afresh on the next visit.
const INPUT = ['pointerdown', 'keydown', 'wheel', 'focusin'] as const;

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

  if (host === null) return children;
  return (
    <HostSlot host={host} attached={place !== 'covered'}>
      {children}
    </HostSlot>
  );
}
