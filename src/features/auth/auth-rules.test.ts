/*
 * Runs the sign-in rules on tables of input and expected result, without a screen or a backend:
 * whether a number is complete, which codes may be sent, which answers hold a usable token pair
 * and how the resend link reads.
 */
import { authMessages, codeToSend, phoneError, readTokens, resendLabel } from './auth-rules';

describe('phoneError', () => {
  it.each([
    ['', authMessages.badPhone],
    ['+7 (', authMessages.badPhone],
    // the 7 of the prefix counts: nine typed digits make ten in all
    ['+7 (999) 123-45-6', authMessages.badPhone],
    ['+7 (999) 123-45-67', null],
    ['+7 (000) 000-00-00', null],
  ])('%j -> %j', (text, expected) => {
    expect(phoneError(text)).toBe(expected);
  });
});

// Only the ends are trimmed before counting: ' 12 3 ' keeps its inner space and passes with four
// characters, '  12  ' is left with two.
describe('codeToSend', () => {
  it.each([
    ['1234', '1234'],
    ['  12345\t', '12345'],
    ['123456', '123456'],
    ['123', null],
    [' 12 3 ', '12 3'],
    ['  12  ', null],
    ['', null],
  ])('%j -> %j', (text, expected) => {
    expect(codeToSend(text)).toBe(expected);
  });
});

// One missing, null, numeric or empty token rejects the pair.
describe('readTokens', () => {
  it.each([
    [
      { accessToken: 'a', refreshToken: 'r' },
      { accessToken: 'a', refreshToken: 'r' },
    ],
    [{ accessToken: 'a' }, null],
    [{ refreshToken: 'r' }, null],
    [{ accessToken: 'a', refreshToken: null }, null],
    [{ accessToken: 1, refreshToken: 'r' }, null],
    [{ accessToken: '', refreshToken: 'r' }, null],
    [{}, null],
  ])('%j', (answer, expected) => {
    expect(readTokens(answer)).toEqual(expected);
  });
});

it('resendLabel counts down and then offers a new code', () => {
  expect(resendLabel(60)).toBe('Повторить через 60 сек');
  expect(resendLabel(1)).toBe('Повторить через 1 сек');
  expect(resendLabel(0)).toBe('Отправить повторно');
});
