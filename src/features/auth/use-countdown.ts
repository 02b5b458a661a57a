import { useCallback, useEffect, useRef, useState } from 'react';

/** A seconds countdown ticking once a second; stopped when its owner unmounts. */
export function useCountdown(): { seconds: number; start: (from: number) => void } {
  const [seconds, setSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
  }, []);

  const start = useCallback(
    (from: number) => {
      stop();
      let left = from;
      setSeconds(left);
      timer.current = setInterval(() => {
        left = Math.max(0, left - 1);
        setSeconds(left);
        if (left === 0) stop();
      }, 1000);
    },
    [stop],
  );

  useEffect(() => stop, [stop]);

  return { seconds, start };
}
