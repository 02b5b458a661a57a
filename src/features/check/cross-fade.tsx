/*
 * Stacks two layers and drives both opacities from one animated value: 0 shows the first child, 1
 * the second. A change of `showSecond` sets `fading`, which keeps both mounted until the timing
 * ends. Both layers are positioned absolutely, so the children give the outer view no size of its
 * own.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

interface CrossFadeProps {
  showSecond: boolean;
  first: ReactNode;
  second: ReactNode;
  duration?: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * Fades between two children. The hidden one is unmounted once the fade
 * has ended and never takes touches while it fades out.
 */
export function CrossFade({ showSecond, first, second, duration = 200, style }: CrossFadeProps) {
  const [progress] = useState(() => new Animated.Value(showSecond ? 1 : 0));
  const [fading, setFading] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    // `progress` already starts at its target, so the effect's first run has nothing to animate.
    if (!started.current) {
      started.current = true;
      return;
    }
    setFading(true);
    const animation = Animated.timing(progress, {
      toValue: showSecond ? 1 : 0,
      duration,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      // A fade stopped by the cleanup ends with `finished` false; the one replacing it still needs
      // both layers mounted.
      if (finished) setFading(false);
    });
    return () => animation.stop();
  }, [showSecond, duration, progress]);

  const [firstOpacity] = useState(() =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
  );
  return (
    <View style={style}>
      {(!showSecond || fading) && (
        <Animated.View
          style={[StyleSheet.absoluteFill, { opacity: firstOpacity }]}
          pointerEvents={showSecond ? 'none' : 'auto'}
        >
          {first}
        </Animated.View>
      )}
      {(showSecond || fading) && (
        <Animated.View
          style={[StyleSheet.absoluteFill, { opacity: progress }]}
          pointerEvents={showSecond ? 'auto' : 'none'}
        >
          {second}
        </Animated.View>
      )}
    </View>
  );
}
