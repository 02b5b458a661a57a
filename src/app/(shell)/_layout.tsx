import { Stack } from 'expo-router';

import { useAppTheme } from '@/core/theme/app-theme';
import { Shell } from '@/features/shell';

export default function ShellLayout() {
  const theme = useAppTheme();
  return (
    <Shell>
      <Stack
        screenOptions={{
          headerShown: false,
          title: 'Трассолит',
          contentStyle: { backgroundColor: theme.page },
        }}
      />
    </Shell>
  );
}
