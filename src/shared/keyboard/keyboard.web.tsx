// Web: the browser moves the page for its keyboard itself; where it overlays the
// page instead (the visual viewport shrinks while a field has focus), the
// covered height is reported. Nothing of the native library is loaded here.
import { useEffect, useState, type ReactNode } from 'react';

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return children;
}

export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return;
    const update = () => {
      const typing = document.activeElement?.matches('input, textarea') ?? false;
      const covered = window.innerHeight - viewport.height - viewport.offsetTop;
      setHeight(typing ? Math.max(0, Math.round(covered)) : 0);
    };
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return height;
}
