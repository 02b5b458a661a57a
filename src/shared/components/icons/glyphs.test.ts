/*
 * Checks glyph lookup as the icon module exposes it: styles that differ, an unknown name, and a
 * drawable glyph behind each name in the component library's table.
 */
import { glyphPaths } from '../icon';
import { PAPER_NAMES } from './paper-icon';

describe('glyphs', () => {
  it('draws the composed phone glyph differently per style', () => {
    expect(glyphPaths('phone_in_talk', 'outlined')).not.toEqual(glyphPaths('phone_in_talk'));
    expect(glyphPaths('phone_in_talk', 'round')).not.toEqual(glyphPaths('phone_in_talk'));
  });

  it('has nothing for an unknown name', () => {
    expect(glyphPaths('no_such_glyph')).toBeUndefined();
  });

  it.each(Object.entries(PAPER_NAMES))('component-library icon "%s" has a glyph', (_, target) => {
    // A style the glyph lacks still passes, because the lookup falls back to another one.
    expect(glyphPaths(target[0], target[1])?.length).toBeGreaterThan(0);
  });
});
