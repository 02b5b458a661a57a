import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ColorValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useAppTheme } from '@/core/theme/app-theme';

import { MaterialIcon, type IconName, type IconVariant } from './icon';

/** The side of the square a finger can hit. */
const TARGET = 48;

export interface IconActionProps {
  icon: IconName;
  variant?: IconVariant;
  color: ColorValue;
  size?: number;
  /** The action's name: its accessible label and, on the web, its tooltip. */
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<View>;
}

/**
 * An icon button: one control (one Tab stop) of 48×48, named by `label`,
 * which the web shows as the element's own tooltip.
 */
export function IconAction({
  icon,
  variant,
  color,
  size = 24,
  label,
  onPress,
  disabled = false,
  style,
  testID,
  ref: outerRef,
}: IconActionProps) {
  const { tokens } = useAppTheme();
  const ref = useRef<View>(null);
  useImperativeHandle(outerRef, () => ref.current as View, []);
  useEffect(() => {
    // On the web a view's instance is its DOM element.
    const node = ref.current as unknown as HTMLElement | null;
    if (Platform.OS === 'web' && node) node.title = label;
  }, [label]);
  return (
    <Pressable
      ref={ref}
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.target,
        (pressed || hovered) && {
          backgroundColor: pressed ? tokens.rowTintPressed : tokens.rowTint,
        },
        style,
      ]}
    >
      <MaterialIcon name={icon} variant={variant} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    width: TARGET,
    height: TARGET,
    borderRadius: TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
