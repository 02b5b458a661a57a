import type { TextStyle } from 'react-native';

/**
 * Android and iOS: the font files are embedded at build time by the expo-font
 * config plugin (app.json), one family per typeface with a regular and a bold
 * face. A family name plus a weight picks the face on both platforms: Android
 * resolves it through the generated XML font family, iOS among the family's
 * members. (A per-weight family, as the web uses, would be registered as a
 * regular style only, and Android would answer a bold request with Roboto.)
 */
const fontFamilies = {
  serif: 'PT Serif',
  sans: 'PT Sans',
  mono: 'Roboto Mono',
} as const;

type Family = keyof typeof fontFamilies;

/** The style for a family at a CSS weight: up to 500 the regular face, 600 and above the bold. */
export function font(family: Family, weight: number = 400): TextStyle {
  return { fontFamily: fontFamilies[family], fontWeight: weight >= 600 ? '700' : '400' };
}
