/*
 * Draws the sign-in logo and falls back to letters: a load error sets local state, and the next
 * render swaps the picture inside the same fixed circle, so the layout around it does not move.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { useAppTheme } from '@/core/theme/app-theme';
import { font } from '@/core/theme/fonts';
import { LOGO_SOURCE } from '@/shared/components/logo-image';

/** The app's logo in an accent-tinted circle; "ТЛ" when the image cannot load. */
export function AuthLogo({ source = LOGO_SOURCE }: { source?: ImageSourcePropType | null }) {
  // Nothing sets this back, so after one error the letters stay until a new mount, even if
  // `source` changes.
  const [failed, setFailed] = useState(false);
  const { tokens } = useAppTheme();
  return (
    <View style={[styles.circle, { backgroundColor: tokens.accentSoft }]}>
      {source !== null && !failed ? (
        <Image
          source={source}
          style={styles.image}
          resizeMode="contain"
          onError={() => setFailed(true)}
          aria-label="Трассолит"
        />
      ) : (
        <Text style={[styles.fallback, { color: tokens.accent }]}>ТЛ</Text>
      )}
    </View>
  );
}

/**
 * The radius is half the side. The image box's diagonal, about 82, exceeds 72, so `overflow` clips
 * its corners.
 */
const styles = StyleSheet.create({
  circle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: 58, height: 58 },
  fallback: { ...font('sans', 700), fontSize: 24 },
});
