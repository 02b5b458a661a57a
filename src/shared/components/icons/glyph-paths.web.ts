// Web: the glyphs of the first screen come with its script; the others (glyphs-later)
// are fetched with the pages that draw them (`loadGlyphs`).
import { untilLoaded } from '../on-demand';
import type { LATER_GLYPHS } from './glyphs-later.generated';
import { GLYPHS, type GlyphVariant } from './glyphs.generated';

type GlyphSet = Partial<Record<GlyphVariant, readonly string[]>>;
type Table = Record<string, GlyphSet>;

// The static render draws every page at once: only the server's bundle holds them all.
let later: Table | null = process.env.EXPO_SERVER
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./glyphs-later.generated') as { LATER_GLYPHS: typeof LATER_GLYPHS }).LATER_GLYPHS
  : null;
let pending: Promise<void> | null = null;

/** Fetches the other glyphs once. */
export const loadGlyphs = (): Promise<void> =>
  (pending ??= untilLoaded(() => import('./glyphs-later.generated')).then((module) => {
    later = module.LATER_GLYPHS;
  }));

/** Whether an unknown name may still arrive with the other glyphs. */
export const glyphsPending = (): boolean => later === null;

/** Path data of a glyph in a style, or undefined for an unknown (or not yet fetched) name. */
export function glyphPaths(
  name: string,
  variant: GlyphVariant = 'filled',
): readonly string[] | undefined {
  const set = (GLYPHS as Table)[name] ?? later?.[name];
  if (!set) return undefined;
  return set[variant] ?? set.filled ?? set.outlined ?? set.round;
}
