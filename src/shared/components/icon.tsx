// Interface stub: replaced by the Material glyph renderer.
import type { ColorValue } from 'react-native';

export type IconVariant = 'filled' | 'outlined' | 'round';

export interface MaterialIconProps {
  name: string;
  variant?: IconVariant;
  size?: number;
  color?: ColorValue;
}

export function MaterialIcon(_props: MaterialIconProps) {
  return null;
}
