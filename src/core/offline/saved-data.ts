// Copies of the last loaded data kept on the device, shown when the backend
// cannot be reached. Each copy is one AsyncStorage key holding JSON with the
// time of the load it came from.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { JsonValue } from '@/core/api/json';
import { reportFault } from '@/core/errors/report-fault';
import { onSessionEnd } from '@/core/session';
import { sessionIsCurrent } from '@/core/storage/preferences';

/**
 * `account`: data of the signed-in account, removed whenever the session ends.
 * `device`: what was done on this phone, removed on sign-out and account
 * deletion (a shared phone must not show the previous driver's plates), kept
 * when a renewal of the tokens is refused.
 */
type SavedScope = 'account' | 'device';

const SAVED_KEYS = {
  vehicles: { key: 'saved_vehicles', scope: 'account' },
  notifications: { key: 'saved_notifications', scope: 'account' },
  checks: { key: 'saved_checks', scope: 'device' },
  recentChecks: { key: 'recent_checks', scope: 'device' },
} as const satisfies Record<string, { key: string; scope: SavedScope }>;

type SavedName = keyof typeof SAVED_KEYS;

export interface Saved<T> {
  readonly value: T;
  /** When the data was loaded. */
  readonly savedAt: Date;
}

interface Envelope {
  savedAt: string;
  value: JsonValue;
}

// Bumped whenever a key is removed, so that a write begun before is dropped.
const epochs = new Map<string, number>();
const epochOf = (key: string): number => epochs.get(key) ?? 0;

/** One saved copy: how the value is written to JSON and read back. */
export class SavedCopy<T> {
  readonly key: string;

  constructor(
    name: SavedName,
    private readonly encode: (value: T) => JsonValue,
    /** Throws on data it cannot read; such a copy counts as missing. */
    private readonly decode: (json: JsonValue) => T,
  ) {
    this.key = SAVED_KEYS[name].key;
  }

  /** Pass to `write` to drop the write when the copy is removed meanwhile. */
  get epoch(): number {
    return epochOf(this.key);
  }

  /** The saved copy, or null when there is none or it cannot be read. */
  async read(): Promise<Saved<T> | null> {
    let text: string | null;
    try {
      text = await AsyncStorage.getItem(this.key);
    } catch (fault) {
      // A store that cannot be read counts as empty.
      reportFault(fault);
      return null;
    }
    if (text === null) return null;
    try {
      const envelope = JSON.parse(text) as Envelope;
      const savedAt = new Date(envelope.savedAt);
      if (Number.isNaN(savedAt.getTime())) return null;
      return { value: this.decode(envelope.value), savedAt };
    } catch {
      return null;
    }
  }

  /**
   * Saves the value; never fails (a full or broken store keeps the old copy).
   * Dropped when the copy was removed since `epoch`, or another tab changed the session.
   */
  async write(value: T, savedAt: Date, epoch: number = this.epoch): Promise<void> {
    if (epoch !== this.epoch) return;
    if (!(await sessionIsCurrent()) || epoch !== this.epoch) return;
    const envelope: Envelope = { savedAt: savedAt.toISOString(), value: this.encode(value) };
    try {
      await AsyncStorage.setItem(this.key, JSON.stringify(envelope));
    } catch (fault) {
      // The previous copy stays.
      reportFault(fault);
    }
  }

  async remove(): Promise<void> {
    await removeKeys([this.key]);
  }
}

async function removeKeys(keys: string[]): Promise<void> {
  for (const key of keys) epochs.set(key, epochOf(key) + 1);
  await AsyncStorage.multiRemove(keys);
}

/** Removes the saved copies of `scopes`. */
async function removeSaved(scopes: readonly SavedScope[]): Promise<void> {
  const keys = Object.values(SAVED_KEYS)
    .filter((entry) => scopes.includes(entry.scope))
    .map((entry) => entry.key);
  await removeKeys(keys);
}

let unregister: (() => void) | undefined;

/**
 * Removes the saved copies when the session ends: all of them at sign-out and
 * account deletion, the account's after a refused renewal. Idempotent.
 */
export function removeSavedDataWithSession(): void {
  unregister ??= onSessionEnd((reason) => {
    if (reason === 'elsewhere') {
      // The other tab removed what it had to; writes begun here are dropped.
      for (const { key } of Object.values(SAVED_KEYS)) epochs.set(key, epochOf(key) + 1);
      return;
    }
    return removeSaved(reason === 'refused' ? ['account'] : ['account', 'device']);
  });
}
