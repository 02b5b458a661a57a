/*
 * Tests the bottom sheet at three levels: the rendered sheet with its padding, ways to close and
 * screen reader behaviour; the plain functions sheetStops and releaseTarget; and SheetMotion,
 * which holds the position. Positions are offsets down from the top stop, so 0 is fully raised and
 * larger numbers are lower.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';

import { hideKeyboard, showKeyboard } from '@/shared/keyboard/keyboard-test-events';
import { renderWithApp } from '@test/render';

import { BottomSheet, releaseTarget, SheetMotion, sheetStops } from './bottom-sheet';

/**
 * A fixed window with a bottom inset of 48, the padding expected while no keyboard is up.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 24, left: 0, right: 0, bottom: 48 },
};

async function open(onClose: () => void, snap?: { open: number; max: number }) {
  return renderWithApp(
    <BottomSheet onClose={onClose} accessibilityLabel="Вход" snap={snap} testID="sheet">
      <Text>Содержимое</Text>
    </BottomSheet>,
    { metrics: METRICS },
  );
}

/**
 * A function and not a value, because the style must be read again after each keyboard event.
 */
const paddingBottom = () =>
  StyleSheet.flatten(screen.getByTestId('sheet').props.style).paddingBottom;

// The expected padding is 300 and not 348: the keyboard covers the navigation area, so the two
// heights aren't added.
it('stays above the system navigation area and above the keyboard', async () => {
  await open(() => {});
  expect(paddingBottom()).toBe(48);
  await act(() => showKeyboard(300));
  expect(paddingBottom()).toBe(300);
  await act(() => hideKeyboard());
  expect(paddingBottom()).toBe(48);
});

// Each way is wrapped in a function because the sheet isn't rendered until the test body runs. The
// backdrop is hidden from accessibility, hence the option to include hidden elements.
it.each([
  ['the close control', () => fireEvent.press(screen.getByLabelText('Закрыть'))],
  ['the back key', () => fireEvent(screen.getByTestId('sheet-modal'), 'requestClose')],
  [
    'a tap outside',
    () => fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true })),
  ],
])('closes by %s, once', async (_way, close) => {
  const onClose = jest.fn();
  await open(onClose);
  await close();
  // A second request while the sheet is already closing must not report the close again.
  await close();
  await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
});

it('is announced by name and moves the screen reader into itself', async () => {
  // Set up before the sheet opens, so the focus event sent on opening is caught.
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  await open(() => {});
  expect(screen.getByLabelText('Вход')).toBeTruthy();
  expect(screen.getByTestId('sheet').props.accessibilityViewIsModal).toBe(true);
  expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus');
});

describe('drag', () => {
  // 640 high, opening at 0.9 and raised to 0.95: rests 32 below its top stop.
  const stops = sheetStops(640, { open: 0.9, max: 0.95 });

  // At 640 high, 0.95 gives a sheet of 608 and 0.9 one of 576. The difference, 32, is the resting
  // offset, and 608 moves it fully out of view. Without snap there is one stop and the whole
  // height is used for hiding.
  it('has its stops at the shares of the height', () => {
    expect(stops).toEqual({ rest: 32, raised: 0, hidden: 608 });
    expect(sheetStops(640, undefined)).toEqual({ rest: 0, raised: 0, hidden: 640 });
  });

  // Half the way between rest at 32 and the top is 16: released at 10 the sheet goes up, at 20 it
  // settles back. Speed outweighs distance: at 40, just 8 below rest, a flick of 1300 closes it.
  it.each<[number, number, number | 'close', string]>([
    [32 + 60, 0, 32, 'a short drag down springs back'],
    [32 + 121, 0, 'close', 'a long drag down closes'],
    [40, 1300, 'close', 'a fast flick down closes'],
    [10, 0, 0, 'a drag up past half the way raises it'],
    [30, -1300, 0, 'a fast flick up raises it'],
    [20, 0, 32, 'a small drag up settles back'],
  ])('released at %p moving %p → %p (%s)', (y, vy, expected) => {
    expect(releaseTarget(y, vy, stops)).toBe(expected);
  });

  // Rest and raised are both 0 here, so even a strong flick up has nowhere else to go.
  it('a sheet that fits its content is never raised', () => {
    expect(releaseTarget(0, -2000, sheetStops(640, undefined))).toBe(0);
  });
});

describe('a new window size', () => {
  const snap = { open: 0.9, max: 0.95 };
  // Reads the animated value's current number through an internal method, which the public types
  // lack, hence the cast.
  const at = (motion: SheetMotion) =>
    (motion.y as unknown as { __getValue(): number }).__getValue();

  // Expected positions follow the new height: at 1000 the hidden stop is 950 and the resting one
  // 50, at 480 they are 456 and 24.
  it.each<[string, (motion: SheetMotion) => void, (window: number) => number]>([
    ['still below, before it rises', () => {}, (h) => sheetStops(h, snap).hidden],
    ['resting', (m) => m.open(), (h) => sheetStops(h, snap).rest],
  ])('keeps the sheet where it was: %s', (_state, before, expected) => {
    const motion = new SheetMotion(sheetStops(640, snap), () => {});
    before(motion);
    // Grows and then shrinks the same motion, so the second step starts from what the first update
    // left.
    for (const height of [1000, 480]) {
      motion.update(sheetStops(height, snap), () => {});
      expect(at(motion)).toBe(expected(height));
    }
  });
});
