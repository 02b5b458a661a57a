// How the Russian plate picture fits its width: the band, the padding and the
// size of the characters for a plate of a given width, so that the hint and a
// plate of normal length are read whole down to a small size, and the text field
// keeps room for its caret at any width (a field with no room of its own puts
// the typed characters in the wrong order in Chromium).

/** Roboto Mono's advance is 0.6 em for every glyph. */
const MONO_ADVANCE = 0.6;
/** The plate's two borders and the rule after the band. */
const RULE = 1.5;
const FRAME = 2 * 2 + RULE;
/** The clear button's touch target and its margin: always kept, so the size does not jump. */
const CLEAR = 48;
/** The characters of the hint "А000АА 77". */
const HINT_LENGTH = 9;
/** The field never gets less room than this: it scrolls instead. */
export const MIN_FIELD_WIDTH = 40;

const FULL = { band: 52, padding: 12, fontSize: 28, letterSpacing: 1.5 } as const;
const TIGHT_SPACING = 0.5;
/** The full band is kept while the characters can stay this large. */
const BAND_KEPT_FROM = 22;
const MIN_FONT = 16;
/** Below this width the band is left out: the characters need the room more. */
const NO_BAND_BELOW = 200;

/** The length the fit is worked out for: texts no longer than the hint fit alike. */
export function fitLength(length: number): number {
  return Math.max(HINT_LENGTH, length);
}

export interface PlateFit {
  /** Width of the blue band; 0 leaves the band and its rule out. */
  band: number;
  padding: number;
  fontSize: number;
  letterSpacing: number;
}

/**
 * The layout for a plate `width` wide holding `length` characters; the full
 * picture while the width is not known yet.
 */
export function plateFit(width: number | null, length: number): PlateFit {
  if (width === null) return { ...FULL };
  const chars = fitLength(length);
  const room = (band: number, padding: number) =>
    width - FRAME - CLEAR - band - 2 * padding + (band === 0 ? RULE : 0);
  // The largest size at which `chars` characters fill `space`, at the tight spacing.
  const sizeFor = (space: number) =>
    Math.min(FULL.fontSize, Math.floor((space / chars - TIGHT_SPACING) / MONO_ADVANCE));

  const fullRoom = room(FULL.band, FULL.padding);
  if (chars * (FULL.fontSize * MONO_ADVANCE + FULL.letterSpacing) <= fullRoom) return { ...FULL };
  const withBand = sizeFor(fullRoom);
  if (withBand >= BAND_KEPT_FROM) {
    return {
      band: FULL.band,
      padding: FULL.padding,
      fontSize: withBand,
      letterSpacing: TIGHT_SPACING,
    };
  }
  const band = width < NO_BAND_BELOW ? 0 : 36;
  const padding = band === 0 ? 6 : 8;
  return {
    band,
    padding,
    fontSize: Math.max(MIN_FONT, sizeFor(room(band, padding))),
    letterSpacing: TIGHT_SPACING,
  };
}
