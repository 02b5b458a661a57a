import { ApiError, type ApiClient } from '@/core/api/api-client';
import { reportFault } from '@/core/errors/report-fault';
import { AsyncCell, useAsyncCell, type AsyncState } from '@/core/state/cells';
import { apiClientOf } from '@/core/state/api-scope';
import type { AppStore } from '@/core/state/store';

import { ALL_FEATURES, AppConfig, DEFAULT_APP_CONFIG, type AppFeatures } from './app-config';

/** The part of the client the configuration fetch needs. */
export interface ConfigSource {
  getConfig: ApiClient['getConfig'];
}

/**
 * A configuration cell reading from `source`. It never ends in failure: a
 * failed call or an answer of the wrong shape gives the default configuration.
 */
export function createAppConfigCell(
  source: (store: AppStore) => ConfigSource,
): AsyncCell<AppConfig> {
  return new AsyncCell<AppConfig>(async (store) => {
    try {
      return AppConfig.fromJson(await source(store).getConfig());
    } catch (error) {
      // A wrong-shaped answer is a fault worth hearing about; the app opens either way.
      if (!(error instanceof ApiError)) reportFault(error);
      return DEFAULT_APP_CONFIG;
    }
  });
}

/** The remote configuration, fetched once when first watched. */
export const appConfigProvider = createAppConfigCell(apiClientOf);

/** Watches the configuration, starting its fetch on first use. */
export function useAppConfig(
  cell: AsyncCell<AppConfig> = appConfigProvider,
): AsyncState<AppConfig> {
  return useAsyncCell(cell);
}

/** Fetches the configuration again; the current one stays in force meanwhile. */
export function refreshAppConfig(
  store: AppStore,
  cell: AsyncCell<AppConfig> = appConfigProvider,
): Promise<void> {
  return cell.refresh(store);
}

/** The features in force: all on while the configuration loads. */
export function featuresOf(state: AsyncState<AppConfig>): AppFeatures {
  return state.status === 'value' ? state.value.features : ALL_FEATURES;
}

/** The feature flags in force, watched; all on until a configuration arrives. */
export function useFeatures(): AppFeatures {
  return featuresOf(useAsyncCell(appConfigProvider));
}
