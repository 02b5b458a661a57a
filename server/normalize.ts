import { cleanPlateText, plateKey } from '../src/core/plate/plate-text';

/**
 * Phone numbers arrive masked ("+7 (999) 123-45-67") or as bare digits;
 * both become "+7XXXXXXXXXX". Anything else is null.
 */
export function normalizePhone(input: string): string | null {
  const trimmed = input.trim();
  if (trimmed.length > 32 || !/^\+?[\d\s()-]+$/.test(trimmed)) return null;
  const digits = trimmed.replace(/\D/g, '');
  if (trimmed.startsWith('+')) {
    return digits.length === 11 && digits.startsWith('7') ? `+${digits}` : null;
  }
  if (digits.length === 11 && (digits.startsWith('7') || digits.startsWith('8'))) {
    return `+7${digits.slice(1)}`;
  }
  if (digits.length === 10) return `+7${digits}`;
  return null;
}

const CONTROL = /\p{Cc}/u;

/**
 * A plate as typed, made comparable by the app's own normaliser (compatibility
 * forms folded, invisible and combining characters dropped, blanks plain
 * spaces), spaces collapsed and trimmed. Null when it holds control characters.
 */
export function cleanPlate(input: string): string | null {
  if (CONTROL.test(input)) return null;
  return cleanPlateText(input).replace(/ +/g, ' ').trim();
}

/** Plates are matched by the app's plate key: spaces removed, upper case, look-alikes folded. */
export function normalizePlate(input: string): string {
  return plateKey(input);
}
