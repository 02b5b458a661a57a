import { startTransition, useEffect, useState } from 'react';
import { useStore } from 'jotai';

import { loadingProvider } from './check-state';

/**
 * How long a check has run when its progress is drawn. A quick answer's result
 * page covers the screen before then, so the page under it is not redrawn at
 * all, and the answer does not wait behind the spinner's drawing.
 */
export const PROGRESS_DELAY_MS = 200;

/** Whether the check's progress is drawn: once the check has run for a moment. */
export function useProgressShown(): boolean {
  const store = useStore();
  const [shown, setShown] = useState(() => store.get(loadingProvider));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const follow = () => {
      clearTimeout(timer);
      if (store.get(loadingProvider)) {
        timer = setTimeout(() => setShown(true), PROGRESS_DELAY_MS);
      } else {
        // After the result page: the button comes back in a render of its own.
        startTransition(() => setShown(false));
      }
    };
    follow();
    const stop = store.sub(loadingProvider, follow);
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [store]);
  return shown;
}
