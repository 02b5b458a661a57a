// The moments the app is back: the connection returned (the web's "online"),
// or the app came to the foreground (the page became visible on the web, the
// app state became active on native). What shows a saved copy loads again then.
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { reportFault } from '@/core/errors/report-fault';
import type { AppStore } from '@/core/state/store';

type Listener = (store: AppStore) => void;

const listeners = new Set<Listener>();

function resumed(store: AppStore): void {
  for (const listener of listeners) {
    try {
      listener(store);
    } catch (fault) {
      reportFault(fault);
    }
  }
}

/** Tells the listeners, with `store`, each time the app is back (the root layout calls it once). */
export function followResume(store: AppStore): void {
  const back = () => resumed(store);
  if (Platform.OS === 'web') {
    if (typeof window === 'undefined' || typeof document === 'undefined') return;
    window.addEventListener('online', back);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') back();
    });
    return;
  }
  let last: AppStateStatus = AppState.currentState;
  AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') back();
    last = next;
  });
}

/** Runs `listener` with the app's store each time the app is back; returns the unregistration. */
export function onResume(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
