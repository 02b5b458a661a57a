/*
 * Draws a bordered card whose whole row acts as one button: a tinted icon tile, a caption above
 * its value, and an arrow. A single accent colour tints the ripple, the tile and both icons, while
 * the surface, border and text colours come from the theme. The card keeps no state and passes a
 * press straight to its caller.
 */
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { font } from '@/core/theme/fonts';
import { withOpacity } from '@/core/theme/opacity';
import { MaterialIcon, type IconVariant, type IconName } from '@/shared/components/icon';

import { useAppTheme } from '@/core/theme/app-theme';

export interface ContactCardProps {
  icon: IconName;
  iconVariant?: IconVariant;
  caption: string;
  value: string;
  onTap: () => void;
  /** `#RRGGBB`; the app's accent when absent. */
  accent?: string;
}

/** One tappable quick-contact card. */
export function ContactCard({
  icon,
  iconVariant = 'filled',
  caption,
  value,
  onTap,
  accent: accentGiven,
}: ContactCardProps) {
  const tones = useAppTheme().tokens;
  // The fallback applies to null and undefined alone; an empty string would go on to `withOpacity`
  // and the icons unchanged.
  const accent = accentGiven ?? tones.accent;
  return (
    <View style={[styles.card, { backgroundColor: tones.surface, borderColor: tones.border }]}>
      <TouchableRipple
        onPress={onTap}
        rippleColor={withOpacity(accent, 0.12)}
        role="button"
        style={styles.touch}
      >
        <View style={styles.row}>
          <View style={[styles.tile, { backgroundColor: withOpacity(accent, 0.1) }]}>
            <MaterialIcon name={icon} variant={iconVariant} size={22} color={accent} />
          </View>
          <View style={styles.texts}>
            <Text style={[styles.caption, { color: tones.textMuted }]}>{caption}</Text>
            <Text style={[styles.value, { color: tones.text }]}>{value}</Text>
          </View>
          <MaterialIcon name="arrow_forward_ios" size={16} color={accent} />
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the card clips the ripple to the rounded corners, and the padding sits
 * on the touchable so that the ripple reaches the card's edge. `texts` takes the width left
 * between the tile and the arrow, which keeps the arrow at the right edge.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  touch: { paddingHorizontal: 16, paddingVertical: 14 },
  row: { flexDirection: 'row', alignItems: 'center' },
  tile: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginHorizontal: 14 },
  caption: { ...font('sans'), fontSize: 11 },
  value: { ...font('sans', 600), fontSize: 14, marginTop: 2 },
});
