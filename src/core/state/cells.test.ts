import { createStore } from 'jotai';

import { AsyncCell, perStore } from './cells';

/** A computation each call of which waits until the test settles it. */
function pending() {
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
  cell.ensure(a);
  expect(calls).toHaveLength(2);

  const refreshed = cell.refresh(a);
  calls[2]!.resolve('a, newest');
  await refreshed;
  calls[0]!.resolve('a, stale');
  calls[1]!.resolve('b');
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(a.get(cell.state)).toEqual({ status: 'value', value: 'a, newest' });
  expect(b.get(cell.state)).toEqual({ status: 'value', value: 'b' });
});
