// What the app keeps on the device: the one registry of its keys (each declared
// once with its life, so the session's end removes what it must) and the
// preferences, texts under snake_case keys. The session tokens live in the
// platform's secure store on native platforms; the web has none, so there they
// share AsyncStorage (localStorage) with the rest.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { reportFault } from '@/core/errors/report-fault';

import { mirrorSession } from './session-mirror';

/**
 * How long a saved key lives. `session`: the signed-in account's, removed
 * whenever the session ends (sign-out, account deletion, a refused renewal).
 * `user`: what was done on this phone, removed on sign-out and account deletion
 * (a shared phone must not show the previous driver's plates), kept after a
 * refused renewal. `device`: the phone's own, kept across sessions.
 */
type KeyLife = 'session' | 'user' | 'device';

/** The lives the session removes; `user` stays after a refused renewal. */
const PER_USER: readonly KeyLife[] = ['session', 'user'];

/**
 * `pref`: one text (`getPref`/`setPref`); `secret`: the same, kept in the
 * secure store on native; `copy`: a saved copy (`SavedCopy`), whose list
 * items sit in rows `<key>:<n>` beside it.
 */
type KeyKind = 'pref' | 'secret' | 'copy';

interface SavedKey {
  readonly key: string;
  readonly life: KeyLife;
  readonly kind: KeyKind;
}

declare const keyKind: unique symbol;
/** A registered key of a text preference. */
export type PrefKey = string & { readonly [keyKind]: 'pref' };
/** A registered key of a saved copy. */
export type CopyKey = string & { readonly [keyKind]: 'copy' };

// The one registry of what the app keeps on the device: every key is declared
// below, once, with its life. A key can be read or written only once declared.
const registry: SavedKey[] = [];

function pref(key: string, life: KeyLife, kind: 'pref' | 'secret' = 'pref'): PrefKey {
  registry.push({ key, life, kind });
  return key as PrefKey;
}

function copy(key: string, life: KeyLife): CopyKey {
  registry.push({ key, life, kind: 'copy' });
  return key as CopyKey;
}

/** A random id of one sign-in, the same across renewals of its tokens; declared first, removed first. */
export const PREF_SESSION_ID = pref('session_id', 'session');
export const PREF_ACCESS_TOKEN = pref('access_token', 'session', 'secret');
export const PREF_REFRESH_TOKEN = pref('refresh_token', 'session', 'secret');
export const PREF_CHAT_SESSION_ID = pref('chat_session_id', 'session');
/** Chat messages written on this device that the backend has not stored yet (JSON). */
export const PREF_CHAT_OUTBOX = pref('chat_outbox', 'session');
/** "on" while reminders of ending passes are wanted. */
export const PREF_PASS_REMINDERS = pref('pass_reminders', 'session');
/** The garage's pass statuses at its last load, to tell a newly cancelled pass. */
export const PREF_PASS_STATUSES = pref('pass_statuses', 'session');
/** Identifiers of the notifications already seen, to alert only of new ones. */
export const PREF_SEEN_NOTIFICATIONS = pref('seen_notifications', 'session');
/** The code step of a sign-in under way: the number and the code's times (JSON). */
export const PREF_SIGN_IN_CODE = pref('sign_in_code', 'session');

/** The saved copies (`SavedCopy`). */
export const SAVED_COPIES = {
  /** The garage as last loaded. */
  vehicles: copy('saved_vehicles', 'session'),
  /** The notifications as last loaded. */
  notifications: copy('saved_notifications', 'session'),
  /** The results of the last checks made on this phone. */
  checks: copy('saved_checks', 'user'),
  /** The check panel's recent checks. */
  recentChecks: copy('recent_checks', 'user'),
};

/** Every declared key, in the order of declaration. */
export const SAVED_KEYS: readonly SavedKey[] = registry;

/**
 * For the static web page's own script (before the app runs): an expression that
 * is true when a session's token is stored on the web.
 */
export const WEB_TOKEN_STORED = `localStorage.getItem(${JSON.stringify(PREF_ACCESS_TOKEN)}) !== null`;

/** Whether `name` is one of the rows `<key>:<n>` of a copy. */
const isCopyRow = (name: string, key: string): boolean => name.startsWith(`${key}:`);

// The background check reads the tokens while the phone is locked, after its
// first unlock since starting.
const SECRET_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

export interface PrefStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Removes every declared key of `lives` (a copy with its rows) from both
   * backings; an empty store is fine.
   */
  clear(lives?: readonly KeyLife[]): Promise<void>;
}

const SECRET_KEYS: ReadonlySet<string> = new Set(
  SAVED_KEYS.filter((k) => k.kind === 'secret').map((k) => k.key),
);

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
    async clear(lives = PER_USER) {
      // Only the app's own keys: on the web the origin's storage is shared.
      const keys = SAVED_KEYS.filter((k) => lives.includes(k.life));
      const copies = keys.filter((k) => k.kind === 'copy').map((k) => k.key);
      const removals: Promise<unknown>[] = [
        (async () => {
          const rows =
            copies.length === 0
              ? []
              : (await AsyncStorage.getAllKeys()).filter((name) =>
                  copies.some((key) => isCopyRow(name, key)),
                );
          await AsyncStorage.multiRemove([...keys.map((k) => k.key), ...rows]);
        })(),
      ];
      if (secure) {
        for (const { key, kind } of keys) {
          if (kind === 'secret') removals.push(SecureStore.deleteItemAsync(key, SECRET_OPTIONS));
        }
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

export async function getPref(key: PrefKey): Promise<string | null> {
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
export async function setPref(key: PrefKey, value: string): Promise<void> {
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

export async function removePref(key: PrefKey): Promise<void> {
  return serialised(() => prefs().remove(key));
}

// Bumped whenever the session's end removes copies (or another tab's did), so
// that a copy's write begun before is dropped.
let copyClears = 0;

/** Part of every saved copy's epoch: it grows at each removal of the copies. */
export const copyClearCount = (): number => copyClears;

/** Drops every saved copy's write begun until now: another tab changed the session. */
export function dropCopyWrites(): void {
  copyClears++;
}

/**
 * Removes every declared key of the signed-in user, tokens, chat session and
 * saved copies included; `keepUserData` (a refused renewal) keeps what was
 * done on this phone.
 */
export async function clearPrefs(options: { keepUserData?: boolean } = {}): Promise<void> {
  const lives: readonly KeyLife[] = options.keepUserData ? ['session'] : PER_USER;
  copyClears++;
  return serialised(async () => {
    await prefs().clear(lives);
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
