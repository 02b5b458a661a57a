import { View, type ViewStyle } from 'react-native';

import type { DiagonalGradientProps } from './diagonal-gradient';

/**
 * The same box as a CSS gradient: it needs no measuring, so the page's static
 * render already draws it as the running page does.
 */
export function DiagonalGradient({ colors, style, children }: DiagonalGradientProps) {
  const fill = {
    backgroundImage: `linear-gradient(to bottom right, ${colors[0]}, ${colors[1]})`,
  } as unknown as ViewStyle;
  return <View style={[style, fill]}>{children}</View>;
}
