/*
 * Runs the garage notifier against a fake HTTP backend and mocked AsyncStorage to check when the
 * saved vehicle list is written, shown, replaced and removed. Tests usually load once with a good
 * answer, replace the store so that only storage survives, and then change what the backend
 * answers. Writes land after the notifier publishes its value, so assertions on storage poll
 * instead of reading once. The last group calls the saved copy directly with large lists to check
 * how it is split over storage keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiClient } from '@/core/api/api-client';
import { closedPort, sendJson, startFakeBackend, type FakeBackend } from '@test/fake-backend';
import { onFault } from '@/core/errors/report-fault';
import { endSession, type SessionEndReason } from '@/core/session';
import { provideApiClient } from '@/core/state/api-scope';
import { resetAppStore, type AppStore } from '@/core/state/store';
import { clearPrefs, PREF_ACCESS_TOKEN, setPref } from '@/core/storage/preferences';
import { Vehicle } from '@/shared/models/models';

import { savedVehicles } from './saved-vehicles';
import { vehiclesProvider, type VehiclesNotifier } from './vehicles-notifier';

const TRUCK = {
  id: 'v1',
  plate: 'А123ВС77',
  nickname: 'Газель',
  brand: null,
  passStatus: 'active',
  passEndDate: '2026-12-31',
  passZone: 'МКАД',
  lastChecked: '2026-03-01T07:05:00Z',
};

let server: FakeBackend;
let store: AppStore;
let stopFaults: () => void;

beforeEach(async () => {
  await clearPrefs();
  await AsyncStorage.clear();
  await setPref(PREF_ACCESS_TOKEN, 'token');
  server = await startFakeBackend();
  // Answers at once until a test sets its own response; an object is no vehicle list, so a test
  // that needs a garage must replace it first.
  server.respond((_req, res) => sendJson(res, 200, {}));
  store = resetAppStore();
  stopFaults = onFault(() => undefined);
});
afterEach(async () => {
  stopFaults();
  await server.close();
});

/**
 * Built on each call because every test starts its own server. The 100 ms limits let the case
 * where the backend stays silent end quickly.
 */
const online = () =>
  ApiClient.create({ baseUrl: server.baseUrl, connectTimeoutMs: 100, receiveTimeoutMs: 100 });

/** A holder whose first load has run its course. */
async function holder(api: ApiClient): Promise<VehiclesNotifier> {
  // The client goes in before the notifier is asked for, because the first load starts without any
  // further call here.
  provideApiClient(store, api);
  const notifier = vehiclesProvider.of(store);
  // Has no limit of its own: a load that never settles is ended only by the test's timeout.
  while (notifier.value.status === 'loading') await new Promise((r) => setTimeout(r, 10));
  // Writes of the saved copy follow the publication.
  await new Promise((r) => setTimeout(r, 10));
  return notifier;
}

