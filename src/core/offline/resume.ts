// The moments the app is back: the connection returned (the web's "online"),
// or the app came to the foreground (the page became visible on the web, the
// app state became active on native). What shows a saved copy loads again then.
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { reportFault } from '@/core/errors/report-fault';

type Listener = () => void;

const listeners = new Set<Listener>();
let listening = false;

function resumed(): void {
  for (const listener of listeners) {
    try {
      listener();
    } catch (fault) {
      reportFault(fault);
    }
  }
}

function listen(): void {
  if (listening) return;
  listening = true;
  if (Platform.OS === 'web') {
    if (typeof window === 'undefined' || typeof document === 'undefined') return;
    window.addEventListener('online', resumed);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') resumed();
    });
    return;
  }
  let last: AppStateStatus = AppState.currentState;
  AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') resumed();
    last = next;
  });
}

/** Runs `listener` each time the app is back; returns the unregistration. */
export function onResume(listener: Listener): () => void {
  listen();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
