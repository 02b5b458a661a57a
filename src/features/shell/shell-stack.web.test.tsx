// The web's own shell stack against the expo-router it is built on: these fail
// when the internals it takes (its stack's router, a stack state's shape, the
// navigator builder's descriptors) change shape.
import { useRoute } from 'expo-router';
import { StackRouter } from 'expo-router/build/layouts/StackClient';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { go, keepable } from './navigation';
import { keptTabsState, ShellStack, type StackRoute } from './shell-stack.web';

const NAMES = ['check/index', 'check/result', 'order', 'vehicles', 'chat'];

describe('keeping tab pages on "go"', () => {
  // The key defaults to the name, so the cases below can list expected pages by name; a case
  // passes the key `touched` to mark a page that must not be kept.
  const route = (name: string, key = name) => ({ key, name });
  // The last route is the one on top, so the index follows from the length.
  const stack = (routes: StackRoute[], preloadedRoutes: StackRoute[] = []) => ({
    key: 'shell',
    index: routes.length - 1,
    routes,
    preloadedRoutes,
    routeNames: NAMES,
    stale: false as const,
  });
  // `keptTabsState` leaves the key out of a page it adds, so `order-new` means a new page and
  // `order` one that was already drawn.
  const keys = (routes: readonly { key?: string; name: string }[]) =>
    routes.map((r) => r.key ?? `${r.name}-new`);

  it.each([
    {
      what: 'a first visit draws a new page and keeps the one left',
      from: stack([route('check/index')]),
      to: 'order',
      shown: ['order-new'],
      kept: ['check/index'],
    },
    {
      what: 'a page kept from an earlier visit is shown again as it was',
      from: stack([route('order')], [route('check/index'), route('vehicles')]),
      to: 'check/index',
      shown: ['check/index'],
      kept: ['order', 'vehicles'],
    },
    {
      what: 'pages pushed over the current one are dropped, the tab under them kept',
      from: stack([route('check/index'), route('check/result'), route('chat')], [route('order')]),
      to: 'order',
      shown: ['order'],
      kept: ['check/index'],
    },
    {
      what: 'going to the tab under a pushed page shows that page, not a new one',
      from: stack([route('check/index'), route('check/result')]),
      to: 'check/index',
      shown: ['check/index'],
      kept: [],
    },
    {
      what: 'a page the user touched is dropped: its next visit draws it afresh',
      from: stack([route('check/index', 'touched'), route('check/result')], [route('order')]),
      to: 'check/index',
      shown: ['check/index-new'],
      kept: ['order'],
    },
    {
      what: 'a page drawn ahead stays drawn ahead; one the user touched is dropped',
      from: stack(
        [route('check/index')],
        [route('check/result'), route('chat', 'touched'), route('order')],
      ),
      to: 'order',
      shown: ['order'],
      kept: ['check/index', 'check/result'],
    },
    {
      what: 'a pushed page opened alone (a link to the chat) is not kept',
      from: stack([route('chat')]),
      to: 'vehicles',
      shown: ['vehicles-new'],
      kept: [],
    },
  ])('$what', ({ from, to, shown, kept }) => {
    // The predicate stands in for the running stack's check for pages that can be kept. With a
    // touched `check/index` under `check/result`, no drawn page matches the target, so a route
    // without a key is added; `order` stays kept, and `check/result` is dropped because it was in
    // the shown routes.
    const next = keptTabsState(from, to, (r) => r.key !== 'touched');
    expect(keys(next.routes)).toEqual(shown);
    // Order counts here: tabs from the shown routes come first, then tabs kept earlier, then pages
    // drawn ahead.
    expect(keys(next.preloadedRoutes)).toEqual(kept);
    // Whatever the starting depth, one shown route is left, so the index must return to 0; the key
    // stays, since it names the stack being reset.
    expect(next).toMatchObject({ key: 'shell', index: 0, stale: false });
  });
});

