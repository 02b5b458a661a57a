// The results of the last checks kept on the device (shown when a check
// cannot reach the backend), and the short list of recent checks.
import { atom } from 'jotai';

import { isJsonObject, type JsonValue } from '@/core/api/json';
import { SavedCopy } from '@/core/offline/saved-data';
import type { SessionEndReason } from '@/core/session';
import type { AppStore } from '@/core/state/store';
import { SAVED_COPIES } from '@/core/storage/preferences';
import { comparablePlate } from '@/shared/components/validate-plate';
import {
  PASS_RECORD_FIELDS,
  PassResult,
  type PassRecord,
  type PassStatus,
} from '@/shared/models/models';
import { PASS_STATUSES, passState, type PassState } from '@/shared/models/pass-status';
import { text } from '@/core/json/readers';

const SAVED_CHECKS_LIMIT = 20;
const RECENT_CHECKS_LIMIT = 5;

/** One successful check: the plate as sent, its layout, the answer and when it came. */
export interface SavedCheck {
  readonly plate: string;
  readonly foreign: boolean;
  readonly result: PassResult;
  readonly checkedAt: Date;
}

/** A row of the recent checks: its status is the result's, the registry's words included. */
export interface RecentCheck extends PassState {
  readonly plate: string;
  readonly foreign: boolean;
  /** The first record is not issued, but a later one is. */
  readonly otherActive: boolean;
  readonly checkedAt: Date;
}

/** The result in the backend's own form, so that it is read back by the same rules. */
function resultJson(result: PassResult): JsonValue {
  const records = [result, ...result.otherRecords].map(recordJson);
  // A first record without values is left out when nothing follows it.
  const kept = records.length === 1 && Object.keys(records[0]!).length === 0 ? [] : records;
  return { found: result.found, source: result.source, records: kept };
}

function recordJson(record: PassRecord): Record<string, string> {
  const json: Record<string, string> = {};
  for (const field of PASS_RECORD_FIELDS) {
    const value = record[field];
    if (value !== undefined) json[field] = value;
  }
  return json;
}

function readEntry(json: JsonValue): { plate: string; foreign: boolean; checkedAt: Date } {
  if (!isJsonObject(json)) throw new TypeError('saved check: expected an object');
  const checkedAt = new Date(text(json, 'checkedAt', ''));
  if (Number.isNaN(checkedAt.getTime())) throw new TypeError('saved check: no time');
  return { plate: text(json, 'plate', ''), foreign: json.foreign === true, checkedAt };
}

function readList<T>(json: JsonValue, read: (item: JsonValue) => T): T[] {
  if (!Array.isArray(json)) throw new TypeError('saved checks: expected an array');
  return json.map(read);
}

export const savedChecks = new SavedCopy<readonly SavedCheck[]>(
  SAVED_COPIES.checks,
  (list) =>
    list.map((c) => ({
      plate: c.plate,
      foreign: c.foreign,
      checkedAt: c.checkedAt.toISOString(),
      result: resultJson(c.result),
    })),
  (json) =>
    readList(json, (item) => ({
      ...readEntry(item),
      result: PassResult.fromJson(isJsonObject(item) ? item.result : null),
    })),
);

const isStatus = (value: unknown): value is PassStatus =>
  typeof value === 'string' && Object.prototype.hasOwnProperty.call(PASS_STATUSES, value);

export const recentChecks = new SavedCopy<readonly RecentCheck[]>(
  SAVED_COPIES.recentChecks,
  (list) =>
    list.map((c) => ({
      plate: c.plate,
      foreign: c.foreign,
      status: c.status,
      ...(c.registryText !== undefined && { registryText: c.registryText }),
      otherActive: c.otherActive,
      checkedAt: c.checkedAt.toISOString(),
    })),
  (json) =>
    readList(json, (item) => {
      const status = isJsonObject(item) ? item.status : null;
      const registryText = isJsonObject(item) ? item.registryText : null;
      return {
        ...readEntry(item),
        status: isStatus(status) ? status : 'notFound',
        ...(typeof registryText === 'string' && { registryText }),
        otherActive: isJsonObject(item) && item.otherActive === true,
      };
    }),
);

