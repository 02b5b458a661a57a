import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Platform, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { font } from '@/core/theme/fonts';
import { palette } from '@/core/theme/palette';
import { MaterialIcon } from '@/shared/components/icon';

const FADE_MS = 200;

/** The send button, cross-fading with a progress indicator while sending. */
export function SendControl({ sending, onPress }: { sending: boolean; onPress: () => void }) {
  const [progress] = useState(() => new Animated.Value(sending ? 1 : 0));
  const [buttonOpacity] = useState(() =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
  );
  // The layer that alone stays once the fade has ended; both show meanwhile.
  const [settled, setSettled] = useState(sending);

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: sending ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished) setSettled(sending);
    });
    return () => animation.stop();
  }, [sending, progress]);

  const showButton = !sending || !settled;
  const showIndicator = sending || settled;

  return (
    <View style={styles.box}>
      {showButton ? (
        <Animated.View
          style={[StyleSheet.absoluteFill, { opacity: buttonOpacity }]}
          pointerEvents={sending ? 'none' : 'auto'}
          aria-hidden={sending}
        >
          <Button
            mode="contained"
            onPress={onPress}
            icon={({ size }) => (
              <MaterialIcon
                name="phone_in_talk"
                variant="outlined"
                size={size}
                color={palette.cream}
              />
            )}
            buttonColor={palette.ink}
            textColor={palette.cream}
            style={styles.button}
            contentStyle={styles.buttonContent}
            labelStyle={styles.label}
          >
            Заказать звонок
          </Button>
        </Animated.View>
      ) : null}
      {showIndicator ? (
        <Animated.View
          style={[StyleSheet.absoluteFill, styles.centre, { opacity: progress }]}
          pointerEvents="none"
          aria-hidden={!sending}
        >
          <ActivityIndicator color={palette.accent} accessibilityLabel="Отправка" />
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 52 },
  centre: { alignItems: 'center', justifyContent: 'center' },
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
