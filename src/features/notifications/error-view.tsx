import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app-theme';
import { font } from '@/core/theme/fonts';
import { palette } from '@/core/theme/palette';
import { MaterialIcon } from '@/shared/components/icon';

interface ErrorViewProps {
  onRetry: () => void;
  /** A retry is running: the button spins until it ends. */
  retrying?: boolean;
}

export function ErrorView({ onRetry, retrying = false }: ErrorViewProps) {
  const { tokens } = useAppTheme();
  return (
    <View style={styles.root} testID="notifications-error">
      <MaterialIcon name="cloud_off" variant="outlined" size={48} color={tokens.textFaint} />
      <Text style={[styles.text, { color: tokens.text }]}>Ошибка загрузки</Text>
      <Button
        mode="outlined"
        onPress={onRetry}
        loading={retrying}
        disabled={retrying}
        icon={({ size, color }) => <MaterialIcon name="refresh" size={size} color={color} />}
        textColor={tokens.accentText}
        style={styles.button}
        labelStyle={styles.label}
      >
        Повторить
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  text: { ...font('sans'), fontSize: 16, marginTop: 12, marginBottom: 16 },
  button: { borderColor: palette.accent, borderRadius: 14 },
  label: { ...font('sans', 700), fontSize: 15 },
});
