// Contrast of the tokens as they are used (WCAG 2 relative luminance), in both
// themes: text ≥ 4.5:1, large text and meaningful edges and marks ≥ 3:1.
// Translucent colours are laid over what they sit on.
import { withOpacity } from './opacity';
import { buildTokens, fixedColors, type ThemeTokens } from './tokens';

type Rgb = [number, number, number];

/**
 * Expects two hex digits per channel, which come back as 0 to 255. Six digits mean opaque; with
 * eight, the last pair becomes the alpha, so '#00000080' gives 128 / 255 ≈ 0.502.
 */
function parse(hex: string): { rgb: Rgb; alpha: number } {
  const h = hex.replace('#', '');
  const channel = (i: number) => parseInt(h.slice(i, i + 2), 16);
  return { rgb: [channel(0), channel(2), channel(4)], alpha: h.length > 6 ? channel(6) / 255 : 1 };
}

/** `colors` laid one over the other, the first at the bottom (which must be opaque). */
function layered(...colors: string[]): Rgb {
  // The reduction starts from black, which an opaque first colour replaces completely, since its
  // `1 - alpha` is 0. A translucent first colour would be mixed with that black and measure too
  // dark.
  return colors.reduce<Rgb>(
    (below, color) => {
      const { rgb, alpha } = parse(color);
      // Mixes channel by channel without rounding: black at 0x80 over white leaves 255 × (1 − 128
      // / 255) = 127.
      return rgb.map((c, i) => c * alpha + below[i]! * (1 - alpha)) as Rgb;
    },
    [0, 0, 0],
  );
}

/**
 * The weights add up to 1, so white measures 1 and black 0.
 */
function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    // Undoes the sRGB curve. Near black the curve is a straight line: channels 0 to 10 take that
    // branch, 11 and above the power.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast of `color` laid over the backdrop `under` (listed bottom first). */
function contrast(color: string, under: string[]): number {
  const back = layered(...under);
  // The colour is laid over the backdrop before it is measured, so translucent text counts as it
  // is seen. Sorting puts the lighter one on top of the fraction, so light on dark and dark on
  // light both give a ratio of 1 or more.
  const [hi, lo] = [luminance(layered(...under, color)), luminance(back)].sort((a, b) => b - a);
  // The 0.05 keeps the division finite on black: white against black is 1.05 / 0.05 = 21.
  return (hi! + 0.05) / (lo! + 0.05);
}

const TEXT = 4.5;
const LARGE = 3;
const EDGE = 3;

/** [what, colour, backdrop bottom first, least ratio] */
type Case = [string, string, string[], number];

/**
 * The table is written by hand, one row for each pairing of a colour and what it sits on, so a new
 * token goes unmeasured until it gets a row here.
 */
