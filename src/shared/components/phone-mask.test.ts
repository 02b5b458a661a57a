/*
 * Runs the phone mask over typed, erased and pasted text, then over its own output, and checks how
 * digits are counted for completeness. The inputs are what a field could hand over after an edit,
 * so many are damaged masks.
 */
import { formatPhone, isPhoneComplete, phoneDigits } from './phone-mask';

describe('formatPhone', () => {
  // A leading 8 or 7 goes only from unprefixed text of at least eleven digits: "89991234567" loses
  // its 8, "8" alone stays, and "99912345678" starts with 9, so its last digit is cut instead.
  it.each([
    ['', ''],
    ['9', '+7 (9'],
    ['999', '+7 (999'],
    ['9991', '+7 (999) 1'],
    ['999123', '+7 (999) 123'],
    ['9991234', '+7 (999) 123-4'],
    ['999123456', '+7 (999) 123-45-6'],
    ['9991234567', '+7 (999) 123-45-67'],
    // typing into the masked text
    ['+7 (999) 123-45-6' + '7', '+7 (999) 123-45-67'],
    ['+7 (999' + '1', '+7 (999) 1'],
    ['+7 (999) 123-45-67' + '8', '+7 (999) 123-45-67'],
    ['+7 (9' + 'a', '+7 (9'],
    ['x', ''],
    ['8', '+7 (8'],
    ['7', '+7 (7'],
    // erasing: a trailing literal goes with the digit before it
    ['+7 (999) ', '+7 (999'],
    ['+7 (', ''],
    ['+7 (999) 123-', '+7 (999) 123'],
    // a literal of the prefix erased
    ['7 (9', '+7 (9'],
    ['+ (99', '+7 (99'],
    ['+7(99', '+7 (99'],
    // pastes
    ['+7 999 123-45-67', '+7 (999) 123-45-67'],
    ['89991234567', '+7 (999) 123-45-67'],
    ['79991234567', '+7 (999) 123-45-67'],
    ['9991234567', '+7 (999) 123-45-67'],
    ['8 (999) 123 45 67', '+7 (999) 123-45-67'],
    ['+79991234567', '+7 (999) 123-45-67'],
    ['99912345678', '+7 (999) 123-45-67'],
  ])('%j → %j', (typed, masked) => {
    expect(formatPhone(typed)).toBe(masked);
  });

  it('is stable on its own output', () => {
    for (let n = 0; n <= 10; n += 1) {
      const masked = formatPhone('9876543210'.slice(0, n));
      expect(formatPhone(masked)).toBe(masked);
    }
  });
});

describe('phoneDigits and isPhoneComplete', () => {
  // The prefix's 7 counts too: nine typed digits make ten, one short of complete.
  it.each([
    ['', '', false],
    ['+7 (999) 123-45-6', '7999123456', false],
    ['+7 (999) 123-45-67', '79991234567', true],
  ])('%j', (masked, digits, complete) => {
    expect(phoneDigits(masked)).toBe(digits);
    expect(isPhoneComplete(masked)).toBe(complete);
  });
});