describe("expo-router's stack router, as the web shell uses it", () => {
  const router = StackRouter({});
  const options = { routeNames: NAMES, routeParamList: {}, routeGetIdList: {} };
  const initial = router.getInitialState(options);
  // A router answers null to an action it does not handle; throwing here names the refused action
  // instead of failing later on a missing field.
  const act_ = (state: typeof initial, action: Parameters<typeof router.getStateForAction>[1]) => {
    const next = router.getStateForAction(state, action, options);
    if (next === null || !('routes' in next)) throw new Error(`${action.type} refused`);
    return next as typeof initial;
  };

  it('starts a stack state with the pages kept apart from the shown ones', () => {
    expect(initial).toMatchObject({
      type: 'stack',
      stale: false,
      index: 0,
      routes: [{ name: 'check/index', key: expect.any(String) }],
      preloadedRoutes: [],
      routeNames: NAMES,
    });
  });

  it('takes the RESET "go" builds, keys the new page, and keeps the kept pages through a push and back', () => {
    const all = () => true;
    // Has the same shape as the action `switchTab` dispatches: the computed state as payload,
    // aimed at the stack by its key.
    const onOrder = act_(initial, {
      type: 'RESET',
      payload: keptTabsState(initial, 'order', all),
      target: initial.key,
    } as never);
    // The router generates this key, so it is read from the state rather than written out.
    const checkKey = initial.routes[0]!.key;
    expect(onOrder.routes).toEqual([
      expect.objectContaining({ name: 'order', key: expect.stringMatching(/^order-/) }),
    ]);
    // The same key shows that the page left behind is the very one drawn before, not a new route
    // of the same name.
    expect(onOrder.preloadedRoutes.map((r) => r.key)).toEqual([checkKey]);

    const onChat = act_(onOrder, { type: 'PUSH', payload: { name: 'chat' } });
    const back = act_(onChat, { type: 'POP', payload: { count: 1 } });
    expect(back.routes.map((r) => r.name)).toEqual(['order']);
    // Pushing and popping must leave the kept list alone, or returning from the chat would cost
    // the hidden tabs their drawn pages.
    expect(back.preloadedRoutes.map((r) => r.key)).toEqual([checkKey]);

    const again = act_(back, {
      type: 'RESET',
      payload: keptTabsState(back, 'check/index', all),
      target: back.key,
    } as never);
    // The navigator uses the route key as the React key, so getting the old key back is what lets
    // the mounted page be reused.
    expect(again.routes.map((r) => r.key)).toEqual([checkKey]);
  });
});

describe('the web shell stack', () => {
  // One entry is added per page mounted, in order, which tells a page shown again from one drawn
  // anew.
  const mounts: string[] = [];
  function tab(name: string) {
    return function TabPage() {
      const { key } = useRoute();
      useEffect(() => {
        mounts.push(name);
        // Marks the page as untouched. Without this, `switchTab` would drop the tab page on
        // leaving it, and the second visit would mount it again.
        keepable.add(key);
        return () => void keepable.delete(key);
      }, [key]);
      return <Text>{`screen:${name}`}</Text>;
    };
  }

  it('draws the kept pages hidden, and "go" shows one again without drawing it anew', async () => {
    // The returned object is a promise carrying the path getters; keep it, await it.
    const router = renderRouter(
      {
        '(shell)/_layout': () => <ShellStack screenOptions={{ headerShown: false }} />,
        '(shell)/check/index': tab('check'),
        '(shell)/order': tab('order'),
        '(shell)/vehicles': tab('vehicles'),
      },
      { initialUrl: '/check' },
    );
    await router;
    // The stack registers its switch in an effect, so the render has to be finished before this
    // call; `act` then lets the reset and the pages' layout effects run before the checks.
    await act(async () => go('/order'));
    expect(screen.getByText('screen:order')).toBeVisible();
    // Finding the text among hidden elements proves the page is still mounted; the visibility
    // check proves it is out of sight.
    expect(screen.getByText('screen:check', { includeHiddenElements: true })).not.toBeVisible();
    expect(router.getPathname()).toBe('/order');

    await act(async () => go('/check'));
    expect(screen.getByText('screen:check')).toBeVisible();
    expect(screen.getByText('screen:order', { includeHiddenElements: true })).not.toBeVisible();
    expect(router.getPathname()).toBe('/check');
    // A redrawn page would add a second `check`. `vehicles` is absent because a tab is not drawn
    // before its first visit.
    expect(mounts).toEqual(['check', 'order']);
  });
});
