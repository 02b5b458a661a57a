/*
 * Checks the arithmetic of `keyboardOverlap` and `offsetToShow` on plain numbers, with no
 * component rendered.
 */
import { keyboardOverlap, offsetToShow } from './keyboard-scroll-view';

// A 360×640 dp phone with a 300 dp keyboard: its top edge is at 340.
it.each([
  [640, 0, 0, 'no keyboard'],
  [640, 300, 300, 'a view down to the screen bottom'],
  [560, 300, 220, 'a view above the tab bar'],
  [300, 300, 0, 'a view that ends above the keyboard'],
])('a frame ending at %p under a keyboard of %p is covered by %p (%s)', (bottom, kb, covered) => {
  // With the keyboard's top at 340, a bottom at 560 gives 560 − 340 = 220, while one at 300 would
  // give −40 and is held at 0.
  expect(keyboardOverlap(bottom, kb, 640)).toBe(covered);
});

// The margin of 12 is part of the expected offsets: 300 + 120 + 12 − 260 = 172.
it.each([
  [{ top: 100, height: 120 }, 0, 260, 0, 'in view: stays'],
  [{ top: 300, height: 120 }, 0, 260, 172, 'below: its bottom comes up to the viewport bottom'],
  [{ top: 40, height: 60 }, 200, 260, 28, 'above: its top comes down into view'],
  [
    { top: 100, height: 400 },
    0,
    260,
    252,
    'taller than the viewport: its bottom (the button) wins',
  ],
])('shows %o from offset %p in %p → %p (%s)', (part, offset, visible, expected) => {
  expect(offsetToShow(part, offset, visible)).toBe(expected);
});
