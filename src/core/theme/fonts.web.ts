import type { TextStyle } from 'react-native';

/**
 * Font families as the page's style sheet declares them (see the HTML template);
 * each weight is its own family. Text draws in the fallback of its stack until
 * the face has arrived.
 */
export const fontFamilies = {
  serif: 'PTSerif_400Regular, Georgia, serif',
  serifBold: 'PTSerif_700Bold, Georgia, serif',
  sans: 'PTSans_400Regular, Arial, sans-serif',
  sansBold: 'PTSans_700Bold, Arial, sans-serif',
  mono: 'RobotoMono_400Regular, Menlo, Consolas, monospace',
  monoBold: 'RobotoMono_700Bold, Menlo, Consolas, monospace',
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
