/*
 * Checks that `chatTime` pads hours and minutes and drops seconds: 23:59:59 reads 23:59.
 */
import { chatTime } from './date-time';

test.each([
  [new Date(2026, 0, 1, 9, 5), '09:05'],
  [new Date(2026, 0, 1, 0, 0), '00:00'],
  [new Date(2026, 0, 1, 23, 59, 59), '23:59'],
  [new Date(2026, 0, 1, 12, 30), '12:30'],
])('%s reads %s', (sentAt, expected) => {
  expect(chatTime(sentAt)).toBe(expected);
});
