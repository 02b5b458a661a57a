// The browser's background check; the phone's alerts are planned elsewhere.
import type { AppStore } from '@/core/state/store';

/** Alerts reach the phone with the app closed. */
export async function closedAppAlerts(): Promise<boolean> {
  return true;
}

export async function syncBackgroundCheck(_on: boolean, _store: AppStore): Promise<void> {}

export async function stopBackgroundCheck(): Promise<void> {}

export async function shareSeen(_ids: readonly string[]): Promise<void> {}
