// Renders a screen the way the app does: in an app store (with the backend
// client given, if any) and the app's Paper theme.
import { render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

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
}

export async function renderWithApp(ui: ReactElement, options: RenderOptions = {}) {
  const store = options.store ?? resetAppStore();
  if (options.client) provideApiClient(store, options.client);
  const view = await render(
    <Provider store={store}>
      <PaperProvider theme={options.theme ?? lightTheme}>{ui}</PaperProvider>
    </Provider>,
  );
  return { ...view, store };
}
