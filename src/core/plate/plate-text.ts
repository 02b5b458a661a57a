// The one plate normaliser of the app and the development backend. A plate
// that looks the same is the same text: compatibility forms folded, invisible
// and combining characters removed, and on Russian plates the Latin letters
// that look like the twelve Cyrillic ones turned into them.

/** The twelve Cyrillic letters of Russian plates (capitals). */
export const PLATE_LETTERS = 'АВЕКМНОРСТУХ';

/** A Russian plate with spaces removed, upper case. */
export const RUSSIAN_PLATE = new RegExp(
  `^[${PLATE_LETTERS}][0-9]{3}[${PLATE_LETTERS}]{2}[0-9]{2,3}$`,
);

// Format characters, non-spacing and enclosing marks, and the code points
// Unicode lists as default-ignorable (fillers, variation selectors, tags, …).
const REMOVED = new RegExp(
  '[\\p{Cf}\\p{Mn}\\p{Me}' +
    '\\u00AD\\u034F\\u061C\\u115F\\u1160\\u17B4\\u17B5\\u180B-\\u180F\\u200B-\\u200F' +
    '\\u202A-\\u202E\\u2060-\\u206F\\u3164\\uFE00-\\uFE0F\\uFEFF\\uFFA0\\uFFF0-\\uFFF8' +
    '\\u{1BCA0}-\\u{1BCA3}\\u{1D173}-\\u{1D17A}\\u{E0000}-\\u{E0FFF}]',
  'gu',
);

// Every kind of space, and the blank Braille pattern, which draws as one.
const BLANK = /[\s\u2800]/gu;

/** Latin capitals that look like a plate's Cyrillic ones. */
const LOOK_ALIKES: Readonly<Record<string, string>> = {
  A: 'А',
  B: 'В',
  E: 'Е',
  K: 'К',
  M: 'М',
  H: 'Н',
  O: 'О',
  P: 'Р',
  C: 'С',
  T: 'Т',
  Y: 'У',
  X: 'Х',
};

/**
 * Any plate text made plain: NFKC, then every mark (also one that NFKC put
 * together with its letter), format and default-ignorable character removed,
 * every blank a U+0020. Letters keep their case and script.
 */
export function cleanPlateText(input: string): string {
  return input
    .normalize('NFKC')
    .normalize('NFD')
    .replace(REMOVED, '')
    .normalize('NFC')
    .replace(BLANK, ' ');
}

/** Upper case, with the Latin look-alikes turned into the Cyrillic letters. */
export function foldLookAlikes(text: string): string {
  return text.toUpperCase().replace(/[ABEKMHOPCTYX]/g, (ch) => LOOK_ALIKES[ch] ?? ch);
}

/** A Russian plate's text: cleaned, upper case, look-alikes folded. */
export function russianPlateText(input: string): string {
  return foldLookAlikes(cleanPlateText(input));
}

/**
 * The text two plates are compared by: cleaned, without spaces, upper case;
 * a plate in the Russian format also with its look-alikes folded.
 */
export function plateKey(input: string): string {
  const compact = cleanPlateText(input).replace(/ /g, '').toUpperCase();
  const folded = foldLookAlikes(compact);
  return RUSSIAN_PLATE.test(folded) ? folded : compact;
}
