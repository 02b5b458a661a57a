// The code step of a sign-in under way, kept on the device for the code's
// lifetime: a reload (a phone that discarded the tab while the driver read the
// SMS) or a reopened sheet comes back to it with its countdown.
import { getPref, PREF_SIGN_IN_CODE, removePref, setPref } from '@/core/storage/preferences';
import type { AppStore } from '@/core/state/store';
import { perStore } from '@/core/state/cells';

import {
  authCodeUntilProvider,
  authPhoneProvider,
  authResendAtProvider,
  authStepProvider,
} from './auth-state';

/** How long the backend keeps a code. */
const CODE_LIFETIME_MS = 5 * 60_000;

interface PendingCode {
  phone: string;
  resendAt: number;
  codeUntil: number;
}

function parse(text: string | null): PendingCode | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { phone, resendAt, codeUntil } = value as Record<string, unknown>;
    if (typeof phone !== 'string' || phone === '') return null;
    if (typeof resendAt !== 'number' || typeof codeUntil !== 'number') return null;
    return { phone, resendAt, codeUntil };
  } catch {
    return null;
  }
}

/** The code step for `phone` after a code was sent to it, kept on the device. */
export async function startCodeStep(
  store: AppStore,
  phone: string,
  resendAfterSec: number,
): Promise<void> {
  const now = Date.now();
  store.set(authPhoneProvider, phone);
  store.set(authResendAtProvider, now + resendAfterSec * 1000);
  store.set(authCodeUntilProvider, now + CODE_LIFETIME_MS);
  store.set(authStepProvider, 1);
  await keepCodeStep(store);
}

/** The backend asks to wait `seconds` before the next code for the number on show. */
export async function waitForResend(store: AppStore, seconds: number): Promise<void> {
  store.set(authResendAtProvider, Date.now() + seconds * 1000);
  await keepCodeStep(store);
}

/** Whether the code the code step names can still be used. */
export function codeLives(store: AppStore): boolean {
  return store.get(authCodeUntilProvider) > Date.now();
}

/** A code step whose code has run out goes back to the phone step. */
export function settleCodeStep(store: AppStore): void {
  if (store.get(authStepProvider) !== 0 && !codeLives(store)) store.set(authStepProvider, 0);
}

/** Keeps the code step the cells hold now; a storage that refuses leaves it in memory only. */
export async function keepCodeStep(store: AppStore): Promise<void> {
  const pending: PendingCode = {
    phone: store.get(authPhoneProvider),
    resendAt: store.get(authResendAtProvider),
    codeUntil: store.get(authCodeUntilProvider),
  };
  await setPref(PREF_SIGN_IN_CODE, JSON.stringify(pending)).catch(() => undefined);
}

/** The code was used to sign in: the next sheet starts by asking for a number again. */
export async function endCodeStep(store: AppStore): Promise<void> {
  store.set(authStepProvider, 0);
  store.set(authCodeUntilProvider, 0);
  await forgetCodeStep();
}

/** Forgets the kept code step (signed in, the number changed, the code spent). */
export async function forgetCodeStep(): Promise<void> {
  await removePref(PREF_SIGN_IN_CODE).catch(() => undefined);
}

const restoring = perStore<{ run?: Promise<boolean> }>(() => ({}));

/**
 * Brings back a kept code step whose code still lives, once per app run: true
 * when the cells now hold it. A step already on show is left as it is.
 */
export function resumeCodeStep(store: AppStore): Promise<boolean> {
  const slot = restoring.of(store);
  slot.run ??= (async () => {
    const pending = parse(await getPref(PREF_SIGN_IN_CODE).catch(() => null));
    if (pending === null || pending.codeUntil <= Date.now()) {
      if (pending !== null) await forgetCodeStep();
      return false;
    }
    if (store.get(authStepProvider) !== 0) return false;
    store.set(authPhoneProvider, pending.phone);
    store.set(authResendAtProvider, pending.resendAt);
    store.set(authCodeUntilProvider, pending.codeUntil);
    store.set(authStepProvider, 1);
    return true;
  })();
  return slot.run;
}
