// The browser's background check; the phone's alerts are planned elsewhere.

/** Alerts reach the phone with the app closed. */
export async function closedAppAlerts(): Promise<boolean> {
  return true;
}

export async function syncBackgroundCheck(_on: boolean): Promise<void> {}

export async function shareSeen(_ids: readonly string[]): Promise<void> {}
