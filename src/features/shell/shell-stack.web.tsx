import { withLayoutContext } from 'expo-router';
// The router of expo-router's own stack (its rules for pushing and replacing pages).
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
import { memo, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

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
  const shownKey = state.routes[state.index]?.key;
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
              route={route}
              navigation={navigation}
              shown={route.key === shownKey}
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
  route: object;
  navigation: object;
  shown: boolean;
  style: StyleProp<ViewStyle>;
  render: () => ReactNode;
}

/** A page of the stack; drawn again only when its route, place or look changes. */
const StackPage = memo(
  function StackPage({ shown, style, render }: PageProps) {
    return <View style={[styles.page, style, !shown && styles.hidden]}>{render()}</View>;
  },
  (a, b) =>
    a.route === b.route &&
    a.navigation === b.navigation &&
    a.shown === b.shown &&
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
