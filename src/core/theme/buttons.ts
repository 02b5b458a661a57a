/*
 * Translates the theme's button tokens into props for Paper's Button. The look is computed anew on
 * each call from the theme in force, so it follows a change of brightness.
 */
import type { TextStyle, ViewStyle } from 'react-native';

import { useAppTheme } from './app-theme';

export type ButtonKind = 'filled' | 'outlined' | 'text';

export interface ButtonLook {
  mode: 'contained' | 'outlined' | 'text';
  buttonColor?: string;
  textColor: string;
  style: ViewStyle;
  contentStyle: ViewStyle;
  labelStyle: TextStyle;
}

/** Props that give a Paper Button the app's look: `<Button {...useButtonLook('filled')}>`. */
export function useButtonLook(kind: ButtonKind): ButtonLook {
  const { components } = useAppTheme();
  const tokens =
    kind === 'filled'
      ? components.filledButton
      : kind === 'outlined'
        ? components.outlinedButton
        : components.textButton;
  const style: ViewStyle = {};
  // Compared with `undefined`, so that a radius of 0 would still be applied.
  if (tokens.radius !== undefined) style.borderRadius = tokens.radius;
  if (tokens.borderColor) {
    style.borderColor = tokens.borderColor;
    style.borderWidth = tokens.borderWidth ?? 1;
  }
  // Filled and outlined buttons span their column; a text button keeps its label's width.
  if (tokens.minHeight !== undefined && kind !== 'text') style.alignSelf = 'stretch';
  // Paper calls the filled kind 'contained'; the other two names match its modes. The label colour
  // is spread last and so overrides one in the tokens.
  return {
    mode: kind === 'filled' ? 'contained' : kind,
    buttonColor: tokens.background,
    textColor: tokens.foreground,
    style,
    contentStyle: tokens.minHeight !== undefined ? { minHeight: tokens.minHeight } : {},
    labelStyle: { ...tokens.label, color: tokens.foreground },
  };
}
