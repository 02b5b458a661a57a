/*
 * Derives one set of semantic tokens per brightness and fills the Material colour roles, the type
 * scale and the component looks from that same set, so the three cannot drift apart. Both themes
 * are built once, when the module loads, on top of Paper's own defaults. At render time the hook
 * only picks: it returns the theme Paper has in force if that carries the app's additions,
 * otherwise the prebuilt one of the same brightness.
 */
import type { TextStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { font } from './fonts';
import { withOpacity } from './opacity';
import { buildTokens, fixedColors, type ThemeTokens } from './tokens';

type MD3Typescale = MD3Theme['fonts'];
/**
 * The template literal turns the keys into plain string literals, so roles can be written as
 * `'bodyLarge'`. `default` is left out because it is no role of the scale; `buildFonts` sets it
 * separately.
 */
type MD3TypescaleKey = `${Exclude<keyof MD3Typescale, 'default'>}`;
type MD3Type = MD3Typescale['bodyLarge'];

type Brightness = 'light' | 'dark';

/** A text style of the type scale; the replaced roles carry their colour too. */
type AppType = MD3Type & { color?: string };

/**
 * An optional field left out means the button kind does not set it: the outlined and text buttons
 * give no `background`, and `useButtonLook` then passes `undefined` as the button colour.
 */
interface ButtonTokens {
  background?: string;
  foreground: string;
  minHeight?: number;
  radius?: number;
  borderColor?: string;
  borderWidth?: number;
  elevation?: number;
  label: TextStyle;
}

/** Component looks shared by the screens, beyond what the Paper theme carries. */
interface ComponentTokens {
  header: {
    height: number;
    background: string;
    foreground: string;
    elevation: number;
    scrolledElevation: number;
    shadowColor: string;
    centerTitle: boolean;
    title: TextStyle;
  };
  card: {
    background: string;
    elevation: number;
    radius: number;
    borderWidth: number;
    borderColor: string;
  };
  textField: {
    fill: string;
    paddingHorizontal: number;
    paddingVertical: number;
    hint: TextStyle;
    hintColor: string;
    leadingIconColor: string;
    dense: boolean;
    radius: number;
    border: { color: string; width: number };
    /**
     * Widths may be fractions: the focused borders are 1.5 against 1 at rest, a difference that
     * plain browser borders can lose to rounding; `borderOf` draws such widths.
     */
    focusedBorder: { color: string; width: number };
    errorBorder: { color: string; width: number };
    focusedErrorBorder: { color: string; width: number };
  };
  filledButton: ButtonTokens;
  outlinedButton: ButtonTokens;
  textButton: ButtonTokens;
  navigationBar: {
    background: string;
    indicator: string;
    selectedLabel: TextStyle;
    label: TextStyle;
    iconSize: number;
    selectedIconColor: string;
    iconColor: string;
    /** The line between the content and the bar. */
    separator: string;
  };
  divider: { color: string; thickness: number };
  listRow: { radius: number };
}

/**
 * Intersected with Paper's theme, so it can be passed wherever Paper expects one. The added
 * `fonts` part lets a role carry a colour.
 */
export type AppTheme = MD3Theme & {
  fonts: MD3Typescale & Record<MD3TypescaleKey, AppType>;
  components: ComponentTokens;
  /** Semantic colours of the brightness. */
  tokens: ThemeTokens;
};

/**
 * Has to name every role by hand: the compiler does not notice a missing one, and that role would
 * silently keep Paper's typeface, unless `buildFonts` replaces it.
 */
const ROLES: MD3TypescaleKey[] = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
];

/**
 * Gives the weight as a number, as `font` is called with: '500' becomes 500, a missing weight 400.
 * A keyword such as 'bold' turns into NaN, which the final `||` also makes 400.
 */
function weightOf(style: MD3Type): number {
  return Number(style.fontWeight ?? 400) || 400;
}

/**
 * Works in two passes: every role first gets the serif face at its Paper weight, keeping Paper's
 * size and spacing, then five roles are swapped for styles written out in full.
 */
function buildFonts(base: MD3Typescale, tokens: ThemeTokens): AppTheme['fonts'] {
  const text = tokens.text;
  // Starts empty under a cast; the loop over `ROLES` is what makes the type true.
  const serifScale = {} as Record<MD3TypescaleKey, AppType>;
  for (const role of ROLES) {
    const style = base[role];
    serifScale[role] = { ...style, ...font('serif', weightOf(style)) } as AppType;
  }
  // Each entry takes the place of the whole role and is not merged with it, so it must bring its
  // own size, line height and letter spacing. Only `displayLarge` computes its line height (28 *
  // 1.2 = 33.6); the others keep Paper's.
  const replaced: Partial<Record<MD3TypescaleKey, AppType>> = {
    displayLarge: {
      ...font('serif', 700),
      fontSize: 28,
      lineHeight: 28 * 1.2,
      letterSpacing: 0,
      color: text,
    } as AppType,
    titleLarge: {
      ...font('serif', 700),
      fontSize: 20,
      lineHeight: base.titleLarge.lineHeight,
      letterSpacing: 0,
      color: text,
    } as AppType,
    bodyLarge: {
      ...font('sans', 400),
      fontSize: 16,
      lineHeight: base.bodyLarge.lineHeight,
      letterSpacing: 0,
      color: text,
    } as AppType,
    bodyMedium: {
      ...font('sans', 400),
      fontSize: 14,
      lineHeight: base.bodyMedium.lineHeight,
      letterSpacing: 0,
      color: tokens.textMuted,
    } as AppType,
    labelSmall: {
      ...font('mono', 400),
      fontSize: 11,
      lineHeight: base.labelSmall.lineHeight,
      letterSpacing: 1.2,
      color: tokens.textFaint,
    } as AppType,
  };
  // Order matters, as later spreads win: `titleLarge` is in all three and ends as the replaced
  // style, while `titleMedium` ends as the serif one.
  return {
    ...base,
    ...serifScale,
    ...replaced,
    default: { ...base.default, ...font('serif', 400) },
  } as AppTheme['fonts'];
}