function cases(t: ThemeTokens): Case[] {
  // The order matters: `slice(0, 2)` below takes page and surface for the colours that are not
  // measured on the muted surface.
  const grounds: [string, string[]][] = [
    ['page', [t.page]],
    ['surface', [t.surface]],
    ['muted surface', [t.surfaceMuted]],
  ];
  const heroes: [string, string[]][] = [
    ['hero top', [t.heroGradient[0]]],
    ['hero bottom', [t.heroGradient[1]]],
  ];
  // The page goes underneath because the gradient's second stop is translucent, and `layered`
  // needs an opaque bottom.
  const offer: [string, string[]][] = [
    ['offer top', [t.page, t.offerGradient[0]]],
    ['offer bottom', [t.page, t.offerGradient[1]]],
  ];
  // Makes one row per backdrop and puts the backdrop's name in the title, so a failing test says
  // where the colour fell short.
  const on = (what: string, color: string, backs: [string, string[]][], least: number): Case[] =>
    backs.map(([where, under]) => [`${what} on ${where}`, color, under, least]);
  const tones = ['green', 'red', 'amber', 'none'] as const;
  return [
    ...on('text', t.text, grounds, TEXT),
    ...on('muted text', t.textMuted, grounds, TEXT),
    ...on('faint text', t.textFaint, grounds, TEXT),
    ...on('accent text', t.accentText, grounds.slice(0, 2), TEXT),
    ...tones.flatMap((tone) => [
      ...on(`${tone} status text`, t.statusText[tone], grounds.slice(0, 2), TEXT),
      ...on(
        `${tone} status text`,
        t.statusText[tone],
        [[`its wash`, [t.surface, withOpacity(t.status[tone], t.washOpacity)]]],
        TEXT,
      ),
    ]),
    ...(['mkad', 'ttk', 'sk', 'spb'] as const).map((zone): Case => [
      `zone ${zone} on its wash`,
      t.zones[zone],
      [t.page, withOpacity(t.zones[zone], t.washOpacity)],
      TEXT,
    ]),
    ['white on the accent fill', t.onAccent, [t.accentFill], TEXT],
    ['dark text on the accent', t.onAccentDark, [t.accent], TEXT],
    ['filled button label', t.onPrimaryFill, [t.primaryFill], TEXT],
    ['snack text', t.snackText, [t.snackFill], TEXT],
    ['snack action', t.snackAction, [t.snackFill], TEXT],
    ['placeholder in a field on the page', t.placeholder, [t.page, t.fieldFill], TEXT],
    ['placeholder in a field on a surface', t.placeholder, [t.surface, t.fieldFill], TEXT],
    ['placeholder in the composer', t.placeholder, [t.surface, t.composerFill], TEXT],
    ['text on the accent notice', t.text, [t.page, t.accentNotice], TEXT],
    ['accent text on the accent soft wash', t.accentText, [t.surface, t.accentSoft], LARGE],
    ...on(
      'light text',
      t.onDark.text,
      [...heroes, ...offer, ['service page', [t.darkPanel]]],
      TEXT,
    ),
    ...on('heading', t.onDark.heading, heroes, TEXT),
    ...on('muted light text', t.onDark.muted, [...heroes, ...offer], TEXT),
    ...on('subtitle', t.onDark.subtitle, [...heroes, ['service page', [t.darkPanel]]], TEXT),
    ...on('hint', t.onDark.hint, heroes, TEXT),
    ...on('accent', t.accent, [...heroes, ['service page', [t.darkPanel]]], TEXT),
    ...on('no-status mark', t.status.none, heroes, EDGE),
    ['field edge on its fill', t.fieldBorder, [t.surface, t.fieldFill], EDGE],
    ['field edge on the page', t.fieldBorder, [t.page], EDGE],
    ['chip edge on the page', t.chipBorder, [t.page], EDGE],
    ['bubble edge on the page', t.bubbleEdge, [t.page], EDGE],
    ['plate hint on the plate', fixedColors.plateHint, [fixedColors.white], TEXT],
  ];
}

describe.each([
  ['light', false],
  ['dark', true],
])('%s theme', (_name, dark) => {
  // The rows are built while the tests are being collected, so an error in `buildTokens` or
  // `cases` stops the file before a test runs.
  it.each(cases(buildTokens(dark)))('%s', (_what, color, under, least) => {
    expect(contrast(color, under)).toBeGreaterThanOrEqual(least);
  });
});

// Checks the measuring helpers themselves against known ratios; the theme rows above mean nothing
// if these are off.
it('measures as WCAG does, translucent colours over their backdrop', () => {
  expect(contrast('#000000', ['#FFFFFF'])).toBeCloseTo(21, 5);
  // The lightest grey that passes for text on white.
  expect(contrast('#767676', ['#FFFFFF'])).toBeCloseTo(4.54, 2);
  // Alpha 0x80 is 128 / 255, which leaves 127 of white's 255, and that is 0x7F.
  expect(contrast('#00000080', ['#FFFFFF'])).toBeCloseTo(contrast('#7F7F7F', ['#FFFFFF']), 2);
});
