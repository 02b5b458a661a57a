/*
 * Covers the saved copy of the notifications with a real client and a fake backend. A successful
 * load leaves a copy behind; later loads go through a new store, so what they get back has to come
 * from storage and not from the earlier store. AsyncStorage is cleared before each test, which
 * makes every copy one that the same test wrote.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiClient } from '@/core/api/api-client';
import { closedPort, sendJson, startFakeBackend, type FakeBackend } from '@test/fake-backend';
import { endSession, type SessionEndReason } from '@/core/session';
import { provideApiClient } from '@/core/state/api-scope';
import { resetAppStore, type AppStore } from '@/core/state/store';

import { loadNotifications, savedNotifications } from './notifications-provider';

const EVENT = {
  id: 'n1',
  title: 'Пропуск аннулирован',
  body: 'А123ВС77',
  type: 'CANCELLED',
  read: false,
  createdAt: '2026-03-01T07:05:00Z',
  plate: 'А123ВС77',
};

let server: FakeBackend;
beforeEach(async () => {
  await AsyncStorage.clear();
  server = await startFakeBackend();
  server.respond((_req, res) => sendJson(res, 200, {}));
});
afterEach(() => server.close());

/** A fresh store whose client reaches `baseUrl`. */
function storeFor(baseUrl: string): AppStore {
  const store = resetAppStore();
  provideApiClient(store, ApiClient.create({ baseUrl }));
  return store;
}
const online = () => storeFor(server.baseUrl);
/**
 * Async because the port has to be awaited, so callers write `await offline()` where `online()` is
 * used directly.
 */
const offline = async () => storeFor(`http://127.0.0.1:${await closedPort()}/api/v1`);

test('a load is saved; without a connection the copy comes back with its time, else the failure', async () => {
  server.respond((_q, res) => sendJson(res, 200, [EVENT]));
  // A lower bound for the save time: the copy is written during the load that follows.
  const before = Date.now();
  const live = await loadNotifications(online());
  expect(live.savedAt).toBeNull();

  const shown = await loadNotifications(await offline());
  expect(shown.items).toEqual(live.items);
  expect(shown.savedAt!.getTime()).toBeGreaterThanOrEqual(before);

  server.respond((_q, res) => sendJson(res, 503, {}));
  // A 503 counts as a lost connection. The equal time also shows that falling back does not stamp
  // the copy anew.
  expect((await loadNotifications(online())).savedAt).toEqual(shown.savedAt);
  // A 500 rejects even though a copy is still saved.
  server.respond((_q, res) => sendJson(res, 500, {}));
  await expect(loadNotifications(online())).rejects.toMatchObject({ statusCode: 500 });
});

test('without a connection and nothing saved the load fails', async () => {
  await expect(loadNotifications(await offline())).rejects.toMatchObject({
    kind: 'connectFailed',
  });
});

test.each<SessionEndReason>(['signedOut', 'accountDeleted', 'refused'])(
  'the end of the session (%s) removes the saved notifications',
  async (reason) => {
    server.respond((_q, res) => sendJson(res, 200, [EVENT]));
    await loadNotifications(online());
    // The session ends on a store that never loaded anything, so the removal cannot depend on the
    // loading store's state.
    await endSession(reason, resetAppStore());
    expect(await savedNotifications.read()).toBeNull();
    await expect(loadNotifications(await offline())).rejects.toBeDefined();
  },
);
