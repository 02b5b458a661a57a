/*
 * Lays out the shell's screens as a stack without headers, with the theme's page color behind them
 * and an animation picked by route name; `useAlertTaps` runs while it is mounted.
 */
import { useAppTheme } from '@/core/theme/app-theme';
import { useAlertTaps } from '@/features/reminders/lazy';
import { Shell, ShellStack, shellAnimation, tabPageLayout } from '@/features/shell';

export default function ShellLayout() {
  const theme = useAppTheme();
  useAlertTaps();
  return (
    <Shell>
      <ShellStack
        screenLayout={tabPageLayout}
        screenOptions={({ route }) => ({
          headerShown: false,
          title: 'Трассолит',
          contentStyle: { backgroundColor: theme.tokens.page },
          animation: shellAnimation(route.name),
        })}
      />
    </Shell>
  );
}
