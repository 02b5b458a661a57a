import { Platform, type ColorValue, type StyleProp, type ViewStyle } from 'react-native';
import { Path, Svg } from './svg';

import { BLACK } from '@/core/theme/tokens';
import { GLYPHS, type GlyphName, type GlyphVariant } from './icons/glyphs.generated';

export type IconVariant = GlyphVariant;
export type IconName = GlyphName;

export interface MaterialIconProps {
  /** A generated glyph name. */
  name: IconName;
  /** Glyph style; falls back to the filled one where a style is missing. */
  variant?: IconVariant;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

type GlyphSet = Partial<Record<GlyphVariant, readonly string[]>>;

/** Path data of a glyph in a style, or undefined for an unknown name. */
export function glyphPaths(
  name: string,
  variant: IconVariant = 'filled',
): readonly string[] | undefined {
  const set: GlyphSet | undefined = (GLYPHS as Record<string, GlyphSet>)[name];
  if (!set) return undefined;
  return set[variant] ?? set.filled ?? set.outlined ?? set.round;
}

// Icons are decoration: screen readers skip them. The SVG view takes the
// platform's own props; on the web those would reach the DOM, so it gets
// `aria-hidden` there instead.
const HIDDEN = Platform.select({
  web: { 'aria-hidden': true },
  default: {
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
  },
} as const);

/** A Material Design icon drawn from bundled SVG paths. */
export function MaterialIcon({
  name,
  variant = 'filled',
  size = 24,
  color = BLACK,
  style,
  testID,
}: MaterialIconProps) {
  const paths = glyphPaths(name, variant) ?? [];
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={style}
      testID={testID}
      pointerEvents="none"
      {...HIDDEN}
    >
      {paths.map((d, i) => (
        <Path key={i} d={d} fill={color} />
      ))}
    </Svg>
  );
}
