import { useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput as NativeTextInput,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { type TextInputProps } from 'react-native-paper';

import { HelperText, TextInput } from './paper-parts';

import { useAppTheme } from '@/core/theme/app-theme';
import { borderOf } from '@/core/theme/border';
import { font } from '@/core/theme/fonts';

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
  /**
   * The hint wraps onto more lines where the field is too narrow for it (the
   * field grows to hold it) rather than being cut off.
   */
  wrapHint?: boolean;
}

type RenderProps = Parameters<NonNullable<TextInputProps['render']>>[0];

/** What the drawn hint copies from the field, so that it sits where the field's own would. */
const HINT_STYLE_KEYS = [
  'fontFamily',
  'fontSize',
  'fontWeight',
  'lineHeight',
  'letterSpacing',
  'paddingLeft',
  'paddingRight',
  'paddingHorizontal',
  'paddingStart',
  'paddingEnd',
  'marginLeft',
  'marginRight',
  'textAlign',
] as const;

function hintStyleOf(style: RenderProps['style']): TextStyle {
  const flat = (StyleSheet.flatten(style) ?? {}) as Record<string, unknown>;
  const copied: Record<string, unknown> = {};
  for (const key of HINT_STYLE_KEYS) if (flat[key] !== undefined) copied[key] = flat[key];
  return copied as TextStyle;
}

/** A one-line text field in the app's text-field look, light or dark. */
export function TextField({
  icon,
  iconVariant = 'filled',
  errorText,
  style,
  textSize = 16,
  wrapHint = false,
  onFocus,
  onBlur,
  ...rest
}: TextFieldProps) {
  const theme = useAppTheme();
  const look = theme.components.textField;
  const [focused, setFocused] = useState(false);
  // The height of the drawn hint's text, once it takes more than one line.
  const [hintHeight, setHintHeight] = useState(0);
  const hint = wrapHint ? rest.placeholder : undefined;
  const lineHeight = textSize * 1.2;
  const grown = hintHeight > lineHeight * 1.5 ? hintHeight + 2 * look.paddingVertical : 0;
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
        // A hint drawn by the field itself keeps the field's own hint for its name, unseen.
        placeholderTextColor={hint ? 'transparent' : look.hintColor}
        textColor={theme.tokens.text}
        selectionColor={theme.tokens.accent}
        cursorColor={theme.tokens.accent}
        style={[
          styles.input,
          { backgroundColor: look.fill, fontSize: textSize },
          grown > 0 && { height: grown },
        ]}
        render={
          hint
            ? (props: RenderProps) => (
                <>
                  <NativeTextInput {...props} />
                  <View aria-hidden pointerEvents="none" style={styles.hintBox}>
                    <Text
                      onLayout={(e) => setHintHeight(e.nativeEvent.layout.height)}
                      style={[
                        hintStyleOf(props.style),
                        { color: look.hintColor, lineHeight, opacity: rest.value ? 0 : 1 },
                      ]}
                    >
                      {hint}
                    </Text>
                  </View>
                </>
              )
            : undefined
        }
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
  hintBox: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'center' },
  content: { ...font('sans') },
  error: { ...font('sans'), paddingHorizontal: 16 },
});
