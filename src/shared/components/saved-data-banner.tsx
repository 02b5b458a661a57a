/*
 * Draws a row of icon and caller's text, tinted from one amber theme token at two opacities: 0.12
 * for the fill, 0.45 for the border. Colours are read from the theme on render, while the layout
 * stays in the static sheet.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/app-theme';
import { font } from '@/core/theme/fonts';
import { withOpacity } from '@/core/theme/opacity';
import { MaterialIcon } from '@/shared/components/icon';

/** A strip over data that did not come from the backend just now. */
export function SavedDataBanner({ text, testID }: { text: string; testID?: string }) {
  const { tokens } = useAppTheme();
  return (
    <View
      role="status"
      style={[
        styles.banner,
        {
          backgroundColor: withOpacity(tokens.status.amber, 0.12),
          borderColor: withOpacity(tokens.status.amber, 0.45),
        },
      ]}
      testID={testID}
    >
      <MaterialIcon name="cloud_off" variant="outlined" size={18} color={tokens.warningText} />
      <Text style={[styles.text, { color: tokens.text }]}>{text}</Text>
    </View>
  );
}

/**
 * `flex: 1` gives the text the width left beside the icon, so a long message wraps inside the
 * strip.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
  },
  text: { ...font('sans'), flex: 1, fontSize: 13, lineHeight: 18 },
});
