import { useEffect, useRef, type RefObject } from 'react';

/**
 * `current` is true while the component is mounted: work that ends after its
 * screen has gone checks it before it shows messages or navigates.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
