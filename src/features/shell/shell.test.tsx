import { router, Stack } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { ScrollView, Text } from 'react-native';

import { ApiClient } from '@/core/api/api-client';
import { appStore, resetAppStore } from '@/core/state/store';
import { startFakeBackend, type FakeBackend } from '@test/fake-backend';
import { renderRouterWithApp } from '@test/render-router';

import { useHeaderScrollHandler } from './header-scroll';
import { navIndexProvider } from './nav-index';
import { Shell } from './shell';

let server: FakeBackend;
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
  resetAppStore();
});

afterEach(() => server.close());

function page(name: string) {
  return function Page() {
    return <Text>{`screen:${name}`}</Text>;
  };
}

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
      '(shell)/check/index': page('check'),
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
  return { getPathname: () => result.getPathname() };
}

type Props = Record<string, unknown>;
const labelOf = (props: Props) => props['aria-label'] ?? props.accessibilityLabel;
const isSelected = (props: Props) =>
  props['aria-selected'] === true ||
  (props.accessibilityState as { selected?: boolean } | undefined)?.selected === true;
const tabLabels = () => screen.getAllByRole('tab').map((tab) => labelOf(tab.props));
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
  await waitFor(() => expect(tabLabels()).toHaveLength(4));
  expect(tabLabels()).toEqual(['Проверить', 'Заказать', 'События', 'Профиль']);
  expect(screen.queryByLabelText('Чат с поддержкой')).toBeNull();

  await fireEvent.press(screen.getByLabelText('События'));
  expect(appStore().get(navIndexProvider)).toBe(2);
  expect(await screen.findByText('screen:notifications')).toBeTruthy();
  expect(shell.getPathname()).toBe('/notifications');
  expect(selectedLabel()).toEqual(['События']);

  // The page of a hidden tab is not shown: the start page is, with its tab.
  await act(async () => router.push('/vehicles'));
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
  expect(selectedLabel()).toEqual(['Профиль']);
  await act(async () => router.back());
  await waitFor(() => expect(shell.getPathname()).toBe('/profile'));
  expect(selectedLabel()).toEqual(['Профиль']);
});

it('the header casts its shadow while the page is scrolled, and not on the next page', async () => {
  await renderShell('/order');
  const shadow = () =>
    JSON.stringify(screen.getByTestId('shell-header').props.style).includes('boxShadow');
  const scroll = (y: number) =>
    fireEvent.scroll(screen.getByTestId('scroller'), { nativeEvent: { contentOffset: { y } } });
  expect(shadow()).toBe(false);
  await scroll(120);
  expect(shadow()).toBe(true);
  await scroll(0);
  expect(shadow()).toBe(false);
  await scroll(40);
  await fireEvent.press(screen.getByLabelText('Гараж'));
  expect(await screen.findByText('screen:vehicles')).toBeTruthy();
  expect(shadow()).toBe(false);
});
