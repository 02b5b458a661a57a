/*
 * Checks the two pure functions behind a card, the age text and the look of a type, mostly at the
 * edges of their input.
 */
import { lightTheme } from '@/core/theme/app-theme';

import { notificationKind } from './notification-kind';
import { relativeTime } from '@/shared/format/date-time';

/**
 * A fixed present is passed in as the second argument, so the results do not hang on the clock.
 */
const NOW = new Date('2026-03-10T12:00:00Z');
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

describe('relativeTime', () => {
  // Ages round down: 59 min 59 s is still 59 minutes, and 47 h 59 min is one day. Days are the
  // largest unit, and a moment in the future reads as just now.
  test.each([
    [59 * S, 'только что'],
    [60 * S, '1 мин назад'],
    [5 * MIN, '5 мин назад'],
    [59 * MIN + 59 * S, '59 мин назад'],
    [60 * MIN, '1 ч назад'],
    [23 * H + 59 * MIN, '23 ч назад'],
    [24 * H, '1 д назад'],
    [47 * H + 59 * MIN, '1 д назад'],
    [547 * D, '547 д назад'],
    [-1 * MIN, 'только что'],
    [-3 * D, 'только что'],
  ])('%d ms ago reads %s', (elapsed, expected) => {
    expect(relativeTime(ago(elapsed), NOW)).toBe(expected);
  });

  test('an invalid moment reads as just now instead of NaN', () => {
    expect(relativeTime(new Date(Number.NaN), NOW)).toBe('только что');
  });
});

describe('notificationKind', () => {
  const { tokens } = lightTheme;
  const info = { color: tokens.accent, icon: 'notifications', variant: 'outlined' };
  // Types match exactly, without trimming or case folding. 'toString' and '__proto__' exist on
  // every plain object, so a lookup without the own-property check would find them.
  test.each([
    ['CANCELLED', { color: tokens.status.red, icon: 'cancel', variant: 'outlined' }],
    ['EXPIRING', { color: tokens.status.amber, icon: 'timer', variant: 'outlined' }],
    ['ISSUED', { color: tokens.status.green, icon: 'check_circle_outline', variant: 'filled' }],
    ['info', info],
    ['cancelled', info],
    ['Issued', info],
    [' ISSUED', info],
    ['', info],
    ['toString', info],
    ['__proto__', info],
  ])('%j', (type, expected) => {
    expect(notificationKind(type, tokens)).toEqual(expected);
  });
});
