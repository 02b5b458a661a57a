import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/**
 * The current time, renewed when the local date has changed so day counts move on.
 * The date is compared once a minute and whenever the app comes back to the
 * foreground: a timer stands still while the phone sleeps, so none waits for midnight.
 */
export function useToday(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const look = () =>
      setNow((shown) => {
        const current = new Date();
        return sameDay(shown, current) ? shown : current;
      });
    const timer = setInterval(look, 60_000);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') look();
    });
    return () => {
      clearInterval(timer);
      subscription.remove();
    };
  }, []);
  return now;
}
