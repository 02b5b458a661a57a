// Server state: values fetched from the backend and kept for the run live in
// AsyncCells (this module); lists with operations of their own live in the two
// holders (VehiclesNotifier, ChatNotifier), one per store. The backend client
// comes from the store (api-scope.ts).
//
// Why not TanStack Query (for now): wired minimally (a QueryClientProvider at
// the root and the check screen on useQuery/useMutation) it adds 79.2 KB raw /
// 17.3 KB gzip to the web's first-load scripts (bench/web-size.mjs, same tree:
// 1,664.7 → 1,743.9 KB raw, 430.6 → 447.9 KB gzip). What it would bring that
// matters here (refresh keeping the shown value, invalidate, newest-wins) is
// the few lines below; polling, the optimistic garage updates and the saved
// copies are the holders' own and would have to be restated as query options.
// Moving the holders is a change of its own, best made once their current
// reworks have settled.
import { atom, useAtomValue, useStore, type PrimitiveAtom } from 'jotai';
import { useEffect } from 'react';

import type { AppStore } from './store';

export type AsyncState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'value'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

interface Run {
  generation: number;
  started: boolean;
}

/**
 * An asynchronous state cell: computed on first watch, kept for the run.
 * `refresh` keeps the shown state until the new result arrives; `invalidate`
 * drops it and shows loading. Only the newest computation may publish.
 */
export class AsyncCell<T> {
  readonly state: PrimitiveAtom<AsyncState<T>> = atom<AsyncState<T>>({ status: 'loading' });
  private readonly runs = new WeakMap<AppStore, Run>();

  /** `compute` reads what it needs (the backend client) from the store it runs for. */
  constructor(private readonly compute: (store: AppStore) => Promise<T>) {}

  private run(store: AppStore): Run {
    let run = this.runs.get(store);
    if (!run) {
      run = { generation: 0, started: false };
      this.runs.set(store, run);
    }
    return run;
  }

  /** Starts the first computation unless one has started already. */
  ensure(store: AppStore): void {
    const run = this.run(store);
    if (run.started) return;
    this.start(store, run);
  }

  /** Computes again; watchers keep the previous value or failure meanwhile. */
  refresh(store: AppStore): Promise<void> {
    return this.start(store, this.run(store));
  }

  /** Discards the value and computes again. */
  invalidate(store: AppStore): Promise<void> {
    store.set(this.state, { status: 'loading' });
    return this.start(store, this.run(store));
  }

  /** Shows a value known without computing; a computation still running is superseded. */
  publish(store: AppStore, value: T): void {
    const run = this.run(store);
    run.started = true;
    run.generation++;
    store.set(this.state, { status: 'value', value });
  }

  private async start(store: AppStore, run: Run): Promise<void> {
    run.started = true;
    const generation = ++run.generation;
    let next: AsyncState<T>;
    try {
      next = { status: 'value', value: await this.compute(store) };
    } catch (error) {
      next = { status: 'error', error };
    }
    if (generation === run.generation) store.set(this.state, next);
  }
}

/** Watches a cell, starting its first computation. */
export function useAsyncCell<T>(cell: AsyncCell<T>): AsyncState<T> {
  const store = useStore();
  useEffect(() => cell.ensure(store), [cell, store]);
  return useAtomValue(cell.state, { store });
}
