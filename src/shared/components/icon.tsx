import { type ColorValue, type StyleProp, type ViewStyle } from 'react-native';
import { Path, Svg } from './svg';

import { BLACK } from '@/core/theme/tokens';
import type { GlyphName, GlyphVariant } from './icons/glyphs.generated';
import { glyphPaths } from './icons/glyph-paths';

export { glyphPaths };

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

// Icons are decoration: screen readers skip them. (The web draws icons in icon.web.tsx.)
const HIDDEN = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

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
