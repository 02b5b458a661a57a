import { createStore } from 'jotai';

export type AppStore = ReturnType<typeof createStore>;

let current: AppStore = createStore();

/** The one store of this app run. */
export function appStore(): AppStore {
  return current;
}

/** Starts a fresh store (tests start each case from one). */
export function resetAppStore(): AppStore {
  current = createStore();
  return current;
}
