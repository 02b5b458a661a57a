// The shell's own page stack on the web, and the one module that reaches into
// expo-router's internals (shell-stack.web.test.tsx fails when they change shape).
//
// Why not expo-router's public navigators: bench/tab-switch.ts at CPU 4×, warm
// switches, the median per tab over interleaved runs (load average 20–50 on the
// shared machine), signed in / signed out:
// - `Stack`, "go" as dismissAll + replace: 190–480 / 200–400 ms; it draws a tab
//   page afresh on every visit.
// - `Tabs` (expo-router/js-tabs, its bar hidden): 180–280 / 170–280 ms; but every
//   visited tab stays in the document while hidden, and a tab the user touched
//   shows as they left it, which the web's pages do not.
// - this stack: 190–320 / 160–210 ms.
// None keeps a switch within 100 ms at CPU 4× here, and only this one keeps what
// a user sees (an untouched tab page kept drawn but out of sight and reach, a
// touched one drawn afresh), so the web keeps its own stack.
//
// What it takes from inside expo-router: the router of its stack (expo-router's
// rules for pushing pages, singular ones included, over the plain `StackRouter`
// it exports), and the shape of a stack's state, which "go" builds itself: the
// shown page in `routes`, the kept ones in `preloadedRoutes`, as one RESET.
import { useNavigationContainerRef, withLayoutContext } from 'expo-router';
import { StackRouter } from 'expo-router/build/layouts/StackClient';
import {
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from 'expo-router/react-navigation';
import { memo, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { keepable, setTabSwitch } from './navigation';
import { PagePlaceContext, type PagePlace } from './page-place';
import { isTabRoute, START_PATH, tabRouteName } from './tabs';

type State = StackNavigationState<ParamListBase>;

/** The page options the shell's stack reads on the web. */
interface PageOptions {
  title?: string;
  headerShown?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  animation?: string;
}

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  State,
  PageOptions,
  EventMapBase,
  unknown
> &
  StackRouterOptions;

/** A route of the shell's page stack, as much of it as keeping pages reads. */
export interface StackRoute {
  key: string;
  name: string;
  params?: object;
}

/** A route "go" adds: the router gives it its key. */
type NewRoute = Omit<StackRoute, 'key'> & { key?: string };

/** The shell's page stack: the shown pages, and the pages kept drawn but hidden. */
interface StackState<R extends StackRoute = StackRoute> {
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
 * the next visit; the rest are dropped, as a fresh visit would find them. A
 * page drawn ahead (kept, never shown) that `canKeep` stays drawn ahead.
 */
export function keptTabsState<R extends StackRoute, S extends StackState<R>>(
  state: S,
  name: string,
  canKeep: (route: R) => boolean,
): Omit<S, 'routes'> & { routes: (R | NewRoute)[] } {
  const drawn = [...state.routes, ...state.preloadedRoutes].filter(canKeep);
  const target = drawn.find((route) => route.name === name) ?? { name, params: {} };
  const names = new Set([name]);
  const kept = drawn.filter((route) => {
    if (!isTabRoute(route.name) || names.has(route.name)) return false;
    names.add(route.name);
    return true;
  });
  const ahead = state.preloadedRoutes.filter((route) => !isTabRoute(route.name) && canKeep(route));
  return { ...state, index: 0, routes: [target], preloadedRoutes: [...kept, ...ahead] };
}

function isStack(value: unknown): value is StackState {
  if (typeof value !== 'object' || value === null) return false;
  const state = value as Partial<StackState>;
  return Array.isArray(state.routes) && Array.isArray(state.preloadedRoutes);
}

/** The shell's stack in the root state: the navigator that has the tab routes. */
function shellStack(state: unknown): StackState | null {
  if (!isStack(state)) return null;
  if (state.routeNames.includes(tabRouteName(START_PATH)!)) return state;
  for (const route of state.routes) {
    const found = shellStack((route as { state?: unknown }).state);
    if (found) return found;
  }
  return null;
}

type Container = ReturnType<typeof useNavigationContainerRef>;

/** The elements of the stack's pages, by route key. */
const pageElements = new Map<string, HTMLElement>();

/**
 * The kept page shown ahead of "go" to it, and the page it hid: that "go"
 * keeps it even if touched since; any other "go" puts both back first.
 */
let shownAhead: { name: string; key: string; from: HTMLElement; to: HTMLElement } | null = null;

function undoShownAhead(): void {
  if (shownAhead === null) return;
  placeElement(shownAhead.to, 'kept');
  placeElement(shownAhead.from, 'shown');
  shownAhead = null;
}

/**
 * Puts a page's element in its place: a kept page stays laid out but is
 * skipped when drawing and out of reach (content-visibility), so showing it
 * again needs no new layout and its views report no new size.
 */
function placeElement(element: HTMLElement, place: PagePlace): void {
  const kept = place === 'kept';
  if (place === 'shown') everShown.add(element);
  element.style.contentVisibility = kept ? 'hidden' : '';
  element.style.visibility = kept ? 'hidden' : '';
  if (kept) element.setAttribute('aria-hidden', 'true');
  else element.removeAttribute('aria-hidden');
}

/** The pages' elements that have been shown at least once. */
const everShown = new WeakSet<HTMLElement>();

/** A page drawn ahead of its opening (not a tab page) that nothing has shown yet. */
function stillAhead(route: StackRoute): boolean {
  const element = pageElements.get(route.key);
  return !isTabRoute(route.name) && element !== undefined && !everShown.has(element);
}

/** "go" to a tab page in one RESET of the shell's stack, keeping the untouched pages drawn. */
function switchTab(container: Container, path: string): boolean {
  const name = tabRouteName(path);
  const navigation = container.current;
  const ahead = shownAhead !== null && shownAhead.name === name ? shownAhead.key : null;
  if (ahead === null) undoShownAhead();
  shownAhead = null;
  if (name === undefined || !navigation) return false;
  const state = shellStack(navigation.getRootState());
  if (state === null) return false;
  const next = keptTabsState(
    state,
    name,
    (route) => keepable.has(route.key) || route.key === ahead || stillAhead(route),
  );
  navigation.dispatch({ type: 'RESET', payload: next, target: state.key });
  return true;
}

/**
 * Shows the kept page of the tab at `path` in place of the shown page, in the
 * document only: the RESET of "go" to it then finds them as it leaves them.
 */
function showTabAhead(container: Container, path: string): boolean {
  undoShownAhead();
  const name = tabRouteName(path);
  const navigation = container.current;
  if (name === undefined || !navigation) return false;
  const state = shellStack(navigation.getRootState());
  const shown = state?.routes[state.index];
  const target = state?.preloadedRoutes.find((r) => r.name === name && keepable.has(r.key));
  const from = shown && pageElements.get(shown.key);
  const to = target && pageElements.get(target.key);
  if (!from || !to) return false;
  placeElement(to, 'shown');
  placeElement(from, 'kept');
  shownAhead = { name, key: target.key, from, to };
  return true;
}

/**
 * Shows the kept page that `element` is drawn in over the shown page, in the
 * document only: the navigation to it then finds it shown.
 */
function showPageAhead(container: Container, element: HTMLElement): boolean {
  const page = keptPageOf(container, element);
  if (!page) return false;
  placeElement(page, 'shown');
  page.style.zIndex = '1';
  return true;
}

/**
 * Has the kept page that `element` is drawn in laid out while it stays hidden,
 * so that showing it ahead needs no new layout of the whole page.
 */
function layOutPageAhead(container: Container, element: HTMLElement): void {
  const page = keptPageOf(container, element);
  if (page) page.style.contentVisibility = '';
}

/** The element of the kept page that `element` is drawn in. */
function keptPageOf(container: Container, element: HTMLElement): HTMLElement | undefined {
  const navigation = container.current;
  const state = navigation && shellStack(navigation.getRootState());
  const route = state?.preloadedRoutes.find((r) => pageElements.get(r.key)?.contains(element));
  return route && pageElements.get(route.key);
}

/**
 * The shell's page stack on the web, where pages show without a transition:
 * the shown page, and the pages kept drawn but hidden. A switch redraws only
 * the pages whose place changed, and the pages keep their order in the
 * document, so no page is moved.
 */
function ShellStackNavigator(props: Props) {
  const { state, descriptors, describe, NavigationContent } = useNavigationBuilder<
    State,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    PageOptions,
    EventMapBase
  >(StackRouter, props);
  const container = useNavigationContainerRef();
  useEffect(() => {
    setTabSwitch({
      go: (path) => switchTab(container, path),
      showAhead: (path) => showTabAhead(container, path),
      showPageAhead: (element) => showPageAhead(container, element),
      layOutPageAhead: (element) => layOutPageAhead(container, element),
    });
    return () => setTabSwitch(null);
  }, [container]);
  const shownKey = state.routes[state.index]?.key;
  const kept = new Set(state.preloadedRoutes.map((route) => route.key));
  const pages = [...state.routes, ...state.preloadedRoutes].sort((a, b) =>
    a.key < b.key ? -1 : a.key > b.key ? 1 : 0,
  );
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {pages.map((route) => {
          const { navigation, options, render } = descriptors[route.key] ?? describe(route, true);
          return (
            <StackPage
              key={route.key}
              pageKey={route.key}
              route={route}
              navigation={navigation}
              place={route.key === shownKey ? 'shown' : kept.has(route.key) ? 'kept' : 'covered'}
              style={options.contentStyle}
              render={render}
            />
          );
        })}
      </View>
    </NavigationContent>
  );
}

interface PageProps {
  pageKey: string;
  route: object;
  navigation: object;
  place: PagePlace;
  style: StyleProp<ViewStyle>;
  render: () => ReactNode;
}

/**
 * A page of the stack; drawn again only when its route, place or look changes.
 * A covered page is not displayed.
 */
const StackPage = memo(
  function StackPage({ pageKey, place, style, render }: PageProps) {
    const page = useRef<View>(null);
    useLayoutEffect(() => {
      // On the web a view's instance is its DOM element.
      const element = page.current as unknown as HTMLElement | null;
      if (!element?.style) return;
      placeElement(element, place);
      pageElements.set(pageKey, element);
      return () => {
        if (pageElements.get(pageKey) === element) pageElements.delete(pageKey);
      };
    }, [pageKey, place]);
    return (
      <View
        ref={page}
        style={[styles.page, style, place === 'covered' && styles.hidden]}
        aria-hidden={place === 'kept'}
      >
        <PagePlaceContext.Provider value={place}>{render()}</PagePlaceContext.Provider>
      </View>
    );
  },
  (a, b) =>
    a.pageKey === b.pageKey &&
    a.route === b.route &&
    a.navigation === b.navigation &&
    a.place === b.place &&
    sameStyle(a.style, b.style),
);

/** Styles with the same values (a page's options are made afresh on every render). */
function sameStyle(a: StyleProp<ViewStyle>, b: StyleProp<ViewStyle>): boolean {
  if (a === b) return true;
  const x = StyleSheet.flatten(a) ?? {};
  const y = StyleSheet.flatten(b) ?? {};
  const keys = Object.keys(x) as (keyof ViewStyle)[];
  return keys.length === Object.keys(y).length && keys.every((key) => x[key] === y[key]);
}

export const ShellStack = withLayoutContext<
  PageOptions,
  typeof ShellStackNavigator,
  State,
  EventMapBase
>(ShellStackNavigator);

const styles = StyleSheet.create({
  stack: { flex: 1 },
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  hidden: { display: 'none' },
});
