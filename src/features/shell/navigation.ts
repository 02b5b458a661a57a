import { router, useNavigationContainerRef } from 'expo-router';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { ROUTES, shellRouteName, type Route } from './routes';
import { START_PATH } from './tabs';

type Container = ReturnType<typeof useNavigationContainerRef>;

/** The shell's route names by kind, from the route table. */
function shellRoutes(kind: Route['kind']): [path: string, name: string][] {
  return ROUTES.flatMap((route) => {
    const name = shellRouteName(route);
    return route.kind === kind && name !== null ? [[route.path, name]] : [];
  });
}

/** The shell's tab pages, which "go" can show, by path; the rest are pushed or redirect. */
const TAB_ROUTES: ReadonlyMap<string, string> = new Map(shellRoutes('tab'));
const TAB_NAMES: ReadonlySet<string> = new Set(TAB_ROUTES.values());

/** Whether `name` is a tab page of the shell: on the web such a page is kept between visits. */
export function isTabRoute(name: string): boolean {
  return TAB_NAMES.has(name);
}

/** A route of the shell's page stack, as much of it as keeping pages reads. */
export interface StackRoute {
  key: string;
  name: string;
  params?: object;
}

/** The shell's page stack: the shown pages, and the pages kept drawn but hidden. */
export interface StackState<R extends StackRoute = StackRoute> {
  key: string;
  index: number;
  routes: readonly R[];
  preloadedRoutes: readonly R[];
  routeNames: readonly string[];
}

/**
 * The stack after "go" to the tab page `name`: that page alone is shown (the
 * one already drawn, or a new one), pages pushed over the current one are
 * dropped, and every other tab page that `canKeep` stays drawn, hidden, for
 * the next visit; the rest are dropped, as a fresh visit would find them.
 */
export function keptTabsState<R extends StackRoute, S extends StackState<R>>(
  state: S,
  name: string,
  newRoute: (name: string) => R,
  canKeep: (route: R) => boolean,
): S {
  const drawn = [...state.routes, ...state.preloadedRoutes].filter(canKeep);
  const target = drawn.find((route) => route.name === name) ?? newRoute(name);
  const names = new Set([name]);
  const kept = drawn.filter((route) => {
    if (!TAB_NAMES.has(route.name) || names.has(route.name)) return false;
    names.add(route.name);
    return true;
  });
  return { ...state, index: 0, routes: [target], preloadedRoutes: kept };
}

function isStack(value: unknown): value is StackState {
  if (typeof value !== 'object' || value === null) return false;
  const state = value as Partial<StackState>;
  return Array.isArray(state.routes) && Array.isArray(state.preloadedRoutes);
}

/** The shell's stack in the root state: the navigator that has the tab routes. */
function shellStack(state: unknown): StackState | null {
  if (!isStack(state)) return null;
  if (state.routeNames.includes(TAB_ROUTES.get(START_PATH)!)) return state;
  for (const route of state.routes) {
    const found = shellStack((route as { state?: unknown }).state);
    if (found) return found;
  }
  return null;
}

let container: Container | null = null;

/** Keys of the drawn tab pages that can be kept: untouched, and drawn in the running app. */
export const keepable = new Set<string>();

let live = false;

/**
 * Whether the first tab page has been drawn: the pages drawn after it can be
 * kept; that first one may come from the static render and is hydrated in place.
 */
export function pageDrawnLive(): boolean {
  return live;
}

export function firstPageDrawn(): void {
  live = true;
}

/**
 * Lets "go" keep the tab pages drawn on the web, where a page's first draw is
 * the costly part of a tab switch: a tab shown again is the page left there.
 */
export function useKeptTabs(): void {
  const ref = useNavigationContainerRef();
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    container = ref;
    return () => {
      container = null;
    };
  }, [ref]);
}

function newTabRoute(name: string): StackRoute {
  return { key: `${name}-${Math.random().toString(36).slice(2, 12)}`, name, params: {} };
}

function goKept(path: string): boolean {
  const name = TAB_ROUTES.get(path);
  const navigation = container?.current;
  if (name === undefined || !navigation) return false;
  const state = shellStack(navigation.getRootState());
  if (state === null) return false;
  const next = keptTabsState(state, name, newTabRoute, (route) => keepable.has(route.key));
  navigation.dispatch({ type: 'RESET', payload: next, target: state.key });
  return true;
}

/**
 * "go": the shell shows `path` alone, dropping pages pushed over the current
 * one, and replaces the location so switching tabs does not pile up history.
 */
export function go(path: string): void {
  if (goKept(path)) return;
  if (router.canDismiss()) router.dismissAll();
  router.replace(path);
}

/** "push": opens `path` over the current page; back returns to it. */
export function push(path: string): void {
  router.push(path);
}

/** Routes of the shell that are pushed over a page and slide in; the rest are tabs. */
const PUSHED_ROUTES: ReadonlySet<string> = new Set(shellRoutes('pushed').map(([, name]) => name));

/**
 * The shell stack's transition for a route: a tab switch ("go" replaces the
 * page) shows the new page at once, as tabs do; a native stack would slide it
 * in like a push. Pushed pages keep the platform's push animation.
 */
export function shellAnimation(routeName: string): 'default' | 'none' {
  return PUSHED_ROUTES.has(routeName) ? 'default' : 'none';
}
