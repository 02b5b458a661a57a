/*
 * Draws one row: an icon, a title cut to one line and an optional trailing element. The same body
 * goes into a plain view or, when there is a press handler, into a pressable with the button role,
 * so a row without a handler gets neither that role nor the pressed and hovered tint.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { font } from '@/core/theme/fonts';
import { useAppTheme } from '@/core/theme/app-theme';
import { MaterialIcon, type IconVariant, type IconName } from '@/shared/components/icon';

export interface TileProps {
  icon: IconName;
  iconVariant?: IconVariant;
  title: string;
  onPress?: () => void;
  /** Colour of icon and title; the theme's text colour when absent. */
  color?: string;
  /** Trailing component; a tappable row ends in an arrow without one. */
  trailing?: ReactNode;
}

/** One dense row of a section card. */
export function Tile({ icon, iconVariant = 'filled', title, onPress, color, trailing }: TileProps) {
  const { tokens } = useAppTheme();
  const tint = color ?? tokens.text;
  // The arrow is a fallback for null and undefined only, so `trailing={false}` keeps it away from
  // a tappable row. It has its own faint colour, whatever `color` is.
  const end =
    trailing ??
    (onPress ? <MaterialIcon name="arrow_forward_ios" size={14} color={tokens.textFaint} /> : null);
  const body = (
    <>
      <MaterialIcon name={icon} variant={iconVariant} size={22} color={tint} />
      <Text style={[styles.title, { color: tint }]} numberOfLines={1}>
        {title}
      </Text>
      {end !== null ? <View style={styles.trailing}>{end}</View> : null}
    </>
  );
  if (!onPress) return <View style={styles.row}>{body}</View>;
  // Pressed wins when a row is both hovered and pressed. `hovered` is optional because only the
  // web passes it.
  return (
    <Pressable
      role="button"
      aria-label={title}
      onPress={onPress}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.row,
        (pressed || hovered) && {
          backgroundColor: pressed ? tokens.rowTintPressed : tokens.rowTint,
        },
      ]}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 12,
    gap: 14,
  },
  title: { ...font('sans'), fontSize: 15, flex: 1 },
  trailing: { marginLeft: 8 },
});
