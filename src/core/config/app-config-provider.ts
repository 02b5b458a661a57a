// Interface stub: replaced by the remote configuration cell.
import { ALL_FEATURES, type AppFeatures } from './app-config';

/** The feature flags in force: all on until a configuration says otherwise. */
export function useFeatures(): AppFeatures {
  return ALL_FEATURES;
}
