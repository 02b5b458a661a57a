// Web: the icon as one <svg> with plain <path> children, made by the same
// element factory the SVG package's browser build uses, without its component
// layer: a page of icons mounts in far fewer components.
import { createElement, useEffect, useState } from 'react';
import { unstable_createElement as createWebElement } from 'react-native';

import { BLACK } from '@/core/theme/tokens';
import type { MaterialIconProps } from './icon';
import { glyphPaths, glyphsPending, loadGlyphs } from './icons/glyph-paths';

export { glyphPaths };

/** An icon whose glyph is not fetched yet: drawn once it arrives. */
function LaterIcon(props: MaterialIconProps) {
  const [, setArrived] = useState(false);
  useEffect(() => {
    void loadGlyphs().then(() => setArrived(true));
  }, []);
  return glyphsPending() ? iconElement(props, []) : iconElement(props);
}

/** A Material Design icon drawn from bundled SVG paths. */
export function MaterialIcon(props: MaterialIconProps) {
  if (glyphsPending() && !glyphPaths(props.name)) return createElement(LaterIcon, props);
  return iconElement(props);
}

function iconElement(
  { name, variant = 'filled', size = 24, color = BLACK, style, testID }: MaterialIconProps,
  paths: readonly string[] = glyphPaths(name, variant) ?? [],
) {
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
