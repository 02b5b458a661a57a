// The one owner of the sign-in session. Sign-in stores the tokens here; sign-out,
// account deletion and a refused token renewal end the session here, which is the
// only place that clears the preference store. Features that keep data of the
// signed-in user register their own clean-up with `onSessionEnd`.
import { reportFault } from '@/core/errors/report-fault';
import { AsyncCell, useAsyncCell, type AsyncState } from '@/core/state/cells';
import { appStore, type AppStore } from '@/core/state/store';
import {
  clearPrefs,
  getPref,
  PREF_ACCESS_TOKEN,
  PREF_REFRESH_TOKEN,
  setPref,
} from '@/core/storage/preferences';
import { dropMirroredSession, mirrorSession } from '@/core/storage/session-mirror';

/** Why a session ended. */
export type SessionEndReason = 'signedOut' | 'accountDeleted' | 'refused';

type SessionCleanup = (reason: SessionEndReason) => void | Promise<void>;

export interface SessionTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
}

/** The tokens could not be stored; nothing of them is left behind. */
export class TokenWriteError extends Error {
  constructor() {
    super('the session tokens could not be stored');
    this.name = 'TokenWriteError';
  }
}

/** Whether a session token is stored; an empty one counts as signed out. */
export async function isSignedIn(): Promise<boolean> {
  const token = await getPref(PREF_ACCESS_TOKEN);
  return typeof token === 'string' && token !== '';
}

/** Signed in or not, as the session knows it. */
export const isAuthedProvider = new AsyncCell<boolean>(isSignedIn);

/** Watches whether a session is on, reading the stored token on first use. */
export function useIsAuthed(): AsyncState<boolean> {
  return useAsyncCell(isAuthedProvider);
}

const cleanups = new Set<SessionCleanup>();

/** Runs `cleanup` whenever the session ends; returns the unregistration. */
export function onSessionEnd(cleanup: SessionCleanup): () => void {
  cleanups.add(cleanup);
  return () => {
    cleanups.delete(cleanup);
  };
}

/** Stores both tokens; on a failed write the session stays signed out. */
export async function signIn(tokens: SessionTokens, store: AppStore = appStore()): Promise<void> {
  try {
    await setPref(PREF_ACCESS_TOKEN, tokens.accessToken);
  } catch {
    throw new TokenWriteError();
  }
  try {
    await setPref(PREF_REFRESH_TOKEN, tokens.refreshToken);
  } catch {
    // Never leave half a session behind.
    await setPref(PREF_ACCESS_TOKEN, '').catch(() => undefined);
    throw new TokenWriteError();
  }
  await mirrorSession(tokens, true);
  isAuthedProvider.publish(store, true);
}

/**
 * Clears the whole preference store (tokens and chat session included), runs
 * the registered clean-ups and shows the session as signed out. Never raises;
 * a failure to clear is reported, except after a refused renewal, whose caller
 * gets the backend's failure anyway. Ends that overlap share one clearing.
 */
export function endSession(reason: SessionEndReason, store: AppStore = appStore()): Promise<void> {
  const run = (ending ??= clearAll(reason).finally(() => {
    ending = undefined;
  }));
  return run.then(async (cleared) => {
    // A store that could not be cleared may still hold the token: read it again.
    if (cleared) isAuthedProvider.publish(store, false);
    else await isAuthedProvider.refresh(store);
  });
}

let ending: Promise<boolean> | undefined;

/** True when the store was cleared. */
async function clearAll(reason: SessionEndReason): Promise<boolean> {
  let cleared = true;
  const dropped = dropMirroredSession();
  try {
    await clearPrefs();
  } catch (error) {
    cleared = false;
    if (reason !== 'refused') reportFault(error);
  }
  await dropped;
  const outcomes = await Promise.allSettled([...cleanups].map(async (cleanup) => cleanup(reason)));
  for (const outcome of outcomes) {
    if (outcome.status === 'rejected') reportFault(outcome.reason);
  }
  return cleared;
}
