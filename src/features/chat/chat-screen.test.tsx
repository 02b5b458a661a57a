/*
 * Drives the rendered chat screen against a backend that replies to messages, and checks sending
 * from the keyboard, scrolling to the end and the length limit. The hooks give each test a new
 * server and app store through the shared `server` and `store`. A test calls `showChat` first,
 * because `pressKey` and the queries need the elements it renders.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, Platform } from 'react-native';

import { resetAppStore, type AppStore } from '@/core/state/store';
import { clearPrefs } from '@/core/storage/preferences';

import { chatProvider } from './chat-notifier';
import { ChatScreen } from './chat-screen';
import { startChatBackend, type ChatBackend } from '@test/chat-backend';
import { renderRouterWithApp } from '@test/render-router';

let server: ChatBackend;
let store: AppStore;

beforeEach(async () => {
  server = await startChatBackend({ reply: true });
  // Preferences outlive the store, so a saved session identifier would otherwise reach the next
  // test.
  await clearPrefs();
  store = resetAppStore();
});
afterEach(async () => {
  // The notifier goes before the server, so its polling does not run on against a closed backend.
  chatProvider.of(store).dispose();
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Counts only posted messages; polls are GETs and starting a session uses another path.
 */
const sends = () => server.hits.filter((h) => h.method === 'POST' && h.path.endsWith('/messages'));

async function showChat() {
  await renderRouterWithApp({ index: ChatScreen }, { store, client: server.client() });
  expect(await screen.findByTestId('empty-chat')).toBeTruthy();
}

/** A key press in the message field as the web reports it. */
async function pressKey(key: string, shiftKey: boolean) {
  const preventDefault = jest.fn();
  await fireEvent(screen.getByTestId('chat-input'), 'keyPress', {
    nativeEvent: { key, shiftKey },
    preventDefault,
  });
  return preventDefault;
}

test('on the web Enter sends the draft and Shift+Enter does not', async () => {
  await showChat();
  // The key handler reads the platform at each press, so replacing it after the first render is
  // enough.
  jest.replaceProperty(Platform, 'OS', 'web');
  await fireEvent.changeText(screen.getByTestId('chat-input'), 'Первая строка');

  expect(await pressKey('Enter', true)).not.toHaveBeenCalled();
  expect(sends()).toHaveLength(0);
  expect(screen.getByTestId('chat-input').props.value).toBe('Первая строка');

  expect(await pressKey('Enter', false)).toHaveBeenCalled();
  expect(await screen.findByText('Первая строка')).toBeTruthy();
  expect(screen.getByTestId('chat-input').props.value).toBe('');
  await waitFor(() => expect(sends()).toHaveLength(1));
  // The backend's copy replaces the shown one before the test ends.
  await screen.findByText('Ответ на: Первая строка');
});

test('a new message scrolls the list to its end', async () => {
  const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset');
  await showChat();
  await fireEvent.changeText(screen.getByTestId('chat-input'), 'Нужен пропуск');
  await fireEvent.press(screen.getByLabelText('Отправить'));
  await screen.findByText('Ответ на: Нужен пропуск');

  // The list measures 300 high around 1,000 of content, scrolled to the top.
  let list = screen.getAllByTestId('chat-bubble')[0]!;
  // The bubble sits inside the list, so the climb stops at the first ancestor that takes the size
  // event.
  while (list.props.onContentSizeChange === undefined) list = list.parent!;
  await fireEvent(list, 'layout', { nativeEvent: { layout: { height: 300 } } });
  await fireEvent(list, 'contentSizeChange', 0, 1000);
  scrolled.mockClear();
  await fireEvent.changeText(screen.getByTestId('chat-input'), 'Ещё вопрос');
  await fireEvent.press(screen.getByLabelText('Отправить'));

  // The scroll waits 100 ms and then eases for 300 ms through offsets in between, so only the last
  // call counts: 1000 - 300 = 700.
  await waitFor(() =>
    expect(scrolled.mock.calls.at(-1)?.[0]).toEqual({ offset: 700, animated: false }),
  );
});

test("the field takes the backend's 2,000 characters, with a counter in the last 100", async () => {
  await showChat();
  const input = screen.getByTestId('chat-input');
  expect(input.props.maxLength).toBe(2000);
  await fireEvent.changeText(input, 'а'.repeat(1900));
  expect(screen.queryByTestId('chat-counter')).toBeNull();
  await fireEvent.changeText(input, 'а'.repeat(1901));
  expect(screen.getByTestId('chat-counter')).toHaveTextContent('1901 / 2000');
});
