import { ApiError } from '@/core/api/api-client';
import { reportFault } from '@/core/errors/report-fault';
import { apiClientOf } from '@/core/state/api-scope';
import { AsyncCell, perStore, useAsyncCell, type AsyncState } from '@/core/state/cells';
import type { AppStore } from '@/core/state/store';

import { ALL_FEATURES, AppConfig, DEFAULT_APP_CONFIG, type AppFeatures } from './app-config';

/**
 * The remote configuration, fetched when first watched and again when the app
 * is back after 15 minutes (`refreshStaleConfig`). It never ends in failure: a
 * failed call or an answer of the wrong shape gives the default.
 */
export const appConfigProvider = new AsyncCell<AppConfig>(async (store) => {
  try {
    const config = AppConfig.fromJson(await apiClientOf(store).getConfig());
    fetched.of(store).at = Date.now();
    return config;
  } catch (error) {
    // A wrong-shaped answer is a fault worth hearing about; the app opens either way.
    if (!(error instanceof ApiError)) reportFault(error);
    return DEFAULT_APP_CONFIG;
  }
});

/** When the configuration on show was fetched (null: not yet, or the default stands in). */
const fetched = perStore<{ at: number | null }>(() => ({ at: null }));

/** How old the configuration may get before the app, back in use, fetches it again. */
export const CONFIG_MAX_AGE_MS = 15 * 60_000;

/**
 * Fetches the configuration again when it is older than 15 minutes or only the
 * default stands in, so that an app left open meets maintenance and required
 * updates. The configuration on show stays until the answer.
 */
export function refreshStaleConfig(store: AppStore, now = Date.now()): void {
  if (store.get(appConfigProvider.state).status === 'loading') return;
  const { at } = fetched.of(store);
  if (at === null || now - at > CONFIG_MAX_AGE_MS) void appConfigProvider.refresh(store);
}

/** Watches the configuration, starting its fetch on first use. */
export function useAppConfig(): AsyncState<AppConfig> {
  return useAsyncCell(appConfigProvider);
}

/** The features in force: all on while the configuration loads. */
export function featuresOf(state: AsyncState<AppConfig>): AppFeatures {
  return state.status === 'value' ? state.value.features : ALL_FEATURES;
}

/** The feature flags in force, watched; all on until a configuration arrives. */
export function useFeatures(): AppFeatures {
  return featuresOf(useAppConfig());
}
