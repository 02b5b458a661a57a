// The one owner of the sign-in session. Sign-in stores the tokens here; sign-out,
// account deletion and a refused token renewal end the session here, which is the
// only place that removes the user's saved keys (every key of the registry in
// `core/storage/preferences.ts` whose life ends with the session). What is not
// a saved key (alerts, rows held in memory) ends through `onSessionEnd`.
import { Platform } from 'react-native';

import { reportFault } from '@/core/errors/report-fault';
import { AsyncCell, useAsyncCell, type AsyncState } from '@/core/state/cells';
import type { AppStore } from '@/core/state/store';
import {
  adoptSession,
  clearPrefs,
  dropCopyWrites,
  getPref,
  PREF_ACCESS_TOKEN,
  PREF_REFRESH_TOKEN,
  PREF_SESSION_ID,
  refreshTokenIs,
  sessionOfThisRun,
  setPref,
} from '@/core/storage/preferences';
import { dropMirroredSession, mirrorSession } from '@/core/storage/session-mirror';

/**
 * Why a session ended. "elsewhere": another tab signed out or in; that tab
 * has dealt with the stored data, this one drops what it holds in memory.
 */
export type SessionEndReason = 'signedOut' | 'accountDeleted' | 'refused' | 'elsewhere';

/**
 * A clean-up run at each end, with the store whose session ended (null: a
 * refusal met by a client given to no store).
 */
type SessionCleanup = (reason: SessionEndReason, store: AppStore | null) => void | Promise<void>;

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

type SessionChange = (store: AppStore) => void;
const changes = new Set<SessionChange>();

/**
 * Runs `listener` after every change of session (a sign-in, an end, either in
 * another tab too), once what the session owns is cleared: holders of a
 * user's data load what belongs to the session now. Returns the unregistration.
 */
export function onSessionChange(listener: SessionChange): () => void {
  changes.add(listener);
  return () => {
    changes.delete(listener);
  };
}

function sessionChanged(store: AppStore): void {
  for (const listener of changes) {
    try {
      listener(store);
    } catch (fault) {
      reportFault(fault);
    }
  }
}

function newSessionId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

/** Stores both tokens; on a failed write the session stays signed out. */
export async function signIn(tokens: SessionTokens, store: AppStore): Promise<void> {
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
  // Written last: other tabs take the new session once its tokens are there.
  await setPref(PREF_SESSION_ID, newSessionId()).catch(() => undefined);
  isAuthedProvider.publish(store, true);
  sessionChanged(store);
}

/**
 * Removes the user's saved keys (tokens, chat session and saved copies included;
 * a refused renewal keeps what was done on this phone), runs
 * the registered clean-ups and shows the session as signed out. Never raises;
 * a failure to clear is reported, except after a refused renewal, whose caller
 * gets the backend's failure anyway. Ends that overlap share one clearing.
 */
export function endSession(reason: SessionEndReason, store: AppStore): Promise<void> {
  return endShared(reason, store);
}

/**
 * The API client's report that the backend refused to renew the session whose
 * refresh token it sent (`sent`; null: none was stored). The session ends only
 * while that is still the stored one: a sign-in made meanwhile stays. `store`
 * is the client's; a client given to no store ends the stored session only.
 */
export async function sessionRefused(sent: string | null, store: AppStore | null): Promise<void> {
  if (await refreshTokenIs(sent)) await endShared('refused', store);
}

function endShared(reason: SessionEndReason, store: AppStore | null): Promise<void> {
  return (ending ??= endAll(reason, store).finally(() => {
    ending = undefined;
  }));
}

let ending: Promise<void> | undefined;

async function endAll(reason: SessionEndReason, store: AppStore | null): Promise<void> {
  // A refusal met while signed out (a wrong code) changes no session.
  const wasOn =
    (await sessionOfThisRun()) !== null ||
    (await getPref(PREF_ACCESS_TOKEN)) !== null ||
    (await getPref(PREF_REFRESH_TOKEN)) !== null;
  const cleared = await clearAll(reason, store);
  if (store === null) return;
  // A store that could not be cleared may still hold the token: read it again.
  if (cleared) isAuthedProvider.publish(store, false);
  else await isAuthedProvider.refresh(store);
  if (wasOn) sessionChanged(store);
}

/** True when the store was cleared. */
async function clearAll(reason: SessionEndReason, store: AppStore | null): Promise<boolean> {
  let cleared = true;
  const dropped = dropMirroredSession();
  try {
    await clearPrefs({ keepUserData: reason === 'refused' });
  } catch (error) {
    cleared = false;
    if (reason !== 'refused') reportFault(error);
  }
  await dropped;
  await runCleanups(reason, store);
  return cleared;
}

async function runCleanups(reason: SessionEndReason, store: AppStore | null): Promise<void> {
  const outcomes = await Promise.allSettled(
    [...cleanups].map(async (cleanup) => cleanup(reason, store)),
  );
  for (const outcome of outcomes) {
    if (outcome.status === 'rejected') reportFault(outcome.reason);
  }
}

/**
 * Follows the session of the other tabs of this browser (web only): when one
 * signs out or in, this run drops the previous user's data from memory and
 * shows what the session now is. Returns the unsubscription.
 */
export function followOtherTabs(store: AppStore): () => void {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.addEventListener) {
    return () => undefined;
  }
  const onStorage = (event: StorageEvent) => {
    const { key } = event;
    if (key !== null && key !== PREF_SESSION_ID && key !== PREF_ACCESS_TOKEN) return;
    // A renewal replaces the token; only its coming and going tells a session.
    if (key === PREF_ACCESS_TOKEN && (event.oldValue === null) === (event.newValue === null)) {
      return;
    }
    const tokenGone = key === PREF_ACCESS_TOKEN && event.newValue === null;
    // One at a time: each sees the session the one before took over.
    taking = taking.then(() => takeStoredSession(store, tokenGone)).catch(reportFault);
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}

let taking: Promise<void> = Promise.resolve();

/** Takes over the session another tab stored; `tokenGone`: its token was removed. */
async function takeStoredSession(store: AppStore, tokenGone: boolean): Promise<void> {
  const mine = await sessionOfThisRun();
  const stored = await getPref(PREF_SESSION_ID);
  const authed = store.get(isAuthedProvider.state);
  // A session signed in before ids were stored has none: its end shows as the token going.
  const legacyEnd = tokenGone && stored === null && authed.status === 'value' && authed.value;
  if (stored === mine && !legacyEnd) return;
  adoptSession(stored);
  if (mine !== null || legacyEnd) {
    // The other tab removed what it had to; saved copies begun here are dropped.
    dropCopyWrites();
    await runCleanups('elsewhere', store);
  }
  await isAuthedProvider.refresh(store);
  sessionChanged(store);
}
