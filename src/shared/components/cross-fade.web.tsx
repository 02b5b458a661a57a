import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CrossFadeProps } from './cross-fade';

/** Where a fade stands: from one value to another, since a moment. */
interface Fade {
  from: number;
  to: number;
  at: number;
}

function fade(node: View | null, from: number, to: number, duration: number): Animation | null {
  // On the web a view's instance is its DOM element.
  const element = node as unknown as HTMLElement | null;
  if (element?.animate === undefined) return null;
  return element.animate([{ opacity: from }, { opacity: to }], { duration, easing: 'ease-in-out' });
}

/**
 * The same cross-fade as on native, run by the browser (Web Animations) instead
 * of a script frame loop: the page does no work for it while it runs.
 */
export function CrossFade({ showSecond, first, second, duration = 200, style }: CrossFadeProps) {
  // The child that alone stays once the fade has ended; both show meanwhile.
  const [settled, setSettled] = useState(showSecond);
  const firstRef = useRef<View>(null);
  const secondRef = useRef<View>(null);
  const shown = showSecond ? 1 : 0;
  const state = useRef<Fade>({ from: shown, to: shown, at: 0 });

  useLayoutEffect(() => {
    const last = state.current;
    if (last.to === shown) return;
    // A fade cut short starts the next one from about where it had got to.
    const now = performance.now();
    const done = Math.min(1, (now - last.at) / duration);
    const from = last.from + (last.to - last.from) * done;
    state.current = { from, to: shown, at: now };
    const animations = [
      fade(firstRef.current, 1 - from, 1 - shown, duration),
      fade(secondRef.current, from, shown, duration),
    ];
    const timer = setTimeout(() => setSettled(shown === 1), duration);
    return () => {
      clearTimeout(timer);
      for (const animation of animations) animation?.cancel();
    };
  }, [shown, duration]);

  return (
    <View style={style}>
      {(!showSecond || !settled) && (
        <View
          ref={firstRef}
          style={[styles.first, { opacity: 1 - shown }]}
          pointerEvents={showSecond ? 'none' : 'auto'}
          aria-hidden={showSecond}
        >
          {first}
        </View>
      )}
      {(showSecond || settled) && (
        <View
          ref={secondRef}
          style={[StyleSheet.absoluteFill, { opacity: shown }]}
          pointerEvents={showSecond ? 'auto' : 'none'}
          aria-hidden={!showSecond}
        >
          {second}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  first: { flexGrow: 1 },
});
