/*
 * Pins down the plate rules at three points: the verdict on a whole text, the clean-up of text
 * from outside the field, and the text and caret after one edit. Most cases are table rows passed
 * straight to a function, so they share no state and their order does not matter. Cyrillic and
 * Latin look-alikes are hard to tell apart on screen, so check the alphabet when changing a row.
 */
import {
  PLATE_BAD_FORMAT,
  PLATE_EMPTY,
  PLATE_TOO_SHORT,
  formatRussianEdit,
  platePlainText,
  validatePlate,
} from './validate-plate';

// The validator folds no look-alikes: Latin 'A123AA77' fails here, though `platePlainText` would
// turn it into Cyrillic. Inside the text only U+0020 is removed, so an inner tab fails while one
// at either end is trimmed away.
describe('validatePlate', () => {
  // All letters in Russian plates are Cyrillic unless the case says Latin.
  it.each<[string, string, boolean, string | null]>([
    ['compact', 'А123АА77', false, null],
    ['three-digit region with a space', 'А123АА 777', false, null],
    ['lower case with a space', 'а123аа 77', false, null],
    ['spaces anywhere', ' А 1 2 3 А А 7 7 ', false, null],
    ['every plate letter', 'В456ЕК 199', false, null],
    ['one region digit', 'А123АА7', false, PLATE_BAD_FORMAT],
    ['four region digits', 'А123АА7777', false, PLATE_BAD_FORMAT],
    ['two leading digits', 'А12АА77', false, PLATE_BAD_FORMAT],
    ['digit first', '1А23АА77', false, PLATE_BAD_FORMAT],
    ['Latin look-alikes', 'A123AA77', false, PLATE_BAD_FORMAT],
    ['one Latin look-alike among Cyrillic', 'А123АA77', false, PLATE_BAD_FORMAT],
    ['Cyrillic letter outside the plate alphabet', 'Б123АА77', false, PLATE_BAD_FORMAT],
    ['non-ASCII digits', 'А١٢٣АА77', false, PLATE_BAD_FORMAT],
    ['inner tab is not a removable space', 'А123АА\t77', false, PLATE_BAD_FORMAT],
    ['inner no-break space', 'А123АА\u00A077', false, PLATE_BAD_FORMAT],
    ['trailing text', 'А123АА77X', false, PLATE_BAD_FORMAT],
    ['empty, Russian', '', false, PLATE_EMPTY],
    ['only spaces, Russian', '   ', false, PLATE_EMPTY],
    ['empty, foreign', '', true, PLATE_EMPTY],
    ['only whitespace, foreign', ' \t ', true, PLATE_EMPTY],
    ['three characters, foreign', 'AB1', true, PLATE_TOO_SHORT],
    ['four after trimming, foreign', ' AB12 ', true, null],
    ['lower case and dash, foreign', 'ab-1', true, null],
    ['anything long, foreign', 'ЖЖЖ-!!!-1234567890', true, null],
    ['a Russian plate in the foreign layout', 'А123АА77', true, null],
  ])('%s', (_name, text, foreign, expected) => {
    expect(validatePlate(text, foreign)).toBe(expected);
  });

  it('counts UTF-16 code units for the foreign minimum', () => {
    // Two astral characters are four code units.
    expect(validatePlate('😀😀', true)).toBeNull();
    // Two code units plus one make three, below the minimum of four.
    expect(validatePlate('😀A', true)).toBe(PLATE_TOO_SHORT);
  });
});

describe('Russian field formatters', () => {
  // Marks go before the filter runs: Ё leaves Е, a plate letter, while Й leaves И, which is
  // dropped. In the blanks row the tab and no-break space stay as spaces, and the final newline is
  // lost to the trim.
  it.each<[string, string, boolean, string]>([
    [
      'keeps the twelve letters, digits and the space, upper case',
      'АВЕКМНОРСТУХ авекмнорстух 0123456789',
      false,
      'АВЕКМНОРСТУХ АВЕКМНОРСТУХ 0123456789',
    ],
    [
      'turns Latin look-alikes into Cyrillic',
      'ABEKMHOPCTYX abekmhopctyx',
      false,
      'АВЕКМНОРСТУХ АВЕКМНОРСТУХ',
    ],
    ['drops other Cyrillic letters, marks first', 'БГДЖЗИЛПФЦЧШЩЪЫЬЭЮЯбЙЁ', false, 'Е'],
    ['blanks become spaces, punctuation goes', 'А\t1\u00A02-3_\n', false, 'А 1 23'],
    ['drops non-ASCII digits', '١٢٣', false, ''],
    ['a reversing control is removed', '\u202E77СВ321А', true, '77СВ321А'],
    ['foreign text keeps its letters and case', ' ab-1\u200B ', true, 'ab-1'],
  ])('outside text: %s', (_name, input, foreign, expected) => {
    expect(platePlainText(input, foreign)).toBe(expected);
  });

  // Columns are the old text, the new text, the selection before the edit, then the expected text
  // and caret. For the paste over 1–3, one character before and three after are untouched, so
  // 'q9в' is filtered to '9в' and the caret lands at 1 + 2 = 3. The deletion's selection cannot
  // explain a shorter text, so the common prefix and suffix decide: caret 2.
  it.each<[string, string, string, { start: number; end: number } | undefined, string, number]>([
    ['typing а upper-cases it, caret after', '', 'а', { start: 0, end: 0 }, 'А', 1],
    [
      'pasted mix: Latin a folded, б dropped, в upper-cased',
      '',
      'a1б2 в',
      { start: 0, end: 0 },
      'А12 В',
      5,
    ],
    [
      'a Latin look-alike typed at the end turns Cyrillic',
      'А12',
      'А12a',
      { start: 3, end: 3 },
      'А12А',
      4,
    ],
    [
      'a letter typed in the middle keeps the caret there',
      'А1',
      'Ак1',
      { start: 1, end: 1 },
      'АК1',
      2,
    ],
    [
      'a rejected letter in the middle leaves the caret in place',
      'А1',
      'Аz1',
      { start: 1, end: 1 },
      'А1',
      1,
    ],
    ['pasting over a selection', 'А123АА', 'Аq9в3АА', { start: 1, end: 3 }, 'А9В3АА', 3],
    ['deleting a character', 'А123', 'А13', { start: 3, end: 3 }, 'А13', 2],
    ['no known selection falls back to the changed span', 'АВ', 'АxвВ', undefined, 'АХВВ', 3],
    // Text left from the foreign layout stays (upper-cased) until edited away.
    [
      'earlier Latin text is kept, only the new part filtered',
      'ab-1',
      'ab-1z7',
      { start: 4, end: 4 },
      'AB-17',
      5,
    ],
  ])('%s', (_name, prev, next, selection, text, caret) => {
    expect(formatRussianEdit(prev, next, selection)).toEqual({ text, caret });
  });
});
