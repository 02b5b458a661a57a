import { ApiError } from '@/core/api/api-client';
import { reportFault } from '@/core/errors/report-fault';
import { apiClientOf } from '@/core/state/api-scope';
import { AsyncCell, useAsyncCell, type AsyncState } from '@/core/state/cells';

import { ALL_FEATURES, AppConfig, DEFAULT_APP_CONFIG, type AppFeatures } from './app-config';

/**
 * The remote configuration, fetched once when first watched. It never ends in
 * failure: a failed call or an answer of the wrong shape gives the default.
 */
export const appConfigProvider = new AsyncCell<AppConfig>(async (store) => {
  try {
    return AppConfig.fromJson(await apiClientOf(store).getConfig());
  } catch (error) {
    // A wrong-shaped answer is a fault worth hearing about; the app opens either way.
    if (!(error instanceof ApiError)) reportFault(error);
    return DEFAULT_APP_CONFIG;
  }
});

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
