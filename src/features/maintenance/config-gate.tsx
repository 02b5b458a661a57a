import type { ReactNode } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppConfig } from '@/core/config/app-config';
import { appConfigProvider, useAppConfig } from '@/core/config/app-config-provider';
import type { AsyncCell } from '@/core/state/cells';

import { gateView } from './gate';
import { ForceUpdateScreen, MaintenanceScreen } from './maintenance-screen';

/**
 * Shows the routed content, or in its place a service screen as the only
 * page: with the routes unmounted no path, header or tab can be reached.
 */
export function ConfigGate({
  children,
  cell = appConfigProvider,
}: {
  children: ReactNode;
  cell?: AsyncCell<AppConfig>;
}) {
  const view = gateView(useAppConfig(cell));
  if (view === 'app') return <>{children}</>;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {view === 'maintenance' ? <MaintenanceScreen cell={cell} /> : <ForceUpdateScreen />}
    </SafeAreaProvider>
  );
}
