import { HttpError } from './http-util';
import { ExpiringMap, WindowLimit } from './limits';

const refused = (fn: () => void): number | null => {
  try {
    fn();
    return null;
  } catch (e) {
    return e instanceof HttpError ? e.status : -1;
  }
};

describe('bounded state', () => {
  it('a full window limit refuses new keys until old ones expire, then holds them again', () => {
    let now = 0;
    const limit = new WindowLimit(2, 1000, () => now, 3);
    for (const key of ['a', 'b', 'c']) limit.take(key);
    expect(refused(() => limit.take('d'))).toBe(429);
    expect(refused(() => limit.take('a'))).toBeNull();
    expect(refused(() => limit.take('a'))).toBe(429);
    now = 1001;
    expect(refused(() => limit.take('d'))).toBeNull();
    expect(limit.size).toBe(1);
  });

  it('an expiring map drops entries past their time and its oldest entry when full', () => {
    let now = 0;
    const map = new ExpiringMap<number>(() => now, 2);
    map.set('a', 1, 100);
    map.set('b', 2, 1000);
    map.set('c', 3, 1000);
    expect([map.get('a'), map.get('b'), map.get('c')]).toEqual([undefined, 2, 3]);
    now = 1000;
    expect(map.get('b')).toBeUndefined();
    now = 61_000;
    map.set('d', 4, 10);
    expect(map.size).toBe(1);
  });
});
