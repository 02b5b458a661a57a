// The one plate rule and the Russian field's input filter.
import {
  cleanPlateText,
  PLATE_LETTERS,
  plateKey,
  RUSSIAN_PLATE,
  russianPlateText,
} from '@/core/plate/plate-text';

export const PLATE_EMPTY = 'Введите номер автомобиля';
export const PLATE_TOO_SHORT = 'Слишком короткий номер';
export const PLATE_BAD_FORMAT = 'Проверьте формат: А123АА 77';

const ALLOWED_CHAR = new RegExp(`^[${PLATE_LETTERS}${PLATE_LETTERS.toLowerCase()}0-9 ]$`);

/** Leading and trailing whitespace removed (the same set as `String.prototype.trim`). */
function trimPlate(text: string): string {
  return text.trim();
}

/**
 * A message for an unacceptable plate, or null when the plate may be used.
 * Only decides; the text itself is sent as the caller has it.
 */
export function validatePlate(text: string, foreign: boolean): string | null {
  const trimmed = trimPlate(text);
  if (trimmed.length === 0) return PLATE_EMPTY;
  if (foreign) return trimmed.length < 4 ? PLATE_TOO_SHORT : null;
  const compact = trimmed.replace(/ /g, '').toUpperCase();
  return RUSSIAN_PLATE.test(compact) ? null : PLATE_BAD_FORMAT;
}

/** A plate as plates are compared, here and by the backend (the plate key). */
export function comparablePlate(text: string): string {
  return plateKey(text);
}

/** Keeps only plate letters (either case), ASCII digits and U+0020. */
function filterPlateChars(text: string): string {
  let kept = '';
  for (const ch of text) if (ALLOWED_CHAR.test(ch)) kept += ch;
  return kept;
}

/**
 * Text that arrives from outside the field (a link, a paste, a list) as the
 * field would hold it: normalised, look-alikes folded, then only the plate's
 * characters kept in the Russian layout; trimmed.
 */
export function platePlainText(text: string, foreign: boolean): string {
  return (foreign ? cleanPlateText(text) : filterPlateChars(russianPlateText(text))).trim();
}

function upperCasePlate(text: string): string {
  return text.toUpperCase();
}

export interface TextSelection {
  start: number;
  end: number;
}

export interface PlateEdit {
  text: string;
  /** Caret position after the edit. */
  caret: number;
}

/**
 * Locates the part of `next` that an edit of `prev` inserted: the span the
 * selection before the edit covered when that explains the change, else the
 * span between the longest common prefix and suffix.
 */
function insertedSpan(
  prev: string,
  next: string,
  selection: TextSelection | undefined,
): { head: number; tail: number } {
  if (selection) {
    const start = Math.min(selection.start, selection.end);
    const end = Math.max(selection.start, selection.end);
    if (
      end <= prev.length &&
      next.length >= prev.length - (end - start) &&
      next.startsWith(prev.slice(0, start)) &&
      next.endsWith(prev.slice(end))
    ) {
      return { head: start, tail: prev.length - end };
    }
  }
  const limit = Math.min(prev.length, next.length);
  let head = 0;
  while (head < limit && prev[head] === next[head]) head++;
  let tail = 0;
  while (tail < limit - head && prev[prev.length - 1 - tail] === next[next.length - 1 - tail]) {
    tail++;
  }
  return { head, tail };
}

/**
 * The Russian field's formatters applied to one edit: the characters the edit
 * brought in are normalised (Latin look-alikes become Cyrillic) and pass the allow-list (text already in the field is left alone),
 * then the whole text is upper-cased. The caret lands after what was kept.
 */
export function formatRussianEdit(
  prev: string,
  next: string,
  selection?: TextSelection,
): PlateEdit {
  const { head, tail } = insertedSpan(prev, next, selection);
  const before = next.slice(0, head);
  const typed = next.slice(head, next.length - tail);
  // A plate character typed is already plain (the normaliser would keep it as it is).
  const kept = ALLOWED_CHAR.test(typed) ? typed : filterPlateChars(russianPlateText(typed));
  const after = next.slice(next.length - tail);
  const upToCaret = upperCasePlate(before + kept);
  return { text: upToCaret + upperCasePlate(after), caret: upToCaret.length };
}
