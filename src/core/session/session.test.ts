/*
 * Drives sign-in and the session's end against the device storage, with a local fake backend where
 * HTTP matters, and checks what stays stored, what isAuthedProvider shows and how often the
 * listeners are told. Each test starts with cleared preferences and a new app store, while
 * listeners and spies live outside that store and have to be taken off afterwards. The later
 * groups add an ApiClient to show how a refused token renewal ends the session, and how a session
 * changed by another tab blocks this run's writes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { ApiClient } from '@/core/api/api-client';
import { paths } from '@/core/api/wire';
import { sendJson, startFakeBackend, type FakeBackend } from '@test/fake-backend';
import { onFault } from '@/core/errors/report-fault';
import { SavedCopy } from '@/core/offline/saved-data';
import { provideApiClient } from '@/core/state/api-scope';
import { resetAppStore, type AppStore } from '@/core/state/store';
import {
  clearPrefs,
  getPref,
  PREF_ACCESS_TOKEN,
  PREF_CHAT_SESSION_ID,
  PREF_REFRESH_TOKEN,
  PREF_SESSION_ID,
  SAVED_COPIES,
  setPref,
} from '@/core/storage/preferences';

import {
  endSession,
  isAuthedProvider,
  onSessionChange,
  onSessionEnd,
  signIn,
  TokenWriteError,
  type SessionEndReason,
} from './index';

let store: AppStore;
let ended: SessionEndReason[];
let unregister: () => void;

beforeEach(async () => {
  await clearPrefs();
  store = resetAppStore();
  ended = [];
  unregister = onSessionEnd((reason) => {
    ended.push(reason);
  });
});
// Listeners are registered without a store, so a new store does not drop them. Restoring the mocks
// gives the next clearPrefs a working SecureStore again.
afterEach(() => {
  unregister();
  jest.restoreAllMocks();
});

const authed = () => store.get(isAuthedProvider.state);
const allPrefs = () =>
  Promise.all([PREF_ACCESS_TOKEN, PREF_REFRESH_TOKEN, PREF_CHAT_SESSION_ID].map(getPref));

async function signedIn() {
  await signIn({ accessToken: 'access-1', refreshToken: 'refresh-1' }, store);
  // Not one of the values passed to signIn: its removal shows that an end clears more than the
  // tokens.
  await setPref(PREF_CHAT_SESSION_ID, 'chat-1');
}

test('sign-in stores both tokens and shows the session as signed in', async () => {
  await signedIn();
  expect(authed()).toEqual({ status: 'value', value: true });
  expect(await allPrefs()).toEqual(['access-1', 'refresh-1', 'chat-1']);
});

test('a failed write of the second token leaves no session behind', async () => {
  await isAuthedProvider.refresh(store);
  // Bound before the spy replaces it, so the access token is really written and only the refresh
  // token fails.
  const write = SecureStore.setItemAsync.bind(SecureStore);
  jest.spyOn(SecureStore, 'setItemAsync').mockImplementation(async (key, value) => {
    if (key === PREF_REFRESH_TOKEN) throw new Error('disk full');
    return write(key, value);
  });
  await expect(signIn({ accessToken: 'a', refreshToken: 'r' }, store)).rejects.toBeInstanceOf(
    TokenWriteError,
  );
  expect(await getPref(PREF_ACCESS_TOKEN)).toBe('');
  expect(authed()).toEqual({ status: 'value', value: false });
});

test.each<SessionEndReason>(['signedOut', 'accountDeleted'])(
  '%s clears the whole store, runs the clean-ups once and shows signed out',
  async (reason) => {
    await signedIn();
    // Two ends overlap here, and the second must not run the clean-ups again: ended holds the
    // reason once.
    await Promise.all([endSession(reason, store), endSession(reason, store)]);
    expect(await allPrefs()).toEqual([null, null, null]);
    expect(ended).toEqual([reason]);
    expect(authed()).toEqual({ status: 'value', value: false });
  },
);

test('a failing clean-up is reported and the others still run', async () => {
  const faults: unknown[] = [];
  // reportFault prints in development only when nobody listens, so listening also keeps the
  // expected fault out of the console.
  const stop = onFault((fault) => faults.push(fault));
  const broken = onSessionEnd(() => Promise.reject(new Error('broken')));
  const later: SessionEndReason[] = [];
  const other = onSessionEnd((reason) => {
    later.push(reason);
  });
  await signedIn();
  await endSession('signedOut', store);
  expect(faults).toEqual([new Error('broken')]);
  expect(later).toEqual(['signedOut']);
  expect(ended).toEqual(['signedOut']);
  [stop, broken, other].forEach((f) => f());
});

test('a store that cannot be cleared keeps the session on show', async () => {
  await signedIn();
  const faults: unknown[] = [];
  const stop = onFault((fault) => faults.push(fault));
  jest.spyOn(SecureStore, 'deleteItemAsync').mockImplementation(async () => {
    throw new Error('locked');
  });
  // Resolves although the delete throws: the fault goes to reportFault, and the provider goes on
  // showing true.
  await endSession('signedOut', store);
  stop();
  expect(faults).toHaveLength(1);
  expect(authed()).toEqual({ status: 'value', value: true });
});

describe('a refused token renewal', () => {
  let server: FakeBackend;
  beforeEach(async () => {
    server = await startFakeBackend();
    server.respond((_req, res) => sendJson(res, 200, {}));
  });
  afterEach(() => server.close());

  test('ends the session once through the session, in the store of the client that met it', async () => {
    await signedIn();
    const told: AppStore[] = [];
    const stop = onSessionChange((s) => told.push(s));
    // From here each request gets a 401, the token renewal too, so the client cannot recover.
    server.respond((_req, res) => sendJson(res, 401, { error: 'unauthorized', message: '' }));
    const client = ApiClient.create({ baseUrl: server.baseUrl });
    provideApiClient(store, client);
    // The store the global lookup would give is another one now.
    const other = resetAppStore();
    try {
      // Three calls meet the 401 together and share one renewal: the backend sees a single refresh
      // request, and the session ends once.
      const calls = [client.getVehicles(), client.getNotifications(), client.getConfig()];
      const failures = await Promise.all(calls.map((call) => call.catch((e: unknown) => e)));
      expect(failures).toMatchObject([
        { statusCode: 401 },
        { statusCode: 401 },
        { statusCode: 401 },
      ]);
    } finally {
      stop();
    }
    expect(server.requests.filter((r) => r.url.endsWith(paths.refresh))).toHaveLength(1);
    expect(ended).toEqual(['refused']);
    expect(told).toEqual([store]);
    expect(await allPrefs()).toEqual([null, null, null]);
    expect(authed()).toEqual({ status: 'value', value: false });
    // Still loading: the end went to the store the client was provided to, not to the one created
    // last.
    expect(other.get(isAuthedProvider.state)).toEqual({ status: 'loading' });
  });
});

test('sign-in, sign-out and a refusal while signed out: each change of session is told once, a non-change never', async () => {
  const changes: boolean[] = [];
  const stop = onSessionChange((s) => {
    // The provider already holds the new value when a listener runs. A state still loading would
    // be recorded as false.
    const state = s.get(isAuthedProvider.state);
    changes.push(state.status === 'value' && state.value);
  });
  try {
    await signedIn();
    await endSession('signedOut', store);
    // Signed out already: a refused call clears the store but changes no session.
    await endSession('refused', store);
    expect(changes).toEqual([true, false]);
  } finally {
    stop();
  }
});

describe('a session another tab changed', () => {
  let server: FakeBackend;
  beforeEach(async () => {
    server = await startFakeBackend();
    // An add that went out would be answered with success, so a rejection means the client stopped
    // it itself.
    server.respond((_req, res) => sendJson(res, 201, { id: 'v1', plate: 'А123ВС77' }));
  });
  afterEach(() => server.close());

  test("drops this run's backend writes and saved copies until it takes the new session", async () => {
    await signedIn();
    const copy = new SavedCopy<string>(
      SAVED_COPIES.vehicles,
      (v) => v,
      (v) => String(v),
    );
    const client = ApiClient.create({ baseUrl: server.baseUrl });
    // The other tab signed in as someone else: the stored session is no longer this run's.
    await AsyncStorage.setItem(PREF_SESSION_ID, 'other-tab');

    // This kind is none that isConnectionFailure accepts, so a dropped write is not taken for a
    // lost connection.
    await expect(client.addVehicle({ plate: 'А123ВС77', nickname: null })).rejects.toMatchObject({
      kind: 'other',
    });
    await expect(
      client.sendLead({ name: null, phone: '+7', source: 'android_app', type: 'CALLBACK' }),
    ).rejects.toMatchObject({ kind: 'other' });
    expect(server.count).toBe(0);
    // The dropped write resolves without a fault, so only reading the copy back shows that nothing
    // was saved.
    await copy.write('first driver', new Date());
    expect(await copy.read()).toBeNull();
    // Reads are not bound: a check still goes out.
    await client.checkPass('А123ВС77');
    expect(server.count).toBe(1);
  });
});
