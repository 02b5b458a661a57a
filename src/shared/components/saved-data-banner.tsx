import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { font } from '@/core/theme/fonts';
import { palette, statusColors, withOpacity } from '@/core/theme/palette';
import { MaterialIcon } from '@/shared/components/icon';

/** A strip over data that did not come from the backend just now. */
export function SavedDataBanner({ text, testID }: { text: string; testID?: string }) {
  const { dark } = useTheme();
  return (
    <View
      role="status"
      style={[
        styles.banner,
        {
          backgroundColor: withOpacity(statusColors.amber, dark ? 0.14 : 0.1),
          borderColor: withOpacity(statusColors.amber, 0.45),
        },
      ]}
      testID={testID}
    >
      <MaterialIcon name="cloud_off" variant="outlined" size={18} color={statusColors.amber} />
      <Text style={[styles.text, { color: dark ? palette.cream : palette.ink }]}>{text}</Text>
    </View>
  );
}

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
