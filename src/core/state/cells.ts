// Server state, one pattern:
// - everything kept per app store is made by `perStore`: created on first use,
//   it lives as long as the store (the app's state root), never per screen;
// - a value fetched from the backend and kept is an `AsyncCell`;
// - a value with operations of its own (the garage, the chat) is a
//   `StateHolder` subclass, reached through its cell (`perStore` of it);
// - each cell or holder has one hook, `use` + its cell's name without
//   "Provider" (`useVehicles`, `useChat`, `useNotifications`, `useAppConfig`,
//   `useIsAuthed`); screens read state through those hooks only;
// - plain atoms hold only what the app decides itself (UI flags, the step of
//   a flow, a hand-off between screens, the recent checks kept on the
//   device); what the backend answers lives in a cell or a holder;
// - the backend client comes from the store (`apiClientOf`, api-scope.ts).
//
// Why not TanStack Query: wired minimally (a QueryClientProvider at the root
// and the check screen on useQuery) it adds 81.1 KB raw / 17.8 KB gzip to the
// web's first-load scripts (bench/web-size.mjs: 1,666.6 → 1,747.7 KB raw,
// 431.7 → 449.5 KB gzip), for an app whose first draw is held to a blank
// app's on Slow 4G. And what the app needs is the holders' own: cells that
// live for the whole run, a garage reload that shows loading and keeps the
// additions and removals made meanwhile, saved copies shown offline, the
// chat's optimistic sending and polling. Those would be restated as query
// options; refresh keeping the shown value, invalidate and newest-wins are
// the few lines of AsyncCell below.
import { atom, useAtomValue, useStore, type PrimitiveAtom } from 'jotai';
import { useEffect } from 'react';

import { Newest } from './newest';
import type { AppStore } from './store';

/** One object per app store, made on first use and kept while the store lives. */
export interface PerStore<T> {
  of(store: AppStore): T;
  /** The object of `store` if it was made; never makes one. */
  peek(store: AppStore): T | undefined;
}

export function perStore<T>(create: (store: AppStore) => T): PerStore<T> {
  const kept = new WeakMap<AppStore, { value: T }>();
  return {
    of(store) {
      let entry = kept.get(store);
      if (!entry) {
        entry = { value: create(store) };
        kept.set(store, entry);
      }
      return entry.value;
    },
    peek(store) {
      return kept.get(store)?.value;
    },
  };
}

/**
 * An observable holder of one value in its store: `publish` sets a new value
 * and every watcher redraws. Subclasses add the operations that change it.
 */
export abstract class StateHolder<T> {
  readonly state: PrimitiveAtom<T>;

  protected constructor(
    readonly store: AppStore,
    initial: T,
  ) {
    this.state = atom(initial);
  }

  get value(): T {
    return this.store.get(this.state);
  }

  protected publish(next: T): void {
    this.store.set(this.state, next);
  }

  /** Calls `listener` after each publication; returns the unsubscription. */
  subscribe(listener: () => void): () => void {
    return this.store.sub(this.state, listener);
  }

  /** Stops the holder's own timers; it ends with its store in any case. */
  dispose(): void {}
}

/** Watches the holder of the store in force: its value, and the holder for its operations. */
export function useHolder<T, H extends StateHolder<T>>(cell: PerStore<H & StateHolder<T>>): [T, H] {
  const store = useStore();
  const holder = cell.of(store);
  return [useAtomValue(holder.state, { store }), holder];
}

export type AsyncState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'value'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

interface Run {
  readonly newest: Newest;
  started: boolean;
}

/**
 * An asynchronous state cell: computed on first watch, kept for the run.
 * `refresh` keeps the shown state until the new result arrives; `invalidate`
 * drops it and shows loading. Only the newest computation may publish.
 */
export class AsyncCell<T> {
  readonly state: PrimitiveAtom<AsyncState<T>> = atom<AsyncState<T>>({ status: 'loading' });
  private readonly runs = perStore<Run>(() => ({ newest: new Newest(), started: false }));

  /** `compute` reads what it needs (the backend client) from the store it runs for. */
  constructor(private readonly compute: (store: AppStore) => Promise<T>) {}

  /** Starts the first computation unless one has started already. */
  ensure(store: AppStore): void {
    if (!this.runs.of(store).started) void this.start(store);
  }

  /** Computes again; watchers keep the previous value or failure meanwhile. */
  refresh(store: AppStore): Promise<void> {
    return this.start(store);
  }

  /** Discards the value and computes again. */
  invalidate(store: AppStore): Promise<void> {
    store.set(this.state, { status: 'loading' });
    return this.start(store);
  }

  /** Discards the value and computes again, if it was ever computed in `store`. */
  restart(store: AppStore): void {
    if (this.runs.of(store).started) void this.invalidate(store);
  }

  /** Shows a value known without computing; a computation still running is superseded. */
  publish(store: AppStore, value: T): void {
    const run = this.runs.of(store);
    run.started = true;
    run.newest.supersede();
    store.set(this.state, { status: 'value', value });
  }

  private async start(store: AppStore): Promise<void> {
    const run = this.runs.of(store);
    run.started = true;
    const isNewest = run.newest.begin();
    let next: AsyncState<T>;
    try {
      next = { status: 'value', value: await this.compute(store) };
    } catch (error) {
      next = { status: 'error', error };
    }
    if (isNewest()) store.set(this.state, next);
  }
}

/** Watches a cell in the store in force, starting its first computation. */
export function useAsyncCell<T>(cell: AsyncCell<T>): AsyncState<T> {
  const store = useStore();
  useEffect(() => cell.ensure(store), [cell, store]);
  return useAtomValue(cell.state, { store });
}