/**
 * Maps tokens to looks without any brightness check: light and dark differ only through the
 * colours in `tokens`, while sizes, radii and widths are the same in both.
 */
function buildComponents(tokens: ThemeTokens): ComponentTokens {
  const text = tokens.text;
  const faint = tokens.textFaint;
  // Shared by the filled and outlined buttons as one object, so it must not be mutated. It has no
  // colour; `useButtonLook` adds the foreground to a copy.
  const buttonLabel: TextStyle = { ...font('sans', 700), fontSize: 16 };
  return {
    header: {
      height: 60,
      background: tokens.page,
      foreground: text,
      elevation: 0,
      scrolledElevation: 1,
      shadowColor: withOpacity(fixedColors.black, 0.08),
      centerTitle: false,
      title: { ...font('serif', 700), fontSize: 18, color: text },
    },
    card: {
      background: tokens.surface,
      elevation: 0,
      radius: 16,
      borderWidth: 1,
      borderColor: tokens.border,
    },
    textField: {
      fill: tokens.fieldFill,
      paddingHorizontal: 16,
      paddingVertical: 14,
      hint: { ...font('sans', 400), color: tokens.placeholder },
      hintColor: tokens.placeholder,
      leadingIconColor: faint,
      dense: false,
      radius: 12,
      border: { color: tokens.fieldBorder, width: 1 },
      focusedBorder: { color: tokens.accent, width: 1.5 },
      errorBorder: { color: tokens.danger, width: 1 },
      focusedErrorBorder: { color: tokens.danger, width: 1.5 },
    },
    filledButton: {
      background: tokens.primaryFill,
      foreground: tokens.onPrimaryFill,
      minHeight: 52,
      radius: 14,
      elevation: 0,
      label: buttonLabel,
    },
    outlinedButton: {
      foreground: tokens.accentText,
      minHeight: 52,
      radius: 14,
      borderColor: tokens.accent,
      borderWidth: 1,
      label: buttonLabel,
    },
    textButton: {
      foreground: tokens.accentText,
      // The smallest target a finger is given.
      minHeight: 44,
      label: { ...font('sans', 600), fontSize: 14 },
    },
    navigationBar: {
      background: tokens.surface,
      indicator: tokens.accentSoft,
      selectedLabel: { ...font('sans', 700), fontSize: 11, color: tokens.accentText },
      label: { ...font('sans', 500), fontSize: 11, color: faint },
      iconSize: 24,
      selectedIconColor: tokens.accent,
      iconColor: faint,
      separator: tokens.border,
    },
    divider: { color: tokens.border, thickness: 1 },
    listRow: { radius: 12 },
  };
}

/** Both themes come from here: Material 3 defaults for the brightness, then our look. */
function buildTheme(brightness: Brightness): AppTheme {
  const dark = brightness === 'dark';
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const tokens = buildTokens(dark);
  // `colors` spreads the base again because a nested object replaces Paper's whole; without that,
  // roles not named here would be missing.
  return {
    ...base,
    dark,
    colors: {
      ...base.colors,
      primary: tokens.accent,
      onPrimary: tokens.onAccent,
      secondary: tokens.darkPanel,
      onSecondary: tokens.onDark.text,
      error: tokens.danger,
      onError: tokens.onAccent,
      surface: tokens.surface,
      onSurface: tokens.text,
      background: tokens.page,
      onBackground: tokens.text,
      // Snack bars take the inverse roles.
      inverseSurface: tokens.snackFill,
      inverseOnSurface: tokens.snackText,
      inversePrimary: tokens.snackAction,
    },
    fonts: buildFonts(base.fonts, tokens),
    components: buildComponents(tokens),
    tokens,
  };
}

/**
 * Built once, so the fallback in `useAppTheme` returns the same object on every render.
 */
export const lightTheme: AppTheme = buildTheme('light');
export const darkTheme: AppTheme = buildTheme('dark');

/**
 * The one theme lookup: the theme in force with our component looks and
 * semantic colours (ours of the same brightness under a bare Paper theme).
 */
export function useAppTheme(): AppTheme {
  // Typed as partial because the theme in force may be Paper's own, without `components` and
  // `tokens`.
  const theme = useTheme<Partial<AppTheme> & { dark: boolean }>();
  if (theme.components && theme.tokens) return theme as AppTheme;
  return theme.dark ? darkTheme : lightTheme;
}
