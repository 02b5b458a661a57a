import { useTheme } from 'react-native-paper';

import { palette, withOpacity } from '@/core/theme/palette';

/** The order screen's colours for the current light or dark theme. */
export function useTones() {
  const { dark } = useTheme();
  return dark
    ? {
        page: palette.night,
        card: palette.nightSurface,
        border: withOpacity('#FFFFFF', 0.08),
        text: palette.cream,
        muted: withOpacity(palette.cream, 0.7),
      }
    : {
        page: palette.cream,
        card: '#FFFFFF',
        border: palette.line,
        text: palette.ink,
        muted: palette.muted,
      };
}
