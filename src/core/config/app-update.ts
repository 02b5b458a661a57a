// A new version of the app. On the phone it comes from the store of the
// platform; the web's own (app-update.web.ts) comes through the service worker.
import { openStorePage } from './store-page';

/** Calls `onReady` when a new version waits to be switched to; returns the stop. */
export function watchForUpdate(_onReady: () => void): () => void {
  return () => undefined;
}

/** Switches to the waiting version. */
export async function applyUpdate(): Promise<void> {}

/** Gets the new version: "Скачать обновление" opens the store page. */
export function getUpdate(): Promise<void> {
  return openStorePage();
}
