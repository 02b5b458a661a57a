import { Stack } from 'expo-router';

import { useAppTheme } from '@/core/theme/app-theme';
import { Shell, shellAnimation, useKeptTabs } from '@/features/shell';

export default function ShellLayout() {
  const theme = useAppTheme();
  useKeptTabs();
  return (
    <Shell>
      <Stack
        screenOptions={({ route }) => ({
          headerShown: false,
          title: 'Трассолит',
          contentStyle: { backgroundColor: theme.page },
          animation: shellAnimation(route.name),
        })}
      />
    </Shell>
  );
}
