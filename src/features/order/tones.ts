import { useTheme } from 'react-native-paper';

import { darkTheme, lightTheme, type AppTheme } from '@/core/theme/app-theme';
import { palette } from '@/core/theme/palette';

/** The app theme in force; a bare Paper theme gets ours of the same brightness. */
export function useLook(): AppTheme {
  const theme = useTheme<Partial<AppTheme> & { dark: boolean }>();
  if (theme.components && theme.page) return theme as AppTheme;
  return theme.dark ? darkTheme : lightTheme;
}

/** The order screen's colours for the current light or dark theme. */
export function useTones() {
  const look = useLook();
  return {
    page: look.page,
    card: look.components.card.background,
    border: look.components.card.borderColor,
    text: look.dark ? palette.cream : palette.ink,
    muted: look.fonts.bodyMedium.color ?? palette.muted,
  };
}
