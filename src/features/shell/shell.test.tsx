/*
 * Renders the shell around small text pages in a test router and checks its tabs, chat button,
 * header shadow, incoming links and Android's back. Before a test, the fake backend is started and
 * the app store reset; the flags a test puts in `features` travel through the backend's answer to
 * the tab bar. Tests act through labels, `router` or a captured event handler, then read back the
 * path, the `screen:` text and the selected tab. These are checked separately because the
 * highlighted tab is stored state and does not simply follow the path. The table of link rewrites
 * calls the native intent directly and renders nothing.
 */
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { BackHandler, DeviceEventEmitter, Linking, Platform, ScrollView, Text } from 'react-native';

import * as nativeIntent from '@/app/+native-intent';

import { ApiClient } from '@/core/api/api-client';
import { appStore, resetAppStore } from '@/core/state/store';
import { startFakeBackend, type FakeBackend } from '@test/fake-backend';
import { renderRouterWithApp } from '@test/render-router';

import { useHeaderScrollHandler } from './header-scroll';
import { navIndexProvider } from './nav-index';
import { Shell } from './shell';

let server: FakeBackend;
/**
 * The backend's answer reads this variable when it is built, so a test changes the flags by
 * assigning it before `renderShell`.
 */
let features: object;
let baseUrl: string;

beforeEach(async () => {
  features = {};
  server = await startFakeBackend();
  server.respond(() => ({
    status: 200,
    body: { maintenance: false, forceUpdate: false, features },
  }));
  baseUrl = server.baseUrl;
  // The highlighted tab and the shell's mark that it has read its first path are kept per store.
  // With a store carried over, the next test would keep the old tab instead of taking it from its
  // initial address.
  resetAppStore();
});

afterEach(() => server.close());

function page(name: string) {
  return function Page() {
    return <Text>{`screen:${name}`}</Text>;
  };
}

/**
 * The plate is printed only when the address has one, so an exact match on `screen:check` also
 * proves that no plate came along.
 */
function CheckPage() {
  const { plate } = useLocalSearchParams<{ plate?: string }>();
  return <Text>{`screen:check${plate ? ` plate=${plate}` : ''}`}</Text>;
}

/**
 * The hook reaches the header through the shell's context, so this page has to be drawn inside
 * `Shell`.
 */
function ScrollingPage() {
  const onScroll = useHeaderScrollHandler();
  return (
    <ScrollView onScroll={onScroll} testID="scroller">
      <Text>screen:order</Text>
    </ScrollView>
  );
}

async function renderShell(initialUrl = '/check') {
  function Layout() {
    return (
      <Shell>
        <Stack screenOptions={{ headerShown: false }} />
      </Shell>
    );
  }
  const result = renderRouterWithApp(
    {
      '(shell)/_layout': Layout,
      '+native-intent': nativeIntent,
      '(shell)/check/index': CheckPage,
      '(shell)/order': ScrollingPage,
      '(shell)/vehicles': page('vehicles'),
      '(shell)/notifications': page('notifications'),
      '(shell)/profile': page('profile'),
      '(shell)/chat': page('chat'),
    },
    {
      store: appStore(),
      client: ApiClient.create({ baseUrl }),
      initialUrl,
      navigator: <Stack screenOptions={{ headerShown: false }} />,
    },
  );
  // The returned object is a promise carrying the path getters; keep it, await it.
  await result;
  // An async function that returned `result` itself would have its promise unwrapped and the path
  // getters lost. The plain object keeps them, and each call reads the current path.
  return { getPathname: () => result.getPathname() };
}

type Props = Record<string, unknown>;
/**
 * The label and the selected state may sit under the web-style prop or the native one, so both
 * helpers look at the two.
 */
const labelOf = (props: Props) => props['aria-label'] ?? props.accessibilityLabel;
const isSelected = (props: Props) =>
  props['aria-selected'] === true ||
  (props.accessibilityState as { selected?: boolean } | undefined)?.selected === true;
const tabLabels = () => screen.getAllByRole('tab').map((tab) => labelOf(tab.props));
/**
 * A list rather than a single label, so comparing it with one name also fails when two tabs are
 * selected or none is.
 */
const selectedLabel = () =>
  screen
    .getAllByRole('tab')
    .filter((tab) => isSelected(tab.props))
    .map((tab) => labelOf(tab.props));

