import { GLYPHS, type GlyphVariant } from './glyphs.generated';

type GlyphSet = Partial<Record<GlyphVariant, readonly string[]>>;

/** Path data of a glyph in a style, or undefined for an unknown name. */
export function glyphPaths(
  name: string,
  variant: GlyphVariant = 'filled',
): readonly string[] | undefined {
  const set: GlyphSet | undefined = (GLYPHS as Record<string, GlyphSet>)[name];
  if (!set) return undefined;
  return set[variant] ?? set.filled ?? set.outlined ?? set.round;
}
