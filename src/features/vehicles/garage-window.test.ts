import { nextRange, type Range } from './garage-list.web';

const ROW = 109;
const SCREEN = 844;

const offsetsFor = (count: number) => Float64Array.from({ length: count + 1 }, (_, i) => i * ROW);

/** Scrolls `px` a step at a time from `from`, following the list's range as it changes. */
function scroll(count: number, from: number, px: number, step: number) {
  const offsets = offsetsFor(count);
  let range: Range = { start: 0, end: 0 };
  range = nextRange(offsets, from, SCREEN, range);
  const changes: { added: number; dropped: number }[] = [];
  let mostDrawn = 0;
  let visibleMissing = 0;
  for (let moved = step; Math.abs(moved) <= Math.abs(px); moved += step) {
    const top = Math.max(0, from + moved);
    const next = nextRange(offsets, top, SCREEN, range);
    if (next !== range) {
      const kept = Math.max(0, Math.min(next.end, range.end) - Math.max(next.start, range.start));
      changes.push({
        added: next.end - next.start - kept,
        dropped: range.end - range.start - kept,
      });
      range = next;
    }
    mostDrawn = Math.max(mostDrawn, range.end - range.start);
    const first = Math.floor(top / ROW);
    const last = Math.min(count, Math.ceil((top + SCREEN) / ROW));
    if (range.start > first || range.end < last) visibleMissing += 1;
  }
  return { changes, mostDrawn, visibleMissing, range };
}

describe('the rows the web list draws while scrolling', () => {
  test.each([
    ['down', 0, 40 * 600, 40],
    ['up', 40 * 700, -40 * 600, -40],
    ['down, fast', 0, 200 * 120, 200],
  ])('%s: rows left behind go with a batch drawn ahead', (_, from, px, step) => {
    const { changes, mostDrawn, visibleMissing } = scroll(1000, from, px, step);
    expect(visibleMissing).toBe(0);
    expect(changes.length).toBeGreaterThan(10);
    // After the first fill, no drawing only drops rows.
    expect(changes.slice(1).filter((c) => c.added === 0)).toEqual([]);
    // What is drawn stays near five screens of rows.
    expect(mostDrawn).toBeLessThan((5 * SCREEN) / ROW + 2 * 8);
  });

  test('rows past the end are dropped on their own once there are a few batches of them', () => {
    // Down to the end, then back up: nothing more to draw below, the rows above come back.
    const count = 100;
    const down = scroll(count, 0, count * ROW, 40);
    expect(down.range.end).toBe(count);
    const up = scroll(count, count * ROW - SCREEN, -(count * ROW), -40);
    expect(up.visibleMissing).toBe(0);
    expect(up.range.start).toBe(0);
    expect(up.mostDrawn).toBeLessThan((5 * SCREEN) / ROW + 3 * 8 + 1);
  });
});
