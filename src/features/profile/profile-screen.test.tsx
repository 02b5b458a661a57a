/*
 * Renders the profile screen against a fake backend and checks what is on screen together with
 * what is in storage and what was requested. One backend and one client serve the whole run, while
 * the app store, the request log, the backend's answer and the saved preferences are reset before
 * each test. A test therefore saves its tokens and sets its answers first, then calls show(), and
 * only then presses anything. Requests are read back from the backend's log, so a test can prove
 * that a call was not made as well as that it was.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Linking } from 'react-native';

import type { ApiClient } from '@/core/api/api-client';
import { API_PREFIX, paths } from '@/core/api/wire';
import { PRIVACY_URL, SUPPORT_EMAIL, TERMS_URL } from '@/core/config/config';
import { storePageUrl } from '@/core/config/store-page';
import { onFault } from '@/core/errors/report-fault';
import { resetAppStore, type AppStore } from '@/core/state/store';
import {
  clearPrefs,
  getPref,
  PREF_ACCESS_TOKEN,
  PREF_CHAT_SESSION_ID,
  PREF_REFRESH_TOKEN,
  setPref,
} from '@/core/storage/preferences';
import { startFakeBackend, type Answer, type FakeBackend } from '@test/fake-backend';
import { renderWithApp } from '@test/render';

import { DELETE_FAILED, ProfileScreen } from './profile-screen';

let backend: FakeBackend;
let client: ApiClient;
let store: AppStore;

beforeAll(async () => {
  backend = await startFakeBackend();
  client = backend.client();
});
afterAll(() => backend.close());

beforeEach(async () => {
  // A new store for each test, so no session state carries over; show() hands this same store to
  // the screen.
  store = resetAppStore();
  // Emptied in place, so counts such as toHaveLength(1) cover the current test alone.
  backend.requests.length = 0;
  // The default answer is a failure: a request that a test did not plan for gets 404 instead of
  // the previous test's answer.
  backend.respond(() => ({ status: 404, body: { error: 'not_found', message: '' } }));
  await clearPrefs();
});
// Takes back the spies on SecureStore and Linking, which would otherwise keep failing reads or
// swallowing links in later tests.
afterEach(() => jest.restoreAllMocks());

/**
 * Writes the three values that sign-out and deletion must clear. It touches storage only, so call
 * it before show().
 */
async function signedIn() {
  await setPref(PREF_ACCESS_TOKEN, 'access-1');
  await setPref(PREF_REFRESH_TOKEN, 'refresh-1');
  await setPref(PREF_CHAT_SESSION_ID, 'chat-1');
}

async function show() {
  await renderWithApp(<ProfileScreen />, { store, client });
}

const GUEST = 'Зарегистрируйтесь';
const PROFILE = 'Профиль синхронизирован';
/**
 * Matched by the end of the path, because the recorded path starts with API_PREFIX.
 */
const deletions = () => backend.requests.filter((r) => r.path.endsWith(paths.account));
/**
 * The results keep the order access token, refresh token, chat session id, with null for a value
 * that is not stored.
 */
const allPrefs = () =>
  Promise.all([PREF_ACCESS_TOKEN, PREF_REFRESH_TOKEN, PREF_CHAT_SESSION_ID].map(getPref));

it.each([
  ['no token', null, GUEST],
  ['an empty token', '', GUEST],
  ['a token', 'access-1', PROFILE],
])('%s shows the matching view', async (_name, token, text) => {
  // With null the key is never written, while '' is written as it is: absent and empty tokens are
  // separate cases with the same guest view.
  if (token !== null) await setPref(PREF_ACCESS_TOKEN, token);
  await show();
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen.queryByText(text === GUEST ? PROFILE : GUEST)).toBeNull();
});

it('an unreadable secure store counts as signed out: the guest view, a check without a token', async () => {
  await signedIn();
  const broken = new Error('keychain entry unreadable');
  // Set after signedIn() has written its values: the tokens exist, but every read of them now
  // rejects.
  jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValue(broken);
  const faults: unknown[] = [];
  const stop = onFault((fault) => faults.push(fault));
  try {
    await show();
    expect(await screen.findByText(GUEST)).toBeTruthy();
    expect(screen.queryByText('Ошибка')).toBeNull();
    backend.respond(() => ({ status: 200, body: { found: false } }));
    await expect(client.checkPass('А123ВС77')).resolves.toEqual({ found: false });
    // The check still goes out, with no authorization header, instead of failing on the unreadable
    // token.
    expect(backend.requests.at(-1)?.authorization).toBeUndefined();
    expect(faults).toContain(broken);
  } finally {
    // Unsubscribes even when an expectation above throws, so the listener does not outlive the
    // test.
    stop();
  }
});

