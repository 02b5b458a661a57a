/*
 * Checks that plates which look alike come out of the normaliser as the same text. Random Russian
 * and foreign plates get invisible characters and marks before, between and after their
 * characters, and the cleaned result must match the plate they were built from. Two tables of
 * fixed inputs cover what the generators do not make: compatibility forms, blanks, lower case and
 * mixed scripts.
 */
import * as fc from 'fast-check';

import { cleanPlateText, plateKey, russianPlateText } from './plate-text';

// Characters a plate can be decorated with without looking different.
const DECORATIONS = [
  '\u200b',
  '\u200c',
  '\u200d',
  '\u200e',
  '\u200f',
  '\u202a',
  '\u202e',
  '\u2066',
  '\u2069',
  '\u00ad',
  '\ufeff',
  '\u2060',
  '\u034f',
  '\ufe0f',
  '\ufe00',
  '\u{e0100}',
  '\u{e0001}',
  '\u3164',
  '\u115f',
  '\u1160',
  '\uffa0',
  '\u17b4',
  '\u180e',
  '\u0307',
  '\u0301',
  '\u0308',
  '\u0483',
  '\u0488',
  '\u20dd',
  '\u{1d173}',
];

const letter = fc.constantFrom(...'АВЕКМНОРСТУХ');
const digit = fc.constantFrom(...'0123456789');
/**
 * One letter, three digits, two letters, two or three digits: the shape RUSSIAN_PLATE tests, so
 * plateKey returns the folded text for each sample.
 */
const russianPlate = fc
  .tuple(
    letter,
    fc.array(digit, { minLength: 3, maxLength: 3 }),
    fc.array(letter, { minLength: 2, maxLength: 2 }),
    fc.array(digit, { minLength: 2, maxLength: 3 }),
  )
  .map(([a, b, c, d]) => `${a}${b.join('')}${c.join('')}${d.join('')}`);
const foreignPlate = fc.stringMatching(/^[A-Z0-9-]{4,12}$/);

/** The plate with decorations put anywhere: before, between and after its characters. */
const decorated = (plate: fc.Arbitrary<string>) =>
  plate.chain((p) =>
    fc
      .array(fc.array(fc.constantFrom(...DECORATIONS), { maxLength: 3 }), {
        minLength: [...p].length + 1,
        maxLength: [...p].length + 1,
      })
      .map((adds) => ({
        plain: p,
        decorated: adds.map((a, i) => a.join('') + ([...p][i] ?? '')).join(''),
      })),
  );

const LATIN: Record<string, string> = {
  А: 'A',
  В: 'B',
  Е: 'E',
  К: 'K',
  М: 'M',
  Н: 'H',
  О: 'O',
  Р: 'P',
  С: 'C',
  Т: 'T',
  У: 'Y',
  Х: 'X',
};

describe('plate normaliser', () => {
  it('gives a decorated Russian plate, in look-alike Latin or not, the plain plate', () => {
    fc.assert(
      fc.property(decorated(russianPlate), fc.boolean(), ({ plain, decorated: text }, latin) => {
        // Spreading splits by code point, so a decoration beyond U+FFFF stays whole, and a
        // character not in LATIN passes unchanged.
        const typed = latin ? [...text].map((ch) => LATIN[ch] ?? ch).join('') : text;
        expect(russianPlateText(typed)).toBe(plain);
        expect(plateKey(typed)).toBe(plain);
      }),
    );
  });

  it('gives a decorated foreign plate the plain plate, Latin kept', () => {
    fc.assert(
      fc.property(decorated(foreignPlate), ({ plain, decorated: text }) => {
        expect(cleanPlateText(text)).toBe(plain);
        // Compared with the key of the plain plate, not the plate itself: A123BC77 is a possible
        // foreign sample, and plateKey folds it to Cyrillic.
        expect(plateKey(text)).toBe(plateKey(plain));
      }),
    );
  });

  it.each([
    ['a reversing override keeps the order typed', '\u202e77СВ321А', '77СВ321А'],
    ['full-width forms and a no-break space', 'Ａ１２３ＢＣ\u00a077', 'A123BC 77'],
    ['a mark composed by NFKC goes too', 'Е\u0308', 'Е'],
    ['blank Braille and other spaces become spaces', 'А\u2800\u2003\t1', 'А   1'],
  ])('cleans: %s', (_name, input, expected) => {
    expect(cleanPlateText(input)).toBe(expected);
  });

  // plateKey folds first and keeps the result only if it fits the Russian format: abc-1234 folds
  // to АВС-1234, does not fit, and so comes back as ABC-1234 in Latin.
  it.each([
    ['a Latin Russian-format plate folds', 'a123bc 77', 'А123ВС77'],
    ['a foreign plate keeps Latin', 'abc-1234', 'ABC-1234'],
    ['mixed scripts of a Russian plate fold', 'А123BС77', 'А123ВС77'],
  ])('keys: %s', (_name, input, expected) => {
    expect(plateKey(input)).toBe(expected);
  });
});
