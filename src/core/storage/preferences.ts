// The app's persistent preferences: texts under snake_case keys. The session
// tokens live in the platform's secure store on native platforms; the web has
// none, so there they share AsyncStorage (localStorage) with the rest.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { reportFault } from '@/core/errors/report-fault';

import { mirrorSession } from './session-mirror';

export const PREF_ACCESS_TOKEN = 'access_token';
export const PREF_REFRESH_TOKEN = 'refresh_token';
export const PREF_CHAT_SESSION_ID = 'chat_session_id';
/** Chat messages written on this device that the backend has not stored yet (JSON). */
export const PREF_CHAT_OUTBOX = 'chat_outbox';
/** "on" while reminders of ending passes are wanted. */
export const PREF_PASS_REMINDERS = 'pass_reminders';
/** The garage's pass statuses at its last load, to tell a newly cancelled pass. */
export const PREF_PASS_STATUSES = 'pass_statuses';
/** Identifiers of the notifications already seen, to alert only of new ones. */
export const PREF_SEEN_NOTIFICATIONS = 'seen_notifications';
/** The code step of a sign-in under way: the number and the code's times (JSON). */
export const PREF_SIGN_IN_CODE = 'sign_in_code';

/** A random id of one sign-in, the same across renewals of its tokens. */
export const PREF_SESSION_ID = 'session_id';

/** Every key the app writes; the session id goes first and comes back last. */
const APP_PREF_KEYS: readonly string[] = [
  PREF_SESSION_ID,
  PREF_ACCESS_TOKEN,
  PREF_REFRESH_TOKEN,
  PREF_CHAT_SESSION_ID,
  PREF_CHAT_OUTBOX,
  PREF_PASS_REMINDERS,
  PREF_PASS_STATUSES,
  PREF_SEEN_NOTIFICATIONS,
  PREF_SIGN_IN_CODE,
];

const SECRET_KEYS: ReadonlySet<string> = new Set([PREF_ACCESS_TOKEN, PREF_REFRESH_TOKEN]);

// The background check reads the tokens while the phone is locked, after its
// first unlock since starting.
const SECRET_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

export interface PrefStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of the app from both backings; an empty store is fine. */
  clear(): Promise<void>;
}

/** A preference store; `secure` puts the token keys into the secure store. */
export function createPrefStore(secure: boolean): PrefStore {
  const inSecureStore = (key: string): boolean => secure && SECRET_KEYS.has(key);
  return {
    async get(key) {
      if (!inSecureStore(key)) return AsyncStorage.getItem(key);
      try {
        return await SecureStore.getItemAsync(key, SECRET_OPTIONS);
      } catch (fault) {
        // An unreadable keychain entry (a restored backup, a changed device
        // lock) counts as no token: requests go out without one and the
        // profile offers sign-in again.
        reportFault(fault);
        return null;
      }
    },
    async set(key, value) {
      if (!inSecureStore(key)) return AsyncStorage.setItem(key, value);
      // Writing over an iOS keychain entry keeps its old accessibility: an entry
      // made readable only while unlocked is made again.
      if (Platform.OS === 'ios') await SecureStore.deleteItemAsync(key, SECRET_OPTIONS);
      await SecureStore.setItemAsync(key, value, SECRET_OPTIONS);
    },
    async remove(key) {
      if (inSecureStore(key)) await SecureStore.deleteItemAsync(key);
      else await AsyncStorage.removeItem(key);
    },
    async clear() {
      // Only the app's own keys: on the web the origin's storage is shared.
      const removals: Promise<unknown>[] = [AsyncStorage.multiRemove([...APP_PREF_KEYS])];
      if (secure) {
        for (const key of SECRET_KEYS)
          removals.push(SecureStore.deleteItemAsync(key, SECRET_OPTIONS));
      }
      // Attempt every removal, then report the first that failed.
      const outcomes = await Promise.allSettled(removals);
      const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
      if (failed) throw failed.reason;
    },
  };
}

let store: PrefStore | undefined;
function prefs(): PrefStore {
  return (store ??= createPrefStore(Platform.OS !== 'web'));
}

/**
 * Reads one preference. A store that cannot be read (a browser's strict
 * privacy mode blocks it) counts as empty; the failure goes to the fault handler.
 */
async function readPref(key: string): Promise<string | null> {
  try {
    return await prefs().get(key);
  } catch (fault) {
    reportFault(fault);
    return null;
  }
}

export async function getPref(key: string): Promise<string | null> {
  return readPref(key);
}

// Writes run one after another, so a compare-and-set of the tokens sees no
// other write between its read and its writes.
let writes: Promise<unknown> = Promise.resolve();
function serialised<T>(write: () => Promise<T>): Promise<T> {
  const run = writes.then(write, write);
  writes = run.catch(() => undefined);
  return run;
}

/** Stores one preference; a store that cannot be written is reported, and the caller told. */
export async function setPref(key: string, value: string): Promise<void> {
  return serialised(async () => {
    try {
      await prefs().set(key, value);
    } catch (fault) {
      reportFault(fault);
      throw fault;
    }
    if (key === PREF_SESSION_ID) ownSession = value;
  });
}

export async function removePref(key: string): Promise<void> {
  return serialised(() => prefs().remove(key));
}

/** Removes every key of the app, tokens and chat session included. */
export async function clearPrefs(): Promise<void> {
  return serialised(async () => {
    await prefs().clear();
    ownSession = null;
  });
}

// The session this run of the app works for: the id it stored or took over
// last (null: signed out); read from the store on first use.
let ownSession: string | null | undefined;

/** The session this run works for; another tab may have stored another since. */
export function sessionOfThisRun(): Promise<string | null> {
  return serialised(async () => {
    if (ownSession === undefined) ownSession = await readPref(PREF_SESSION_ID);
    return ownSession;
  });
}

/** This run now works for the session stored by another tab. */
export function adoptSession(id: string | null): void {
  ownSession = id;
}

/**
 * Whether the stored session is still the one this run works for. Writes of
 * this run's data (saved copies, requests that change the backend) are
 * dropped when it is not: another tab signed out or in meanwhile.
 */
export function sessionIsCurrent(): Promise<boolean> {
  return serialised(async () => {
    const stored = await readPref(PREF_SESSION_ID);
    if (ownSession === undefined) ownSession = stored;
    return stored === ownSession;
  });
}

export interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
}

/**
 * Stores a renewed pair only while the stored refresh token is still `sent`, the
 * one the renewal was made with: a renewal that ends after a sign-out or a new
 * sign-in must not bring the old session back. True when stored.
 */
export function rotateTokens(sent: string, next: TokenPair): Promise<boolean> {
  return serialised(async () => {
    if ((await readPref(PREF_REFRESH_TOKEN)) !== sent) return false;
    await prefs().set(PREF_ACCESS_TOKEN, next.accessToken);
    await prefs().set(PREF_REFRESH_TOKEN, next.refreshToken);
    await mirrorSession(next, false);
    return true;
  });
}

/** Whether the stored refresh token is `sent` (null: none stored), after pending writes. */
export function refreshTokenIs(sent: string | null): Promise<boolean> {
  return serialised(async () => (await readPref(PREF_REFRESH_TOKEN)) === sent);
}
