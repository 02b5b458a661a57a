/*
 * Checks eviction and expiry with a clock that is a plain variable, so time moves only when a test
 * assigns it.
 */
import { HttpError } from './http-util';
import { ExpiringMap, WindowLimit } from './limits';

/**
 * Gives null when the call passes, the status of an HttpError, or -1 for any other error.
 */
const refused = (fn: () => void): number | null => {
  try {
    fn();
    return null;
  } catch (e) {
    return e instanceof HttpError ? e.status : -1;
  }
};

describe('bounded state', () => {
  it('a full window limit makes room by forgetting its least recently used key', () => {
    let now = 0;
    const limit = new WindowLimit(2, 1000, () => now, 3);
    for (const key of ['a', 'b', 'c']) limit.take(key);
    // This second event moves 'a' behind 'b' and 'c' and brings it to its maximum of 2.
    limit.take('a');
    // Full: a new key is let in, and the key used longest ago ('b') goes.
    expect(refused(() => limit.take('d'))).toBeNull();
    expect([limit.size, limit.recent('b'), limit.recent('a')]).toEqual([3, [], [0, 0]]);
    expect(refused(() => limit.take('a'))).toBe(429);
    expect(refused(() => limit.check('c'))).toBeNull();
    now = 500;
    limit.take('c');
    expect(refused(() => limit.check('c'))).toBe(429);
    // Keys whose events left the window are dropped as time passes.
    now = 1001;
    // The window now starts after 1, so 'a' and 'd', last used at 0, are dropped; 'c', used at
    // 500, stays beside 'e'.
    limit.take('e');
    expect(limit.size).toBe(2);
  });

  it('an expiring map drops entries past their time and its oldest entry when full', () => {
    let now = 0;
    const map = new ExpiringMap<number>(() => now, 2);
    map.set('a', 1, 100);
    map.set('b', 2, 1000);
    // The map holds two entries, so 'a' is pushed out before its 100 ms are over.
    map.set('c', 3, 1000);
    expect([map.get('a'), map.get('b'), map.get('c')]).toEqual([undefined, 2, 3]);
    now = 1000;
    expect(map.get('b')).toBeUndefined();
    now = 61_000;
    // This set triggers a sweep that removes the expired 'c', leaving only 'd'.
    map.set('d', 4, 10);
    expect(map.size).toBe(1);
  });
});
