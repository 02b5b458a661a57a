/*
 * Draws the logo in a circle and swaps in an icon once the image reports an error.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme/app-theme';
import { MaterialIcon } from '@/shared/components/icon';
import { LogoImage } from '@/shared/components/logo-image';

/** The app logo in the accent-tinted circle; the truck icon if the image fails. */
export function LogoBadge({ size = 40 }: { size?: number }) {
  // Nothing sets this back to false, so a failed image is not tried again until the badge mounts
  // anew.
  const [failed, setFailed] = useState(false);
  const { tokens } = useAppTheme();
  return (
    <View
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: tokens.accentWash },
      ]}
      testID={failed ? 'shell-logo-fallback' : 'shell-logo'}
    >
      {failed ? (
        <MaterialIcon name="local_shipping" variant="outlined" size={22} color={tokens.accent} />
      ) : (
        <LogoImage size={size * 0.8} onError={() => setFailed(true)} testID="shell-logo-image" />
      )}
    </View>
  );
}

/**
 * `overflow` cuts at the circle: at size 40 the image is 32, and a square of 32 has a diagonal of
 * about 45.
 */
const styles = StyleSheet.create({
  circle: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