/** Retries `check` until it passes: the saved copy is written after the publication. */
async function eventually(check: () => Promise<void>): Promise<void> {
  const end = Date.now() + 5_000;
  for (;;) {
    try {
      // The `await` matters: a bare `return check()` would let a rejection bypass the catch, and
      // nothing would be retried.
      return await check();
    } catch (error) {
      // After five seconds the last failure itself is thrown, so the report shows the real
      // assertion.
      if (Date.now() > end) throw error;
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}

async function loadedOnce(): Promise<Date> {
  server.respond((_req, res) => sendJson(res, 200, [TRUCK]));
  // Taken ahead of the request, so it is a lower bound for the saved time.
  const before = new Date();
  await holder(online());
  await eventually(async () => expect(await savedVehicles.read()).not.toBeNull());
  return before;
}

test('a successful load is saved with its time and read back field for field', async () => {
  const before = await loadedOnce();
  const saved = await savedVehicles.read();
  expect(saved!.savedAt.getTime()).toBeGreaterThanOrEqual(before.getTime());
  expect(saved!.savedAt.getTime()).toBeLessThanOrEqual(Date.now());
  // The null `brand` comes back as undefined and `lastChecked` as a Date. `toEqual` ignores
  // undefined properties, so `passStatusText`, which the truck lacks, need not be listed.
  expect({ ...saved!.value[0] }).toEqual({
    id: 'v1',
    plate: 'А123ВС77',
    nickname: 'Газель',
    brand: undefined,
    passStatus: 'active',
    passEndDate: '2026-12-31',
    passZone: 'МКАД',
    lastChecked: new Date('2026-03-01T07:05:00Z'),
    checking: false,
  });
});

describe('a load that fails', () => {
  // The last item tells whether the saved copy stands in for the failed load: yes when the backend
  // is unreachable, silent or answers 503, no for a 500 or a malformed 200. Each client is made by
  // a function because it needs the running server.
  const cases: [string, () => Promise<ApiClient>, boolean][] = [
    [
      'with no connection',
      async () => ApiClient.create({ baseUrl: `http://127.0.0.1:${await closedPort()}/api/v1` }),
      true,
    ],
    [
      'with a 503',
      async () => (server.respond((_q, res) => sendJson(res, 503, {})), online()),
      true,
    ],
    ['without an answer in time', async () => (server.respond(() => undefined), online()), true],
    [
      'with a 500',
      async () => (server.respond((_q, res) => sendJson(res, 500, {})), online()),
      false,
    ],
    [
      'with a bad answer',
      async () => (server.respond((_q, res) => sendJson(res, 200, { no: 1 })), online()),
      false,
    ],
  ];

  test.each(cases)('%s', async (_name, api, showsCopy) => {
    await loadedOnce();
    const saved = await savedVehicles.read();
    // A new store forgets the loaded list, so vehicles shown from here on can only come from
    // storage. `api()` must run after `loadedOnce()`, which sets its own response.
    store = resetAppStore();
    const notifier = await holder(await api());
    if (showsCopy) {
      expect(notifier.value).toEqual({ status: 'value', value: saved!.value });
      expect(store.get(notifier.savedAt)).toEqual(saved!.savedAt);
    } else {
      expect(notifier.value.status).toBe('error');
      // The copy is still stored here, but its time must not be published beside an error.
      expect(store.get(notifier.savedAt)).toBeNull();
    }
  });

  test('with no connection and nothing saved shows the failure', async () => {
    const api = ApiClient.create({ baseUrl: `http://127.0.0.1:${await closedPort()}/api/v1` });
    const notifier = await holder(api);
    expect(notifier.value.status).toBe('error');
  });
});

test('the saved copy neither re-checks nor is replaced until a load succeeds', async () => {
  await loadedOnce();
  const saved = await savedVehicles.read();
  server.respond((_q, res) => sendJson(res, 503, {}));
  store = resetAppStore();
  const notifier = await holder(online());
  // Counted after the failed load has settled, so any difference comes from `checkNow` alone.
  const requests = server.requests.length;
  await notifier.checkNow('v1');
  expect(server.requests.length).toBe(requests);
  // Another failed load keeps the copy and its time as they were.
  await notifier.load();
  expect((await savedVehicles.read())!.savedAt).toEqual(saved!.savedAt);

  server.respond((_q, res) => sendJson(res, 200, [{ ...TRUCK, id: 'v2' }]));
  await notifier.load();
  // A null time marks the list as live again, not read from the saved copy.
  expect(store.get(notifier.savedAt)).toBeNull();
  await eventually(async () =>
    expect((await savedVehicles.read())!.value.map((v) => v.id)).toEqual(['v2']),
  );
});

test('a removal is kept in the saved copy', async () => {
  // The list answer keeps returning both vehicles even after the DELETE, so a copy holding only
  // `v2` must come from the removal itself and not from a reload.
  server.respond((req, res) =>
    req.method === 'DELETE'
      ? sendJson(res, 200, {})
      : sendJson(res, 200, [TRUCK, { ...TRUCK, id: 'v2' }]),
  );
  const notifier = await holder(online());
  await notifier.remove('v1');
  await eventually(async () =>
    expect((await savedVehicles.read())!.value.map((v) => v.id)).toEqual(['v2']),
  );
});

test.each<SessionEndReason>(['signedOut', 'accountDeleted', 'refused'])(
  'the end of the session (%s) removes the saved garage, also one being written',
  async (reason) => {
    // Signed out, the backend refuses the garage (the holder loads again once the session ends).
    server.respond((q, res) =>
      q.authorization
        ? sendJson(res, 200, [TRUCK])
        : sendJson(res, 401, { error: 'unauthorized', message: 'Войдите' }),
    );
    // Does not use `holder`, which would wait for the load to finish; the session has to end while
    // the request is still open.
    provideApiClient(store, online());
    const notifier = vehiclesProvider.of(store);
    // The session ends while the first load is on its way.
    await endSession(reason, store);
    while (notifier.value.status === 'loading') await new Promise((r) => setTimeout(r, 10));
    // Gives a late write time to land, so that the null below also covers a save already under
    // way.
    await new Promise((r) => setTimeout(r, 10));
    expect(await savedVehicles.read()).toBeNull();

    // With a token the request is authorised again and gets the list instead of the 401.
    await setPref(PREF_ACCESS_TOKEN, 'token');
    await notifier.load();
    await eventually(async () => expect(await savedVehicles.read()).not.toBeNull());
    await endSession(reason, store);
    // Reads the raw key without polling: the data must be gone by the time `endSession` resolves.
    expect(await AsyncStorage.getItem('saved_vehicles')).toBeNull();
  },
);

describe('a big garage', () => {
  // Ids are unique, but plates repeat every 1,000 vehicles. For example, i = 1234 gives
  // `vehicle-001234` with plate А234ВС347.
  const garage = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      Vehicle.fromJson({
        ...TRUCK,
        id: `vehicle-${String(i).padStart(6, '0')}`,
        plate: `А${String(i % 1000).padStart(3, '0')}ВС${String(i % 100).padStart(2, '0')}7`,
        nickname: `Тягач номер ${i}`,
      }),
    );
  // Reads the storage mock's own record; the prefix matches both the bare key and the numbered
  // ones such as `saved_vehicles:3`.
  const rows = () =>
    Object.entries(
      (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
        .__INTERNAL_MOCK_STORAGE__,
    ).filter(([key]) => key.startsWith('saved_vehicles'));
  // Counts UTF-8 bytes, since a Cyrillic letter takes two and `length` would count it as one.
  const bytes = (text: string) => new TextEncoder().encode(text).length;

  test('10,000 vehicles are read back, in rows far below the 2 MiB Android reads', async () => {
    const list = garage(10_000);
    const at = new Date('2026-03-02T08:00:00Z');
    await savedVehicles.write(list, at);
    const sizes = rows().map(([, value]) => bytes(value));
    const total = sizes.reduce((a, b) => a + b, 0);
    // One row would hold all of it.
    expect(total).toBeGreaterThan(2 * 1024 * 1024);
    // With a total above 2 MiB and each row below 256 KiB, an eighth of that, the list must span
    // at least nine rows.
    expect(Math.max(...sizes)).toBeLessThan(256 * 1024);

    const saved = await savedVehicles.read();
    expect(saved!.savedAt).toEqual(at);
    expect(saved!.value).toEqual(list);
  });

  test('a change rewrites only the rows it touches; removal takes every row', async () => {
    const list = garage(2_000);
    await savedVehicles.write(list, new Date());
    // The stand-in's own mock function, which counts every write.
    const written = jest.mocked(AsyncStorage.multiSet);
    // Forgets the calls of the first write but keeps the mock storing data.
    written.mockClear();
    const renamed = list.map((v, i) =>
      i === 1_500 ? Vehicle.fromJson({ ...TRUCK, id: v.id, nickname: 'Новый' }) : v,
    );
    await savedVehicles.write(renamed, new Date());
    const keys = written.mock.calls.flatMap(([pairs]) => pairs.map(([key]) => key));
    // Of 2,000 vehicles only number 1,500 differs, so one numbered row is rewritten, together with
    // the bare key.
    expect(keys.sort()).toEqual(['saved_vehicles', 'saved_vehicles:3']);
    expect((await savedVehicles.read())!.value[1_500]!.nickname).toBe('Новый');

    // A shorter list leaves no rows of the longer one.
    await savedVehicles.write(list.slice(0, 10), new Date());
    expect((await savedVehicles.read())!.value).toEqual(list.slice(0, 10));
    // Ten vehicles need the bare key and a single numbered row; leftovers of the 2,000 would raise
    // the count.
    expect(rows()).toHaveLength(2);
    await endSession('signedOut', store);
    expect(rows()).toEqual([]);
  });

  test('a copy saved by the previous version in one row is read', async () => {
    // Here the bare key holds the time and the entire list, with no numbered rows beside it, and
    // `read` must accept that shape too.
    const list = garage(3);
    await AsyncStorage.setItem(
      'saved_vehicles',
      JSON.stringify({
        savedAt: '2026-03-02T08:00:00.000Z',
        value: list.map((v) => ({ ...TRUCK, id: v.id, plate: v.plate, nickname: v.nickname })),
      }),
    );
    const saved = await savedVehicles.read();
    expect(saved!.value).toEqual(list);
    expect(saved!.savedAt).toEqual(new Date('2026-03-02T08:00:00Z'));
  });
});
