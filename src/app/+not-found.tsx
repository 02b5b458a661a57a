/*
 * Shows the screen for an address that matches no route: centred logo, explanation and one button,
 * coloured from the current app theme.
 */
import { router, Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app-theme';
import { useButtonLook } from '@/core/theme/buttons';
import { LogoBadge } from '@/features/shell';

/**
 * The button replaces the current history entry instead of pushing a new one, so going back from
 * the pass check does not land on the unknown address again.
 */
export default function NotFoundScreen() {
  const theme = useAppTheme();
  const button = useButtonLook('outlined');
  return (
    <View style={[styles.page, { backgroundColor: theme.tokens.page }]}>
      <Stack.Screen options={{ title: 'Трассолит' }} />
      <LogoBadge size={72} />
      <Text variant="titleLarge" style={styles.center}>
        Страница не найдена
      </Text>
      <Text variant="bodyMedium" style={styles.center}>
        Такого раздела в приложении нет. Вернитесь к проверке пропуска.
      </Text>
      <Button {...button} onPress={() => router.replace('/check')}>
        К проверке пропуска
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
  },
  center: { textAlign: 'center' },
});
