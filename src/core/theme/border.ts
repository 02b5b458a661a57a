import { Platform, type ViewStyle } from 'react-native';

/**
 * A border of `width`, also where the width is a fraction: browsers round
 * border widths down to whole device pixels (1.5 draws as 1 on a 1× screen),
 * so on the web the fraction is drawn as a ring of shadow outside the border.
 */
export function borderOf(width: number, color: string): ViewStyle {
  const whole = Math.floor(width);
  if (Platform.OS !== 'web' || whole === width) return { borderWidth: width, borderColor: color };
  return {
    borderWidth: whole,
    borderColor: color,
    boxShadow: `0 0 0 ${width - whole}px ${color}`,
  };
}
