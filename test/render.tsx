// Renders a screen the way the app does: in an app store (with the backend
// client given, if any), inside a phone-sized safe area and the app's Paper theme.
import { render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import type { ApiClient } from '@/core/api/api-client';
import { provideApiClient } from '@/core/state/api-scope';
import { resetAppStore, type AppStore } from '@/core/state/store';
import { lightTheme, type AppTheme } from '@/core/theme/app-theme';

export interface RenderOptions {
  /** The store to render in; a fresh app store otherwise. */
  store?: AppStore;
  /** The backend client of the store (a fake backend's `client()`). */
  client?: ApiClient;
  theme?: AppTheme;
  /** The screen and its safe-area insets; a 390×844 phone without insets otherwise. */
  metrics?: Metrics;
}

const PHONE: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The store for a render and the app's providers around it. */
export function appScope(options: RenderOptions) {
  const store = options.store ?? resetAppStore();
  if (options.client) provideApiClient(store, options.client);
  function AppProviders({ children }: { children: ReactNode }) {
    return (
      <Provider store={store}>
        <SafeAreaProvider initialMetrics={options.metrics ?? PHONE}>
          <PaperProvider theme={options.theme ?? lightTheme}>{children}</PaperProvider>
        </SafeAreaProvider>
      </Provider>
    );
  }
  return { store, AppProviders };
}

/** Renders `ui` in the app's providers; `rerender` keeps them. */
export async function renderWithApp(ui: ReactElement, options: RenderOptions = {}) {
  const { store, AppProviders } = appScope(options);
  const view = await render(ui, { wrapper: AppProviders });
  return { ...view, store };
}