it('shows every tab and the chat button until a configuration says otherwise', async () => {
  await renderShell();
  expect(tabLabels()).toEqual(['Проверить', 'Заказать', 'Гараж', 'События', 'Профиль']);
  expect(selectedLabel()).toEqual(['Проверить']);
  expect(screen.getByLabelText('Чат с поддержкой')).toBeTruthy();
  await screen.findByText('screen:check');
});

it('hides the flagged tab and the chat button; a tap selects by visible index and goes', async () => {
  features = { garage: false, chat: false };
  const shell = await renderShell();
  // The flags come with the backend's answer, and until then all five tabs are drawn; checking the
  // order at once could see the full bar.
  await waitFor(() => expect(tabLabels()).toHaveLength(4));
  expect(tabLabels()).toEqual(['Проверить', 'Заказать', 'События', 'Профиль']);
  expect(screen.queryByLabelText('Чат с поддержкой')).toBeNull();

  await fireEvent.press(screen.getByLabelText('События'));
  // With the garage hidden, "События" is third in the bar, index 2, though it is index 3 in the
  // full table. Index 3 here would highlight "Профиль".
  expect(appStore().get(navIndexProvider)).toBe(2);
  expect(await screen.findByText('screen:notifications')).toBeTruthy();
  expect(shell.getPathname()).toBe('/notifications');
  expect(selectedLabel()).toEqual(['События']);

  // The page of a hidden tab is not shown: the start page is, with its tab.
  await act(async () => router.push('/vehicles'));
  // The push bypasses the bar. The shell finds the page's tab hidden and, in an effect after that
  // render, sets the index to 0 and goes to the start page, so the path has to be waited for.
  await waitFor(() => expect(shell.getPathname()).toBe('/check'));
  expect(await screen.findByText('screen:check')).toBeTruthy();
  expect(screen.queryByText('screen:vehicles')).toBeNull();
  expect(selectedLabel()).toEqual(['Проверить']);
});

