/*
 * Pins down which computation of an AsyncCell may show its answer, and that cells and `perStore`
 * objects are kept apart by store. Each computation is a promise whose resolver is pushed into
 * `calls` when it starts, so a test can settle an older run after a newer one and then read the
 * cell's atom. Stores come straight from `createStore`, so no case shares state with another or
 * touches the app's own store.
 */
import { createStore } from 'jotai';

import { AsyncCell, perStore } from './cells';

/** A computation each call of which waits until the test settles it. */
function pending() {
  // An index is the order of starting. The promise executor runs synchronously, so the entry is
  // there as soon as `ensure` or `refresh` has returned.
  const calls: { resolve: (value: string) => void }[] = [];
  const compute = () => new Promise<string>((resolve) => calls.push({ resolve }));
  return { calls, compute };
}

test('each store has its own object, made once', () => {
  const made: object[] = [];
  const kept = perStore(() => {
    const value = {};
    made.push(value);
    return value;
  });
  const [a, b] = [createStore(), createStore()];
  // `toBe` compares identity: two separately made empty objects would pass `toEqual`.
  expect(kept.of(a)).toBe(kept.of(a));
  expect(kept.of(b)).not.toBe(kept.of(a));
  expect(made).toHaveLength(2);
});

test("a cell runs apart in each store: one store's newer run never drops another's answer", async () => {
  const { calls, compute } = pending();
  const cell = new AsyncCell(compute);
  const [a, b] = [createStore(), createStore()];
  cell.ensure(a);
  cell.ensure(b);
  // Finds the run of `a` already started and adds no call, so `calls[0]` belongs to `a`,
  // `calls[1]` to `b`, and the refresh below becomes `calls[2]`.
  cell.ensure(a);
  expect(calls).toHaveLength(2);

  const refreshed = cell.refresh(a);
  calls[2]!.resolve('a, newest');
  await refreshed;
  // The count in `a` stands at 2 while this run's ticket holds 1, so its answer is dropped. `b`
  // counts for itself and is still at 1, so its first run may publish.
  calls[0]!.resolve('a, stale');
  calls[1]!.resolve('b');
  // `ensure` hands back no promise to await. A zero timeout fires after the pending promise
  // callbacks, when both answers have been shown or dropped.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(a.get(cell.state)).toEqual({ status: 'value', value: 'a, newest' });
  expect(b.get(cell.state)).toEqual({ status: 'value', value: 'b' });
});

describe('one cell in one store', () => {
  /** A cell whose computations wait for the test: `answer(i, value)` settles the i-th. */
  function held() {
    const calls: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
    const cell = new AsyncCell(
      () => new Promise<string>((resolve, reject) => calls.push({ resolve, reject })),
    );
    const store = createStore();
    const state = () => store.get(cell.state);
    // An `Error` makes the computation fail, a string becomes its value. The wait at the end lets
    // the cell finish its newest-run check before the caller reads the state.
    const answer = async (i: number, value: string | Error) => {
      if (value instanceof Error) calls[i]!.reject(value);
      else calls[i]!.resolve(value);
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { calls, cell, store, state, answer };
  }

  test('refresh keeps the value, and a failure, on show until its answer comes', async () => {
    const { cell, store, state, answer } = held();
    cell.ensure(store);
    expect(state()).toEqual({ status: 'loading' });
    await answer(0, 'first');

    // Not awaited: the returned promise settles only once `answer(1, …)` has run, so awaiting it
    // here would hang.
    void cell.refresh(store);
    expect(state()).toEqual({ status: 'value', value: 'first' });
    const failure = new Error('offline');
    await answer(1, failure);
    expect(state()).toEqual({ status: 'error', error: failure });

    void cell.refresh(store);
    expect(state()).toEqual({ status: 'error', error: failure });
    await answer(2, 'second');
    expect(state()).toEqual({ status: 'value', value: 'second' });
  });

  test('invalidate shows loading at once; restart does so only for a cell already computed', async () => {
    const { calls, cell, store, state, answer } = held();
    // Nothing has started in this store yet, so `restart` leaves the cell alone and a later first
    // watch does the computing.
    cell.restart(store);
    expect(calls).toHaveLength(0);
    cell.ensure(store);
    await answer(0, 'first');

    void cell.invalidate(store);
    expect(state()).toEqual({ status: 'loading' });
    await answer(1, 'second');
    expect(state()).toEqual({ status: 'value', value: 'second' });

    // Goes through `invalidate`, which sets loading and starts the third computation before
    // `restart` returns; that one is left unanswered.
    cell.restart(store);
    expect(state()).toEqual({ status: 'loading' });
    expect(calls).toHaveLength(3);
  });

  test('a published value supersedes every computation in flight, not a later one', async () => {
    const { cell, store, state, answer } = held();
    cell.ensure(store);
    void cell.refresh(store);
    // The first run holds ticket 1 and the refresh ticket 2; publishing moves the count to 3, so
    // both are stale. The refresh further down takes 4 and may publish.
    cell.publish(store, 'known');
    expect(state()).toEqual({ status: 'value', value: 'known' });
    // Neither the answer nor the failure of a computation begun before it shows.
    await answer(1, 'stale');
    await answer(0, new Error('stale'));
    expect(state()).toEqual({ status: 'value', value: 'known' });

    void cell.refresh(store);
    await answer(2, 'fresh');
    expect(state()).toEqual({ status: 'value', value: 'fresh' });
  });

  test('a published value counts as computed: watching it starts no computation', () => {
    const { calls, cell, store, state } = held();
    // Publishing marks the run as started, which is what makes the `ensure` after it return early.
    cell.publish(store, 'known');
    cell.ensure(store);
    expect(calls).toHaveLength(0);
    expect(state()).toEqual({ status: 'value', value: 'known' });
  });

  test('a failure that ends after a newer answer is dropped; the error is what the computation threw', async () => {
    const { cell, store, state, answer } = held();
    cell.ensure(store);
    void cell.refresh(store);
    await answer(1, 'newest');
    await answer(0, new Error('older'));
    expect(state()).toEqual({ status: 'value', value: 'newest' });

    void cell.refresh(store);
    const failure = new TypeError('bad answer');
    await answer(2, failure);
    const shown = state();
    // The status test narrows the union so that `error` can be read; in another state the
    // expression is false and the expectation fails. `toBe` asks for the very object thrown, not a
    // wrapped copy.
    expect(shown.status === 'error' && shown.error).toBe(failure);
  });
});
