import { useDeferredValue } from 'react';
import { useAtomValue, useStore } from 'jotai';

import { loadingProvider } from './check-state';

/** How long a check has run when its progress is drawn. */
export const PROGRESS_DELAY_MS = 0;

/**
 * Whether the check's progress is drawn: after the work of the moment, so the
 * request goes out before the spinner is drawn, and the result page is drawn
 * before the page under it gets its button back.
 */
export function useProgressShown(): boolean {
  return useDeferredValue(useAtomValue(loadingProvider, { store: useStore() }));
}
