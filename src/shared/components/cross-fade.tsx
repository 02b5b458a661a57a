import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface CrossFadeProps {
  showSecond: boolean;
  first: ReactNode;
  second: ReactNode;
  duration?: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * Fades between two children. The hidden one is unmounted once the fade
 * has ended; while it fades out it takes no touches and is hidden from
 * screen readers. The first child is laid out in the flow, so the box grows
 * with it (large text); the second covers the box.
 */
export function CrossFade({ showSecond, first, second, duration = 200, style }: CrossFadeProps) {
  const [progress] = useState(() => new Animated.Value(showSecond ? 1 : 0));
  // The child that alone stays once the fade has ended; both show meanwhile.
  const [settled, setSettled] = useState(showSecond);

  // The value starts where it is shown: the first run has nothing to fade.
  const faded = useRef(showSecond);
  useEffect(() => {
    if (faded.current === showSecond) return;
    faded.current = showSecond;
    const animation = Animated.timing(progress, {
      toValue: showSecond ? 1 : 0,
      duration,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished) setSettled(showSecond);
    });
    return () => animation.stop();
  }, [showSecond, duration, progress]);

  const [firstOpacity] = useState(() =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
  );
  return (
    <View style={style}>
      {(!showSecond || !settled) && (
        <Animated.View
          style={[styles.first, { opacity: firstOpacity }]}
          pointerEvents={showSecond ? 'none' : 'auto'}
          aria-hidden={showSecond}
        >
          {first}
        </Animated.View>
      )}
      {(showSecond || settled) && (
        <Animated.View
          style={[StyleSheet.absoluteFill, { opacity: progress }]}
          pointerEvents={showSecond ? 'auto' : 'none'}
          aria-hidden={!showSecond}
        >
          {second}
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  first: { flexGrow: 1 },
});
