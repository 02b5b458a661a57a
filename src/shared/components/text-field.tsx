import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app-theme';
import { borderOf } from '@/core/theme/border';
import { font } from '@/core/theme/fonts';
import { palette } from '@/core/theme/palette';

import { MaterialIcon, type IconName, type IconVariant } from './icon';
import { ALERT, useAnnounce } from './live-region';

export interface TextFieldProps extends Omit<
  TextInputProps,
  'mode' | 'left' | 'error' | 'style' | 'label' | 'theme'
> {
  /** Leading Material glyph. */
  icon?: IconName;
  iconVariant?: IconVariant;
  /** Error message shown under the field; none when empty. */
  errorText?: string | null;
  style?: StyleProp<ViewStyle>;
  /** Size of the text and the hint; 16 unless a long hint must be read whole. */
  textSize?: number;
}

/** A one-line text field in the app's text-field look, light or dark. */
export function TextField({
  icon,
  iconVariant = 'filled',
  errorText,
  style,
  textSize = 16,
  onFocus,
  onBlur,
  ...rest
}: TextFieldProps) {
  const theme = useAppTheme();
  const look = theme.components.textField;
  const [focused, setFocused] = useState(false);
  const hasError = Boolean(errorText);
  useAnnounce(hasError ? errorText : null);
  const border = hasError
    ? focused
      ? look.focusedErrorBorder
      : look.errorBorder
    : focused
      ? look.focusedBorder
      : look.border;
  return (
    <View style={style}>
      <TextInput
        {...rest}
        mode="outlined"
        error={hasError}
        outlineColor={border.color}
        activeOutlineColor={border.color}
        outlineStyle={{ borderRadius: look.radius, ...borderOf(border.width, border.color) }}
        placeholderTextColor={look.hintColor}
        textColor={theme.tokens.text}
        selectionColor={palette.accent}
        cursorColor={palette.accent}
        style={[styles.input, { backgroundColor: look.fill, fontSize: textSize }]}
        contentStyle={[styles.content, { paddingVertical: look.paddingVertical }]}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        left={
          icon ? (
            <TextInput.Icon
              // A picture, not a control: out of the tab order and the accessibility tree.
              disabled
              aria-hidden
              icon={({ size }) => (
                <MaterialIcon
                  name={icon}
                  variant={iconVariant}
                  size={size}
                  color={look.leadingIconColor}
                />
              )}
            />
          ) : undefined
        }
      />
      {hasError ? (
        <HelperText
          type="error"
          visible
          style={[styles.error, { color: theme.tokens.statusText.red }]}
          {...ALERT}
        >
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  input: { fontSize: 16 },
  content: { ...font('sans') },
  error: { ...font('sans'), paddingHorizontal: 16 },
});
