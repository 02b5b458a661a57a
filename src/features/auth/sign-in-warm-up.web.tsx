import { useStore } from 'jotai';
import { startTransition, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';

import { whenIdle } from '@/shared/frames/when-idle';

import { AuthScreen } from './auth-screen';
import { authStepProvider } from './auth-state';

/** How long the warm-up waits for an idle page at most. */
const IDLE_WAIT_MS = 3000;

const noop = () => {};

/**
 * Draws the sign-in form once while the page is idle, into an element that is
 * not in the document, and drops it again: the sheet's first opening then finds
 * the form's code run once and its styles in, and is no longer slower than the
 * later ones.
 */
export function SignInWarmUp() {
  const store = useStore();
  const [phase, setPhase] = useState<'waiting' | 'drawn' | 'done'>('waiting');
  const [box, setBox] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (phase === 'done') return;
    return whenIdle(
      () =>
        startTransition(() => {
          if (phase === 'waiting') setBox(document.createElement('div'));
          setPhase(phase === 'waiting' ? 'drawn' : 'done');
        }),
      IDLE_WAIT_MS,
    );
  }, [phase]);
  // The form on its code step reads and settles the code asked for: leave that to the sheet.
  if (phase !== 'drawn' || box === null || store.get(authStepProvider) !== 0) return null;
  return createPortal(<AuthScreen onSuccess={noop} />, box);
}
