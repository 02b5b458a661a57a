/**
 * Phone numbers arrive masked ("+7 (999) 123-45-67") or as bare digits;
 * both become "+7XXXXXXXXXX". Anything else is null.
 */
export function normalizePhone(input: string): string | null {
  const trimmed = input.trim();
  if (!/^\+?[\d\s()-]+$/.test(trimmed)) return null;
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

/** Plates are matched with spaces removed and upper-cased, as the app validates them. */
export function normalizePlate(input: string): string {
  return input.trim().replace(/ /g, '').toUpperCase();
}
