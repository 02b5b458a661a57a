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

// Invisible format characters (zero-width, bidi controls, soft hyphen, BOM).
const INVISIBLE = /\p{Cf}/gu;
const CONTROL = /\p{Cc}/u;

/**
 * A plate as typed, made comparable: compatibility forms folded (NBSP and other
 * spaces become plain spaces, full-width letters plain ones) and invisible
 * characters dropped. Null when it holds control characters.
 */
export function cleanPlate(input: string): string | null {
  if (CONTROL.test(input)) return null;
  return input.normalize('NFKC').replace(INVISIBLE, '').replace(/\s+/g, ' ').trim();
}

/** Plates are matched with spaces removed and upper-cased, as the app validates them. */
export function normalizePlate(input: string): string {
  return (cleanPlate(input) ?? input).replace(/ /g, '').toUpperCase();
}
