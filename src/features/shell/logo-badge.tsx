import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { palette, withOpacity } from '@/core/theme/palette';
import { MaterialIcon } from '@/shared/components/icon';

const LOGO = require('../../../assets/logo.png');

/** The app logo in the accent-tinted circle; the truck icon if the image fails. */
export function LogoBadge({ size = 40 }: { size?: number }) {
  const [failed, setFailed] = useState(false);
  return (
    <View
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}
      testID={failed ? 'shell-logo-fallback' : 'shell-logo'}
    >
      {failed ? (
        <MaterialIcon name="local_shipping" variant="outlined" size={22} color={palette.accent} />
      ) : (
        <Image
          source={LOGO}
          style={{ width: size * 0.8, height: size * 0.8 }}
          resizeMode="contain"
          onError={() => setFailed(true)}
          testID="shell-logo-image"
          accessibilityIgnoresInvertColors
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    backgroundColor: withOpacity(palette.accent, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
