import { atom } from 'jotai';

import { ApiError, CallCancelled } from '@/core/api/api-client';
import { reportFault } from '@/core/errors/report-fault';
import { isConnectionFailure } from '@/core/offline/connection';
import { apiClientOf } from '@/core/state/api-scope';
import { perStore } from '@/core/state/cells';
import { Newest } from '@/core/state/newest';
import type { AppStore } from '@/core/state/store';
import { platePlainText, validatePlate } from '@/shared/components/validate-plate';
import { afterPaint } from '@/shared/frames/after-paint';
import { PassResult } from '@/shared/models/models';

import { rememberCheck, savedCheckOf, type SavedCheck } from './saved-checks';

/** A check request is in flight. */
export const loadingProvider = atom(false);
/** The friendly message of the last failed check; null when there is none. */
export const errorProvider = atom<string | null>(null);
/** The message under the plate field of the last check that did not start; null when there is none. */
export const validationProvider = atom<string | null>(null);
/** The active plate layout: false the Russian plate, true a foreign plate. */
export const foreignProvider = atom(false);

export interface CheckHandoff {
  plate: string;
  result: PassResult;
  /** The layout the plate was checked in. */
  foreign: boolean;
  /** Set when this is a saved result shown for want of a connection: when it was checked. */
  savedAt?: Date;
}

/** What the result route shows; set right before it is pushed. */
export const checkHandoffProvider = atom<CheckHandoff | null>(null);

/** The saved result of the plate whose check failed for want of a connection. */
export const savedFallbackProvider = atom<SavedCheck | null>(null);

export const MESSAGE_NO_CONNECTION = 'Нет подключения к интернету. Проверьте связь.';
export const MESSAGE_UNAVAILABLE = 'Сервис временно недоступен. Попробуйте через минуту.';
export const MESSAGE_GENERIC = 'Произошла ошибка. Попробуйте ещё раз.';

/** One of three fixed messages for the description of a failed request. */
export function friendlyError(text: string): string {
  if (text.includes('SocketException') || text.includes('connection')) {
    return MESSAGE_NO_CONNECTION;
  }
  if (text.includes('503') || text.includes('timeout')) return MESSAGE_UNAVAILABLE;
  return MESSAGE_GENERIC;
}

/** The check in flight in a store, and what the failure box showed before it. */
interface Running {
  readonly newest: Newest;
  current: {
    controller: AbortController;
    error: string | null;
    saved: SavedCheck | null;
  } | null;
}

const runs = perStore<Running>(() => ({ newest: new Newest(), current: null }));

/**
 * "Отменить": drops the check in flight and shows what was there before it
 * started (the button, and the failure box as it was).
 */
export function cancelCheck(store: AppStore): void {
  const run = runs.of(store);
  const current = run.current;
  if (current === null) return;
  run.current = null;
  run.newest.supersede();
  current.controller.abort();
  store.set(errorProvider, current.error);
  store.set(savedFallbackProvider, current.saved);
  store.set(loadingProvider, false);
}

/**
 * Runs one pass check of `text` in the store's layout, with the store's backend
 * client; what it changes is in the store's cells. Resolves to the result to
 * show, or null: the text is not a plate (`validationProvider`), the check
 * failed (`errorProvider`, `savedFallbackProvider`), was cancelled or a newer
 * one took over.
 */
export async function check(store: AppStore, text: string): Promise<CheckHandoff | null> {
  const foreign = store.get(foreignProvider);
  const plate = platePlainText(text, foreign);
  const message = validatePlate(plate, foreign);
  store.set(validationProvider, message);
  if (message !== null) return null;

  const run = runs.of(store);
  const isNewest = run.newest.begin();
  const controller = new AbortController();
  run.current = {
    controller,
    error: store.get(errorProvider),
    saved: store.get(savedFallbackProvider),
  };
  store.set(loadingProvider, true);
  store.set(errorProvider, null);
  store.set(savedFallbackProvider, null);
  try {
    const answer = await apiClientOf(store).checkPass(plate, foreign, controller.signal);
    if (!isNewest()) return null;
    const result = PassResult.fromJson(answer);
    const checkedAt = new Date();
    // Kept once the result is drawn: the lists wait for the page that shows it.
    afterPaint(() => void rememberCheck({ plate, foreign, result, checkedAt }, store));
    return { plate, result, foreign };
  } catch (failure) {
    // Cancelled, or a newer check owns the screen.
    if (failure instanceof CallCancelled || !isNewest()) return null;
    if (failure instanceof ApiError) {
      const saved = isConnectionFailure(failure) ? await savedCheckOf(plate, foreign) : null;
      store.set(savedFallbackProvider, saved);
      store.set(errorProvider, friendlyError(failure.message));
    } else {
      // An unreadable answer: say something, and still hand it on as a fault.
      store.set(errorProvider, MESSAGE_GENERIC);
      reportFault(failure);
    }
    return null;
  } finally {
    if (isNewest()) {
      run.current = null;
      store.set(loadingProvider, false);
    }
  }
}
