import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

/** Whole seconds left until `deadline` (ms), rounded up; 0 once it has passed. */
function secondsLeft(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000));
}

/**
 * A seconds countdown to a moment: it is computed from the clock on every tick
 * and when the app comes back to the foreground, so a paused timer (a phone in
 * the background) never makes it wrong. Stopped when its owner unmounts.
 */
export function useCountdown(): { seconds: number; start: (from: number) => void } {
  const [seconds, setSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const deadline = useRef(0);

  const stop = useCallback(() => {
    if (timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
  }, []);

  const tick = useCallback(() => {
    const left = secondsLeft(deadline.current, Date.now());
    setSeconds(left);
    if (left === 0) stop();
  }, [stop]);

  const start = useCallback(
    (from: number) => {
      stop();
      deadline.current = Date.now() + from * 1000;
      setSeconds(from);
      timer.current = setInterval(tick, 1000);
    },
    [stop, tick],
  );

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && timer.current !== null) tick();
    });
    return () => {
      subscription.remove();
      stop();
    };
  }, [stop, tick]);

  return { seconds, start };
}
