/*
 * Stands in for the notifications list after a failed load; it keeps no state, so the caller both
 * starts the retry and decides through `retrying` how long the button spins.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app-theme';
import { font } from '@/core/theme/fonts';
import { MaterialIcon } from '@/shared/components/icon';
import { RetryButton } from '@/shared/components/retry-button';

interface ErrorViewProps {
  onRetry: () => void;
  /** A retry is running: the button spins until it ends. */
  retrying?: boolean;
}

/**
 * `retrying` may be left out when no retry runs; NotificationsScreen passes it only while its
 * retry is loading.
 */
export function ErrorView({ onRetry, retrying = false }: ErrorViewProps) {
  const { tokens } = useAppTheme();
  return (
    <View style={styles.root} testID="notifications-error">
      <MaterialIcon name="cloud_off" variant="outlined" size={48} color={tokens.textFaint} />
      <Text style={[styles.text, { color: tokens.text }]}>Ошибка загрузки</Text>
      <RetryButton onPress={onRetry} retrying={retrying} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  text: { ...font('sans'), fontSize: 16, marginTop: 12 },
});
