import type { TextStyle } from 'react-native';

/**
 * Font families as registered with the font loader; each weight is its own
 * family. Only these weights are bundled: PT Sans and PT Serif have 400 and
 * 700, Roboto Mono is loaded in 400 and 700.
 */
export const fontFamilies = {
  serif: 'PTSerif_400Regular',
  serifBold: 'PTSerif_700Bold',
  sans: 'PTSans_400Regular',
  sansBold: 'PTSans_700Bold',
  mono: 'RobotoMono_400Regular',
  monoBold: 'RobotoMono_700Bold',
} as const;

type Family = 'serif' | 'sans' | 'mono';

/**
 * The style for a family at a CSS weight, matched as browsers match:
 * up to 500 takes the regular face, 600 and above the bold one.
 */
export function font(family: Family, weight: number = 400): TextStyle {
  const bold = weight >= 600;
  const key = bold ? (`${family}Bold` as const) : family;
  return { fontFamily: fontFamilies[key], fontWeight: bold ? '700' : '400' };
}