it('sign-out clears tokens and the chat session id and asks the backend to end the session', async () => {
  // The backend's answer changes nothing here: sign-out does not wait for it.
  backend.respond(() => ({ status: 503, body: {} }));
  await signedIn();
  await show();
  await fireEvent.press(await screen.findByText('Выйти из аккаунта'));
  expect(await screen.findByText(GUEST)).toBeTruthy();
  expect(await allPrefs()).toEqual([null, null, null]);
  await waitFor(() => expect(backend.requests).toHaveLength(1));
  const [revocation] = backend.requests;
  expect(revocation!.method).toBe('POST');
  expect(revocation!.path).toBe(`${API_PREFIX}${paths.signOut}`);
  // Storage is already empty at this point, yet the request carries both old tokens: they have to
  // be read before the session is cleared.
  expect(revocation!.authorization).toBe('Bearer access-1');
  expect(revocation!.body).toEqual({ refreshToken: 'refresh-1' });
});

it('signs in through the sheet and turns into the profile view', async () => {
  // Signing in takes two calls, one to request the code and one to verify it, so the answer is
  // chosen by path.
  backend.respond((request) => {
    if (request.path.endsWith(paths.requestCode)) return { status: 200, body: { sent: true } };
    if (request.path.endsWith(paths.verifyCode)) {
      return { status: 200, body: { accessToken: 'access-2', refreshToken: 'refresh-2' } };
    }
    return { status: 404, body: {} };
  });
  await show();
  await fireEvent.press(await screen.findByText('Войти / Зарегистрироваться'));
  await fireEvent.changeText(screen.getByLabelText('Номер телефона'), '9991234567');
  await fireEvent.press(screen.getByText('Получить код'));
  await fireEvent.changeText(await screen.findByLabelText('Код из SMS'), '1234');
  await fireEvent.press(screen.getByText('Войти'));
  expect(await screen.findByText(PROFILE)).toBeTruthy();
  // The code step is gone too, which shows that the sheet closed and did not merely stay over the
  // profile.
  expect(screen.queryByText('Введите код')).toBeNull();
  expect(await getPref(PREF_ACCESS_TOKEN)).toBe('access-2');
});

describe('account deletion', () => {
  async function openDialog() {
    await fireEvent.press(await screen.findByText('Удалить аккаунт'));
    expect(screen.getByText('Все данные будут удалены безвозвратно.')).toBeTruthy();
  }

  it('"Отмена" closes the dialog and changes nothing', async () => {
    await signedIn();
    await show();
    await openDialog();
    await fireEvent.press(screen.getByText('Отмена'));
    await waitFor(() => expect(screen.queryByText('Удалить аккаунт?')).toBeNull());
    expect(deletions()).toHaveLength(0);
    expect(screen.getByText(PROFILE)).toBeTruthy();
  });

  it('a confirmed deletion clears the store and shows the guest view', async () => {
    await signedIn();
    backend.respond(() => ({ status: 204 }));
    await show();
    await openDialog();
    await fireEvent.press(screen.getByLabelText('Удалить'));
    expect(await screen.findByText(GUEST)).toBeTruthy();
    expect(screen.queryByText('Удалить аккаунт?')).toBeNull();
    // Comparing the whole list checks three things at once: a single request, its method and the
    // token it was sent with.
    expect(deletions().map((r) => [r.method, r.authorization])).toEqual([
      ['DELETE', 'Bearer access-1'],
    ]);
    expect(await allPrefs()).toEqual([null, null, null]);
  });

  it.each<[string, Answer]>([
    ['a 503', { status: 503, body: { error: 'unavailable', message: '' } }],
    ['a 404', { status: 404, body: { error: 'not_found', message: '' } }],
  ])('%s keeps the session and the data and says so', async (_name, answer) => {
    await signedIn();
    // The promise's executor runs at once, so release is set before it is used. Until it is called
    // the backend holds its answer, which keeps the deletion in flight for the presses below.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    backend.respond(() => ({ ...answer, after: held }));
    await show();
    await openDialog();
    await fireEvent.press(screen.getByLabelText('Удалить'));
    await waitFor(() => expect(deletions()).toHaveLength(1));
    // in flight: no second request, the dialog cannot be cancelled
    await fireEvent.press(screen.getByLabelText('Удалить'));
    await fireEvent.press(screen.getByText('Отмена'));
    expect(screen.getByText('Удалить аккаунт?')).toBeTruthy();
    release();
    expect(await screen.findByText(DELETE_FAILED)).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Удалить аккаунт?')).toBeNull());
    expect(screen.getByText(PROFILE)).toBeTruthy();
    // Counted again after the answer: the second press on "Удалить" was dropped, not queued.
    expect(deletions()).toHaveLength(1);
    expect(await allPrefs()).toEqual(['access-1', 'refresh-1', 'chat-1']);
  });
});

it('the tiles open their outside links', async () => {
  await signedIn();
  const opened: string[] = [];
  // Records the addresses in the order of the presses and opens nothing.
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url) => {
    opened.push(url);
    return true;
  });
  await show();
  for (const title of [
    'Политика конфиденциальности',
    'Пользовательское соглашение',
    'Обратная связь',
    'Оценить приложение',
  ]) {
    await fireEvent.press(await screen.findByText(title));
  }
  await waitFor(() => expect(opened).toHaveLength(4));
  expect(opened.slice(0, 3)).toEqual([
    PRIVACY_URL,
    TERMS_URL,
    `mailto:${SUPPORT_EMAIL}?subject=${encodeURI('Обратная+связь')}`,
  ]);
  expect(opened[3]).toBe(storePageUrl());
});
