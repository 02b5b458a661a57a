// Renders routes the way the app does: a root layout with the app's providers
// (kept apart from render.tsx: the router's test library brings mocks of its own).
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactElement } from 'react';

import { appScope, type RenderOptions } from './render';

/** Route files by name: components, or whole modules (`+native-intent`). */
type Routes = Record<string, (() => ReactElement | null) | Record<string, unknown>>;

export interface RouterOptions extends RenderOptions {
  initialUrl?: string;
  /** The navigator of the root layout, inside the providers. */
  navigator?: ReactElement;
}

/**
 * Renders `routes` under a root layout with the app's providers. The result is
 * the router's promise carrying the path getters: keep it, then await it.
 */
export function renderRouterWithApp(routes: Routes, options: RouterOptions = {}) {
  const { AppProviders } = appScope(options);
  const navigator = options.navigator ?? <Slot />;
  return renderRouter(
    {
      _layout: function Root() {
        return <AppProviders>{navigator}</AppProviders>;
      },
      ...routes,
    },
    { initialUrl: options.initialUrl ?? '/' },
  );
}
