// Web: the icon as one <svg> with plain <path> children, made by the same
// element factory the SVG package's browser build uses, without its component
// layer: a page of icons mounts in far fewer components.
import { createElement } from 'react';
import { unstable_createElement as createWebElement } from 'react-native';

import { BLACK } from '@/core/theme/tokens';
import type { MaterialIconProps } from './icon';
import { glyphPaths } from './icons/glyph-paths';

export { glyphPaths };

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
  // Icons are decoration: screen readers skip them.
  return createWebElement('svg', {
    width: size,
    height: size,
    viewBox: '0 0 24 24',
    style,
    testID,
    pointerEvents: 'none',
    'aria-hidden': true,
    children: paths.map((d, i) => createElement('path', { key: i, d, fill: color })),
  });
}
