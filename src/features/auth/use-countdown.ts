import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

/** Whole seconds left until `deadline` (ms), rounded up; 0 once it has passed. */
function secondsLeft(deadline: number): number {
  return Math.max(0, Math.ceil((deadline - Date.now()) / 1000));
}

/**
 * Seconds until a moment, redrawn once a second while it is ahead. It is read
 * from the clock on every tick and when the app comes back to the foreground,
 * so a paused timer (a phone in the background) never makes it wrong. The
 * timer stops at 0 and when its owner unmounts.
 */
export function useSecondsUntil(deadline: number): number {
  const [, setTick] = useState(0);
  // Each drawing reads the clock: a new deadline shows its whole wait at once.
  const left = secondsLeft(deadline);

  useEffect(() => {
    if (secondsLeft(deadline) === 0) return undefined;
    const redraw = () => setTick((n) => n + 1);
    const timer = setInterval(() => {
      redraw();
      if (secondsLeft(deadline) === 0) clearInterval(timer);
    }, 1000);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') redraw();
    });
    return () => {
      clearInterval(timer);
      subscription.remove();
    };
  }, [deadline]);

  return left;
}
