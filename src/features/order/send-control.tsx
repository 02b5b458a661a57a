/*
 * Shows either the send button or a progress indicator, chosen by the `sending` flag of its
 * caller. It keeps no state and does not block repeated presses itself; it passes both views to
 * `CrossFade`, which switches between them.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app-theme';
import { font } from '@/core/theme/fonts';
import { CrossFade } from '@/shared/components/cross-fade';
import { MaterialIcon } from '@/shared/components/icon';

/** The send button, cross-fading with a progress indicator while sending. */
export function SendControl({ sending, onPress }: { sending: boolean; onPress: () => void }) {
  const { components, tokens } = useAppTheme();
  // The icon and the label take the same foreground colour, so they match on the button's
  // background.
  const filled = components.filledButton;
  return (
    <CrossFade
      style={styles.box}
      showSecond={sending}
      first={
        <Button
          mode="contained"
          onPress={onPress}
          icon={({ size }) => (
            <MaterialIcon
              name="phone_in_talk"
              variant="outlined"
              size={size}
              color={filled.foreground}
            />
          )}
          buttonColor={filled.background}
          textColor={filled.foreground}
          style={styles.button}
          contentStyle={styles.buttonContent}
          labelStyle={styles.label}
        >
          Заказать звонок
        </Button>
      }
      second={
        <View style={styles.centre} pointerEvents="none">
          <ActivityIndicator color={tokens.accent} aria-label="Отправка" />
        </View>
      }
    />
  );
}

/**
 * The box and the button's content share the height 52, so the layout below does not move when the
 * indicator takes over. The label's explicit margin, line height and letter spacing replace those
 * Paper would apply.
 */
const styles = StyleSheet.create({
  box: { height: 52 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: { borderRadius: 14 },
  buttonContent: { height: 52 },
  label: {
    ...font('sans', 700),
    fontSize: 16,
    lineHeight: 20,
    marginVertical: 0,
    letterSpacing: 0,
  },
});
