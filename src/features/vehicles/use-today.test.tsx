/*
 * Drives the hook with a fake clock through an unchanged day, a return to the foreground and a
 * minute tick.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { useToday } from './use-today';

/**
 * Calls the most recently registered `change` listener by hand, as if the app had become active.
 */
const backInForeground = () =>
  jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([type]) => type === 'change')
    .at(-1)?.[1]('active');

describe('today', () => {
  beforeEach(() => {
    // Local time is 23:58 on 10 June, so the first 60-second tick lands on 23:59, still the same
    // day.
    jest.useFakeTimers({
      now: new Date(2026, 5, 10, 23, 58),
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
  });
  afterEach(() => jest.useRealTimers());

  it('moves on after a sleep, in the foreground and on the next minute', async () => {
    const { result } = await renderHook(() => useToday());
    expect(result.current.getDate()).toBe(10);
    const first = result.current;
    await act(() => jest.advanceTimersByTime(60_000));
    // The same day keeps the same value: nothing below redraws.
    expect(result.current).toBe(first);

    // While the phone sleeps the clock moves on and the timers stand still.
    jest.setSystemTime(new Date(2026, 5, 11, 8, 0));
    await act(() => backInForeground());
    expect(result.current.getDate()).toBe(11);

    // Only the interval can notice this date, as no foreground event follows.
    jest.setSystemTime(new Date(2026, 5, 12, 0, 0, 30));
    await act(() => jest.advanceTimersByTime(60_000));
    expect(result.current.getDate()).toBe(12);
  });
});
