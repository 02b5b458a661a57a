// The Russian mobile number mask "+7 (###) ###-##-##" with lazy completion.

const PHONE_MASK = '+7 (###) ###-##-##';

/** The field's hint; only a hint, never part of the value. */
export const PHONE_HINT = '+7 (999) 000-00-00';

/** Digits a complete number holds: the 7 of the prefix and ten typed ones. */
const PHONE_DIGITS = 11;

const NATIONAL_DIGITS = PHONE_DIGITS - 1;

// What is left of the mask's prefix, also after one of its characters was erased.
const MASK_PREFIX = /^(\+7|\+ ?\(|7 \()/;

/**
 * The ten digits after "+7" that the text holds. Text starting with the
 * mask's prefix keeps everything after it; other text (a paste such as
 * "89991234567" or "79991234567") loses a leading 8 or 7 of an
 * eleven-digit number. Extra digits are dropped.
 */
function nationalDigits(text: string): string {
  const prefix = MASK_PREFIX.exec(text);
  let digits = (prefix ? text.slice(prefix[0].length) : text).replace(/[^0-9]/g, '');
  if (!prefix && digits.length >= PHONE_DIGITS && /^[78]/.test(digits)) {
    digits = digits.slice(1);
  }
  return digits.slice(0, NATIONAL_DIGITS);
}

/** Lays digits into the mask; fixed characters come only before a digit. */
function maskNational(digits: string): string {
  let out = '';
  let next = 0;
  for (const slot of PHONE_MASK) {
    if (next >= digits.length) break;
    if (slot === '#') {
      out += digits[next];
      next += 1;
    } else {
      out += slot;
    }
  }
  return out;
}

/** The masked form of whatever was typed or pasted into the field. */
export function formatPhone(text: string): string {
  return maskNational(nationalDigits(text));
}

/** Every digit of the masked text, the prefix's 7 included. */
export function phoneDigits(masked: string): string {
  return masked.replace(/[^0-9]/g, '');
}

/** Whether the masked text holds a complete number (11 digits). */
export function isPhoneComplete(masked: string): boolean {
  return phoneDigits(masked).length >= PHONE_DIGITS;
}
