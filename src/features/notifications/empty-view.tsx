/*
 * Fills the notifications page with a centred icon, a heading and a hint about the garage when a
 * load has succeeded with an empty list.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app-theme';
import { font } from '@/core/theme/fonts';
import { MaterialIcon } from '@/shared/components/icon';

export function EmptyView() {
  const { tokens } = useAppTheme();
  return (
    <View style={styles.root} testID="notifications-empty">
      <MaterialIcon
        name="notifications_none"
        variant="outlined"
        size={64}
        color={tokens.illustration}
      />
      <Text style={[styles.title, { color: tokens.text }]}>Нет уведомлений</Text>
      <Text style={[styles.line, { color: tokens.textFaint }]}>
        Добавьте автомобили в гараж, чтобы получать уведомления об аннуляции пропусков
      </Text>
    </View>
  );
}

/**
 * Colours stay out of this sheet: it is built once, while the tokens follow the theme. Without
 * `flex: 1` the root would shrink to its content and leave no height to centre in.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  title: { ...font('serif', 700), fontSize: 20, marginTop: 16, marginBottom: 8 },
  line: {
    ...font('sans'),
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
  },
});