/** The same plate in the same layout, however it was spaced or cased. */
const samePlate = (
  a: { plate: string; foreign: boolean },
  b: { plate: string; foreign: boolean },
) => a.foreign === b.foreign && comparablePlate(a.plate) === comparablePlate(b.plate);

/** The first of each plate and layout, in order. */
function oncePerPlate<T extends { plate: string; foreign: boolean }>(list: readonly T[]): T[] {
  return list.filter((entry, i) => list.findIndex((e) => samePlate(e, entry)) === i);
}

/** Newest first, one entry per plate and layout, at most `limit`. */
function withNewest<T extends { plate: string; foreign: boolean }>(
  list: readonly T[],
  entry: T,
  limit: number,
): T[] {
  return [entry, ...list.filter((e) => !samePlate(e, entry))].slice(0, limit);
}

/** The recent checks on the check panel; null until read from the device. */
export const recentChecksProvider = atom<readonly RecentCheck[] | null>(null);

// Changes of the saved lists run one after another, each on the list the previous one wrote.
let queue: Promise<void> = Promise.resolve();
function inTurn(change: () => Promise<void>): Promise<void> {
  const run = queue.then(change);
  // A change that failed (a store that cannot be written) holds up none after it.
  queue = run.catch(() => undefined);
  return run;
}

/** Reads the recent checks from the device once per run. */
export function loadRecentChecks(store: AppStore): Promise<void> {
  if (store.get(recentChecksProvider) !== null) return queue;
  return inTurn(async () => {
    if (store.get(recentChecksProvider) !== null) return;
    // Lists written before rows were matched by the compared plate may hold one plate twice.
    store.set(recentChecksProvider, oncePerPlate((await recentChecks.read())?.value ?? []));
  });
}

/** Keeps a successful check: its result and its row among the recent checks. */
export function rememberCheck(check: SavedCheck, store: AppStore): Promise<void> {
  const savedEpoch = savedChecks.epoch;
  const recentEpoch = recentChecks.epoch;
  return inTurn(async () => {
    const results = (await savedChecks.read())?.value ?? [];
    const nextResults = withNewest(results, check, SAVED_CHECKS_LIMIT);
    await savedChecks.write(nextResults, check.checkedAt, savedEpoch);

    const row: RecentCheck = {
      plate: check.plate,
      foreign: check.foreign,
      ...passState(check.result),
      otherActive: check.result.activeOther !== undefined,
      checkedAt: check.checkedAt,
    };
    const shown = store.get(recentChecksProvider) ?? (await recentChecks.read())?.value ?? [];
    if (recentEpoch !== recentChecks.epoch) return;
    const rows = withNewest(shown, row, RECENT_CHECKS_LIMIT);
    store.set(recentChecksProvider, rows);
    await recentChecks.write(rows, check.checkedAt, recentEpoch);
  });
}

/** The saved result of this plate in this layout, or null. */
export async function savedCheckOf(plate: string, foreign: boolean): Promise<SavedCheck | null> {
  await queue;
  const list = (await savedChecks.read())?.value ?? [];
  return list.find((c) => samePlate(c, { plate, foreign })) ?? null;
}

/** "Очистить": the recent checks go, and the saved results with them. */
export function clearRecentChecks(store: AppStore): Promise<void> {
  store.set(recentChecksProvider, []);
  return inTurn(async () => {
    await recentChecks.remove();
    await savedChecks.remove();
  });
}

/** At the end of a session the panel's rows follow the saved list the session removed or kept. */
export function recentChecksAfterSessionEnd(
  reason: SessionEndReason,
  store: AppStore | null,
): Promise<void> | void {
  if (store === null) return;
  if (reason === 'elsewhere') {
    // Read again: the other tab kept or removed them.
    store.set(recentChecksProvider, null);
    return loadRecentChecks(store);
  }
  if (reason !== 'refused') store.set(recentChecksProvider, []);
}