it('a page opened by its address highlights its tab; later only a tab tap moves it', async () => {
  const shell = await renderShell('/vehicles');
  expect(selectedLabel()).toEqual(['Гараж']);
  expect(await screen.findByText('screen:vehicles')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Чат с поддержкой'));
  expect(await screen.findByText('screen:chat')).toBeTruthy();
  await act(async () => router.replace('/order'));
  await waitFor(() => expect(shell.getPathname()).toBe('/order'));
  // The path is now that of "Заказать", but no tab was tapped, so the index taken from the first
  // address, 2, still stands.
  expect(selectedLabel()).toEqual(['Гараж']);
  await fireEvent.press(screen.getByLabelText('Профиль'));
  expect(await screen.findByText('screen:profile')).toBeTruthy();
  expect(selectedLabel()).toEqual(['Профиль']);
});

it('the chat button pushes "/chat"; back returns and the tab stays highlighted', async () => {
  const shell = await renderShell();
  await fireEvent.press(screen.getByLabelText('Профиль'));
  expect(await screen.findByText('screen:profile')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Чат с поддержкой'));
  expect(await screen.findByText('screen:chat')).toBeTruthy();
  expect(shell.getPathname()).toBe('/chat');
  // The chat belongs to no tab, and opening it leaves the stored index at 4.
  expect(selectedLabel()).toEqual(['Профиль']);
  await act(async () => router.back());
  await waitFor(() => expect(shell.getPathname()).toBe('/profile'));
  expect(selectedLabel()).toEqual(['Профиль']);
});

it('the header casts its shadow while the page is scrolled, and not on the next page', async () => {
  await renderShell('/order');
  // The style may be nested arrays, so it is searched as text instead of by key.
  const shadow = () =>
    JSON.stringify(screen.getByTestId('shell-header').props.style).includes('boxShadow');
  const scroll = (y: number) =>
    fireEvent.scroll(screen.getByTestId('scroller'), { nativeEvent: { contentOffset: { y } } });
  expect(shadow()).toBe(false);
  await scroll(120);
  expect(shadow()).toBe(true);
  await scroll(0);
  expect(shadow()).toBe(false);
  // Scrolled again so that the shadow is on when the tab changes; otherwise the last check would
  // pass on the earlier return to 0.
  await scroll(40);
  await fireEvent.press(screen.getByLabelText('Гараж'));
  expect(await screen.findByText('screen:vehicles')).toBeTruthy();
  expect(shadow()).toBe(false);
});

describe('a link to the check while the app runs', () => {
  // The system's side (no device here): the URL events the app subscribes to.
  let deliver: (url: string) => void;
  // The spy must be in place before the shell renders, because `deliver` is set only when the app
  // subscribes. If there are several subscribers, the last one gets the URL.
  beforeEach(() => {
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
      deliver = (url) => handler({ url });
      return { remove: () => undefined } as ReturnType<typeof Linking.addEventListener>;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['https://trassolit.ru/check?plate=%D0%9C001%D0%90%D0%A177', '/vehicles'],
    ['trassolit://check?plate=%D0%9C001%D0%90%D0%A177', '/chat'],
  ])('%s over %s selects the check tab and shows the check alone', async (url, from) => {
    const shell = await renderShell(from === '/chat' ? '/profile' : from);
    // Opened by its button, the chat lies over the profile page, so this row also proves that the
    // link clears a pushed page.
    if (from === '/chat') await fireEvent.press(screen.getByLabelText('Чат с поддержкой'));
    await waitFor(() => expect(shell.getPathname()).toBe(from));
    await act(async () => deliver(url));
    // The percent-encoded letters decode to Cyrillic, so the expected plate must be typed in
    // Cyrillic too; Latin look-alikes would not match.
    expect(await screen.findByText('screen:check plate=М001АС77')).toBeTruthy();
    expect(shell.getPathname()).toBe('/check');
    expect(selectedLabel()).toEqual(['Проверить']);
    // Back leaves as from the tab: nothing is under the check.
    expect(router.canGoBack()).toBe(false);
  });

  it('another address is left to the router', async () => {
    const shell = await renderShell('/profile');
    await act(async () => deliver('https://example.com/check?plate=1'));
    await act(async () => deliver('trassolit://notifications'));
    await waitFor(() => expect(shell.getPathname()).toBe('/notifications'));
  });
});

// Scheme and host match in any letter case, a slash after the path is dropped and the query is
// kept whole. "/checkout" only begins like the check's path, so it comes back unchanged, as do
// another host and another page.
test.each([
  ['https://trassolit.ru/check?plate=A1&foreign=1', '/check?plate=A1&foreign=1'],
  ['HTTPS://TRASSOLIT.RU/check/?plate=A1', '/check?plate=A1'],
  ['trassolit://check?plate=A1', '/check?plate=A1'],
  ['/check?plate=A1', '/check?plate=A1'],
  ['https://trassolit.ru/checkout', 'https://trassolit.ru/checkout'],
  ['https://evil.example/check?plate=A1', 'https://evil.example/check?plate=A1'],
  ['trassolit://vehicles', 'trassolit://vehicles'],
])('the link %s opens the app at %s', (path, opened) => {
  expect(nativeIntent.redirectSystemPath({ path, initial: true })).toBe(opened);
});

// On other platforms the shell never subscribes to the back button, so there is nothing to test.
(Platform.OS === 'android' ? describe : describe.skip)("Android's back button", () => {
  // React Native's Android `BackHandler` listens for this event and asks its handlers, newest
  // first, until one returns true. If none does, it calls `exitApp`.
  const pressBack = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));

  it('on another tab goes to "Проверить" first, then leaves the app', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    try {
      const shell = await renderShell('/notifications');
      expect(selectedLabel()).toEqual(['События']);
      await pressBack();
      await waitFor(() => expect(shell.getPathname()).toBe('/check'));
      expect(selectedLabel()).toEqual(['Проверить']);
      expect(exit).not.toHaveBeenCalled();
      // On the start page the shell's handler returns false, and with no page left to pop the
      // press ends in `exitApp`.
      await pressBack();
      expect(exit).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when a check fails, so the mock and its call count do not leak into the next
      // test.
      exit.mockRestore();
    }
  });

  it('on a page pushed over a tab returns to that tab', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    try {
      const shell = await renderShell('/vehicles');
      await fireEvent.press(screen.getByLabelText('Чат с поддержкой'));
      await waitFor(() => expect(shell.getPathname()).toBe('/chat'));
      // "/chat" is not a tab's path, so the shell declines the press and the navigator pops the
      // chat. The next press, on "/vehicles", is the shell's own and leads to the start tab.
      await pressBack();
      await waitFor(() => expect(shell.getPathname()).toBe('/vehicles'));
      expect(selectedLabel()).toEqual(['Гараж']);
      await pressBack();
      await waitFor(() => expect(shell.getPathname()).toBe('/check'));
      expect(exit).not.toHaveBeenCalled();
    } finally {
      exit.mockRestore();
    }
  });
});
