import { MIN_FIELD_WIDTH, plateFit } from './plate-fit';

/** The room the field gets: what the picture leaves of the plate's width. */
const fieldWidth = (width: number, length = 9) => {
  const fit = plateFit(width, length);
  return width - 4 - (fit.band > 0 ? fit.band + 1.5 : 0) - 48;
};
const textWidth = (width: number, length = 9) => {
  const fit = plateFit(width, length);
  return length * (fit.fontSize * 0.6 + fit.letterSpacing) + 2 * fit.padding;
};

describe('plateFit', () => {
  it('draws the full picture while the width is unknown or the hint fits', () => {
    const full = { band: 52, padding: 12, fontSize: 28, letterSpacing: 1.5 };
    expect(plateFit(null, 0)).toEqual(full);
    expect(plateFit(320, 0)).toEqual(full);
  });

  it.each([
    // A 390, 360 and 320 wide phone, a 390 one at 150 % and at 200 % zoom.
    [318, 'full band'],
    [288, 'full band'],
    [248, 'narrow band'],
    [188, 'no band'],
    [120, 'no band'],
  ])(
    'a plate %i wide: %s, characters never under 16, the field never under its least room',
    (width, band) => {
      const fit = plateFit(width, 9);
      expect(fit.band).toBe(band === 'full band' ? 52 : band === 'narrow band' ? 36 : 0);
      expect(fit.fontSize).toBeGreaterThanOrEqual(16);
      expect(fieldWidth(width)).toBeGreaterThanOrEqual(MIN_FIELD_WIDTH);
      // Down to a 320 wide phone the hint is read whole.
      if (width >= 248) expect(textWidth(width)).toBeLessThanOrEqual(fieldWidth(width));
    },
  );

  it('shrinks for a longer plate rather than letting it scroll', () => {
    expect(plateFit(288, 12).fontSize).toBeLessThan(plateFit(288, 9).fontSize);
    expect(textWidth(288, 12)).toBeLessThanOrEqual(fieldWidth(288, 12));
  });
});
