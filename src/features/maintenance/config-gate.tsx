import type { ReactNode } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppConfig } from '@/core/config/app-config-provider';

import { gateView } from './gate';
import { ForceUpdateScreen, MaintenanceScreen } from './maintenance-screen';

/**
 * Shows the routed content, or in its place a service screen as the only
 * page: with the routes unmounted no path, header or tab can be reached.
 */
export function ConfigGate({ children }: { children: ReactNode }) {
  const view = gateView(useAppConfig());
  if (view === 'app') return <>{children}</>;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {view === 'maintenance' ? <MaintenanceScreen /> : <ForceUpdateScreen />}
    </SafeAreaProvider>
  );
}
