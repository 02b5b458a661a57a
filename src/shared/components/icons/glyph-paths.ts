import { LATER_GLYPHS } from './glyphs-later.generated';
import { GLYPHS, type GlyphVariant } from './glyphs.generated';

type GlyphSet = Partial<Record<GlyphVariant, readonly string[]>>;

const TABLE: Record<string, GlyphSet> = { ...GLYPHS, ...LATER_GLYPHS };

/** Path data of a glyph in a style, or undefined for an unknown name. */
export function glyphPaths(
  name: string,
  variant: GlyphVariant = 'filled',
): readonly string[] | undefined {
  const set = TABLE[name];
  if (!set) return undefined;
  return set[variant] ?? set.filled ?? set.outlined ?? set.round;
}

/** On the phone every glyph comes with the app. */
export const loadGlyphs = (): Promise<void> => Promise.resolve();

/** Whether a name may still arrive: never on the phone. */
export const glyphsPending = (): boolean => false;
