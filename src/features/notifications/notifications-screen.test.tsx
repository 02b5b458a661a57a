/*
 * Runs the whole notifications page against a fake backend and follows it from loading to cards,
 * to the empty view, and through an error and its retry. Answers are queued with `serve` before
 * the page is shown, because showing it starts the first load. A held answer freezes the page in
 * between, so that the loading and retrying states can be looked at before it is released.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startFakeBackend, type Answer, type FakeBackend } from '@test/fake-backend';
import { renderWithApp } from '@test/render';

import { NotificationsScreen } from './notifications-screen';

let server: FakeBackend;

beforeEach(async () => {
  // Each case starts without a saved copy of an earlier list.
  await AsyncStorage.clear();
  server = await startFakeBackend();
});
afterEach(() => server.close());

const issued = { id: 'n1', title: 'Пропуск выдан', body: 'А123ВС77', type: 'ISSUED', read: false };
/**
 * Counts calls to the list's own path, so other requests do not disturb the numbers.
 */
const notificationCalls = () =>
  server.requests.filter((r) => r.url === '/api/v1/mobile/notifications');

/** Answers the list with each of `answers` in turn; a held answer waits for its release. */
function serve(...answers: Answer[]) {
  // The last answer repeats once the list runs out: with two answers, calls one, two and three
  // take indexes 0, 1 and 1.
  let call = 0;
  server.respond(() => answers[Math.min(call++, answers.length - 1)]!);
}

async function show() {
  await renderWithApp(<NotificationsScreen />, { client: server.client() });
}

test('shows progress, then the cards of the answer', async () => {
  // A promise runs its executor at once, so `release` is set before anything can call it.
  let release!: () => void;
  serve({ status: 200, body: [issued], after: new Promise<void>((r) => (release = r)) });
  await show();
  expect(screen.getByTestId('notifications-loading')).toBeTruthy();
  release();
  expect(await screen.findByText('Пропуск выдан')).toBeTruthy();
  expect(screen.queryByTestId('notifications-loading')).toBeNull();
  expect(notificationCalls()).toHaveLength(1);
});

test('an empty list shows the empty view', async () => {
  serve({ status: 200, body: [] });
  await show();
  expect(await screen.findByTestId('notifications-empty')).toBeTruthy();
});

test('a failure shows the error view, which stays until the retry is answered', async () => {
  let release!: () => void;
  serve(
    { status: 503, body: { error: 'unavailable', message: '' } },
    { status: 200, body: [issued], after: new Promise<void>((r) => (release = r)) },
  );
  await show();
  expect(await screen.findByText('Ошибка загрузки')).toBeTruthy();
  await fireEvent.press(screen.getByText('Повторить'));
  await waitFor(() => expect(notificationCalls()).toHaveLength(2));
  expect(screen.getByText('Ошибка загрузки')).toBeTruthy();
  // The retry is loading at this point, yet the full-page indicator must not replace the error
  // view.
  expect(screen.queryByTestId('notifications-loading')).toBeNull();
  release();
  expect(await screen.findByText('Пропуск выдан')).toBeTruthy();
});
