/*
 * Drives the garage holder over real HTTP against a backend that keeps each request waiting until
 * the test answers it, so that loads, additions, removals and checks can overlap and finish in a
 * chosen order. A test starts an operation without awaiting it, takes the request it caused,
 * answers that, and only then awaits the operation. The outcome is read from the holder's current
 * state, from the states it published and from the faults it reported. These records are shared
 * variables, renewed before each test, once the holder's own first load is over.
 */
import { ApiClient, ApiError, ShapeError } from '@/core/api/api-client';
import { onFault } from '@/core/errors/report-fault';
import { endSession, signIn } from '@/core/session';
import { clearPrefs } from '@/core/storage/preferences';
import { provideApiClient } from '@/core/state/api-scope';
import { resetAppStore, type AppStore } from '@/core/state/store';
import type { Vehicle } from '@/shared/models/models';

import { startFakeBackend, type FakeBackend, type HeldRequest } from '@test/fake-backend';
import { vehiclesProvider, type VehiclesNotifier, type VehiclesState } from './vehicles-notifier';

/**
 * The path as the backend receives it. The client's base URL already ends in /api/v1, so that part
 * must not be repeated there.
 */
const VEHICLES = '/api/v1/mobile/vehicles';

/**
 * The id also gives the plate: '1' is padded to '001' and becomes А001ВС77, which the check tests
 * look for in the query. `extra` is spread last, so it replaces a default of the same name. The
 * default pass fields double as the "unchanged" values in the tests of failed checks.
 */
function vehicleJson(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    plate: `А${id.padStart(3, '0')}ВС77`,
    nickname: null,
    brand: null,
    passStatus: 'active',
    passEndDate: '2025-12-31',
    passZone: 'МКАД',
    lastChecked: '2025-01-10T08:00:00Z',
    ...extra,
  };
}

/**
 * A registry answer with one record. Its end date and zone differ from those in `vehicleJson`, so
 * a test can tell whether a check was applied or the loaded values stayed.
 */
function issued(status = 'Выдан', record: Record<string, unknown> = {}) {
  return {
    found: true,
    source: 'mock',
    records: [{ status, endDate: '01.02.2026', allowedZona: 'ТТК', ...record }],
  };
}

let server: FakeBackend;
let store: AppStore;
let notifier: VehiclesNotifier;
/**
 * States published since the last reset. Tests empty it just before the step they watch, so an
 * empty array afterwards means that step published nothing.
 */
let published: VehiclesState[];
let faults: unknown[];
let stopFaults: () => void;

/**
 * Throws while loading or after a failure, so that a missing list cannot pass for an empty garage.
 */
const list = (): readonly Vehicle[] => {
  const state = notifier.value;
  if (state.status !== 'value') throw new Error(`no list: ${state.status}`);
  return state.value;
};
const ids = () => list().map((v) => v.id);
/**
 * Look the vehicle up again after each change: the holder publishes copies, and an object fetched
 * earlier keeps its old fields.
 */
const byId = (id: string) => list().find((v) => v.id === id);

/** Lets pending socket and promise work run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/**
 * Takes the next request and leaves it unanswered. Only the start of the URL is compared, so a
 * query or an id may follow. The question mark is escaped because in a pattern 'check?' would make
 * the k optional instead of demanding a query.
 */
async function expectRequest(method: string, path: string): Promise<HeldRequest> {
  const request = await server.next();
  expect(`${request.method} ${request.url}`).toMatch(
    new RegExp(`^${method} ${path.replace(/[?]/g, '\\?')}`),
  );
  return request;
}

/** A holder whose first load has been answered with these vehicles. */
async function loaded(...vehicleIds: string[]): Promise<void> {
  // Not awaited here: the load cannot end before its request is answered below.
  const done = notifier.load();
  (await expectRequest('GET', VEHICLES)).answer(
    200,
    vehicleIds.map((id) => vehicleJson(id)),
  );
  await done;
}

// The client has to be in the store before the holder is created, because the holder's constructor
// sends its first request at once.
beforeEach(async () => {
  server = await startFakeBackend();
  server.hold();
  store = resetAppStore();
  const client = ApiClient.create({ baseUrl: `${server.origin}/api/v1` });
  provideApiClient(store, client);
  notifier = vehiclesProvider.of(store);
  published = [];
  faults = [];
  stopFaults = onFault((fault) => faults.push(fault));
  // Subscribed after creation, so the initial loading state is not recorded, but the end of the
  // first load is. That is why `published` is emptied again below.
  store.sub(notifier.state, () => published.push(store.get(notifier.state)));
  // The holder's own first load, answered empty.
  (await expectRequest('GET', VEHICLES)).answer(200, []);
  // The constructor does not hand out the promise of its first load, so its end can only be seen
  // in the state.
  while (notifier.value.status === 'loading') await settle();
  published = [];
});

afterEach(async () => {
  // The handler pushes into whatever array `faults` holds when it is called, so one left
  // registered would write into the next test's array.
  stopFaults();
  await server.close();
});

describe('load', () => {
  test('keeps the backend order; an empty answer is an empty list, not a failure', async () => {
    // The ids are in neither ascending nor descending order, so sorting by id in either direction
    // would be noticed.
    await loaded('3', '1', '2');
    expect(ids()).toEqual(['3', '1', '2']);
    await loaded();
    expect(notifier.value).toEqual({ status: 'value', value: [] });
  });

  test('drops the list on show while the reload runs', async () => {
    await loaded('1');
    const reload = notifier.load();
    // This holds straight after the call, without waiting, because `load` publishes the loading
    // state before its first await.
    expect(notifier.value.status).toBe('loading');
    (await expectRequest('GET', VEHICLES)).answer(200, [vehicleJson('2')]);
    await reload;
    expect(ids()).toEqual(['2']);
  });

  test.each([
    ['a refusal', (r: HeldRequest) => r.answer(500, { error: 'x', message: 'x' }), ApiError, 0],
    [
      'an element that does not decode',
      (r: HeldRequest) => r.answer(200, [{ id: 5 }]),
      ShapeError,
      1,
    ],
  ])('ends in the failure state on %s', async (_name, answer, kind, reported) => {
    // The last column of the table is the number of faults reported. A refusal is an ApiError and
    // counts as expected, giving 0; a decoding failure is not one and is passed on, giving 1.
    const done = notifier.load();
    answer(await expectRequest('GET', VEHICLES));
    await done;
    const state = notifier.value;
    // In a state other than failure the expression is false, which is an instance of neither
    // class, so the check fails instead of being skipped.
    expect(state.status === 'error' && state.error).toBeInstanceOf(kind);
    // Only a programming fault goes to the fault handler.
    expect(faults).toHaveLength(reported);
  });

  test.each([
    // The list was read before the addition was stored: the answer lacks it.
    ['read before', ['1'], ['1', '2']],
    // The list was read after: the vehicle is in it once, in the backend's place.
    ['read after', ['2', '1'], ['2', '1']],
  ])(
    'an answer %s an addition made during the load keeps the added vehicle',
    async (_name, answered, expected) => {
      // The addition is stored while the list request is still open, so the load replays it on the
      // answer. With ['1'] vehicle 2 is missing and is appended, giving ['1', '2']. With ['2',
      // '1'] its id is found, so the answer stays as it is, order included.
      const load = notifier.load();
      const listRequest = await expectRequest('GET', VEHICLES);
      const add = notifier.addVehicle('А002ВС77', null);
      (await expectRequest('POST', VEHICLES)).answer(201, vehicleJson('2'));
      // The addition is noted for the running load only once its own answer is in, so it has to
      // finish before the list is answered.
      await add;
      listRequest.answer(
        200,
        answered.map((id) => vehicleJson(id)),
      );
      await load;
      expect(ids()).toEqual(expected);
    },
  );

  test('an answer read before a removal made during the load does not revive it', async () => {
    await loaded('1', '2');
    const load = notifier.load();
    const listRequest = await expectRequest('GET', VEHICLES);
    const removal = notifier.remove('1');
    (await expectRequest('DELETE', `${VEHICLES}/1`)).answer(204);
    await removal;
    // The answer still names vehicle 1, as if read before the deletion. The load filters it out
    // because the removal was noted while the load ran.
    listRequest.answer(200, [vehicleJson('1'), vehicleJson('2')]);
    await load;
    expect(ids()).toEqual(['2']);
    // Edits belong to the load they overlapped: the next one shows the backend as it is.
    const next = notifier.load();
    // The same answer now shows both vehicles: the finished load discarded its notes, and this one
    // began with none.
    (await expectRequest('GET', VEHICLES)).answer(200, [vehicleJson('1'), vehicleJson('2')]);
    await next;
    expect(ids()).toEqual(['1', '2']);
  });

  test('an older load answered late does not replace the newer one', async () => {
    const first = notifier.load();
    // Taken before the second load starts, so that the two identical GET requests can be told
    // apart.
    const firstRequest = await expectRequest('GET', VEHICLES);
    const second = notifier.load();
    (await expectRequest('GET', VEHICLES)).answer(200, [vehicleJson('new')]);
    await second;
    // The first load finds that it is no longer the newest and returns without publishing, so
    // 'old' never reaches the list.
    firstRequest.answer(200, [vehicleJson('old')]);
    await first;
    expect(ids()).toEqual(['new']);
  });
});

describe('a change of session', () => {
  test("drops the previous user's list at once and shows the session's own", async () => {
    await signIn({ accessToken: 'a1', refreshToken: 'r1' }, store);
    // The sign-in itself reloads the garage.
    (await expectRequest('GET', VEHICLES)).answer(200, [vehicleJson('1')]);
    while (notifier.value.status === 'loading') await settle();
    expect(ids()).toEqual(['1']);
    const status = () => notifier.value.status;

    // Left pending, so that the state can be examined while the reload it sets off is still
    // unanswered.
    const ending = endSession('signedOut', store);
    const reload = await expectRequest('GET', VEHICLES);
    expect(status()).toBe('loading');
    // The reload goes out after the token is gone. If it still carried 'a1', the answer could be
    // the previous user's garage.
    expect(reload.authorization).toBeUndefined();
    reload.answer(401, { error: 'unauthorized', message: 'Войдите' });
    await ending;
    while (status() === 'loading') await settle();
    expect(status()).toBe('error');

    await signIn({ accessToken: 'b1', refreshToken: 'r2' }, store);
    const other = await expectRequest('GET', VEHICLES);
    // The second session's reload must carry the new token, and the state must already be loading
    // before its answer arrives.
    expect(other.authorization).toBe('Bearer b1');
    expect(status()).toBe('loading');
    other.answer(200, [vehicleJson('7')]);
    while (status() === 'loading') await settle();
    expect(ids()).toEqual(['7']);
    // This test signs in and ends with the second session still open, so the stored preferences
    // are wiped before the next one.
    await clearPrefs();
  });
});

describe('addVehicle', () => {
  test('sends plate and nickname only, and appends the stored vehicle', async () => {
    await loaded('1');
    const done = notifier.addVehicle('В456ЕК 199', null);
    const request = await expectRequest('POST', VEHICLES);
    // The plate goes out with its space, and a missing nickname is sent as an explicit null, not
    // left out.
    expect(request.body).toEqual({ plate: 'В456ЕК 199', nickname: null });
    // The answer carries a nickname that was not sent. Finding it in the list shows that the
    // backend's vehicle is appended, not one built from the arguments.
    request.answer(201, vehicleJson('2', { nickname: 'Газель' }));
    await done;
    expect(ids()).toEqual(['1', '2']);
    expect(byId('2')?.nickname).toBe('Газель');
  });

  test('a load that read after the insert and ended before the answer shows it once', async () => {
    await loaded('1');
    const load = notifier.load();
    const listRequest = await expectRequest('GET', VEHICLES);
    const adding = notifier.addVehicle('В456ЕК 199', null);
    const addRequest = await expectRequest('POST', VEHICLES);
    // The load ends first and already brings vehicle 2. When the addition's answer follows, its id
    // is found in the list and nothing is appended.
    listRequest.answer(200, [vehicleJson('1'), vehicleJson('2')]);
    await load;
    addRequest.answer(201, vehicleJson('2'));
    await adding;
    expect(ids()).toEqual(['1', '2']);
  });

  test('a refusal leaves the list as it was and does not escape', async () => {
    await loaded('1');
    published = [];
    const done = notifier.addVehicle('А123ВС77', 'x');
    (await expectRequest('POST', VEHICLES)).answer(409, { error: 'dup', message: 'dup' });
    // `addVehicle` swallows the refusal after passing it to the fault filter. A caller that needs
    // the error uses `add`, which rejects.
    await expect(done).resolves.toBeUndefined();
    expect(published).toEqual([]);
    expect(ids()).toEqual(['1']);
  });

  test('an answer arriving after a failed load keeps the failure', async () => {
    const failing = notifier.load();
    (await expectRequest('GET', VEHICLES)).answer(500);
    await failing;
    const done = notifier.addVehicle('А123ВС77', null);
    (await expectRequest('POST', VEHICLES)).answer(201, vehicleJson('1'));
    await done;
    // A list holding just the new vehicle would look like the whole garage although the rest is
    // unknown, so the failure stays until a load succeeds.
    expect(notifier.value.status).toBe('error');
  });
});

describe('remove', () => {
  test('drops the vehicle once the backend confirms', async () => {
    await loaded('1', '2');
    const done = notifier.remove('1');
    // The holder does not remove ahead of the answer: until the backend confirms, the vehicle is
    // still in the list.
    expect(ids()).toEqual(['1', '2']);
    (await expectRequest('DELETE', `${VEHICLES}/1`)).answer(204);
    await done;
    expect(ids()).toEqual(['2']);
  });

  test('a refusal goes to the caller and the vehicle stays', async () => {
    await loaded('1', '2');
    const done = notifier.remove('1');
    (await expectRequest('DELETE', `${VEHICLES}/1`)).answer(500, { error: 'x', message: 'x' });
    // Unlike `addVehicle`, `remove` lets the error through, so its callers must handle a
    // rejection.
    await expect(done).rejects.toBeInstanceOf(ApiError);
    expect(ids()).toEqual(['1', '2']);
  });
});

describe('checkNow', () => {
  test('sends the plate without the foreign flag and applies the result', async () => {
    await loaded('1', '2');
    const done = notifier.checkNow('1');
    // The flag is published before the request is sent, and on the checked vehicle alone.
    expect(byId('1')?.checking).toBe(true);
    expect(byId('2')?.checking).toBe(false);
    const request = await expectRequest('GET', '/api/v1/mobile/pass/check?');
    const query = new URL(request.url, server.origin).searchParams;
    expect(query.get('plate')).toBe('А001ВС77');
    // А001ВС77 passes the Russian format check, and the parameter is then absent rather than sent
    // as false.
    expect(query.has('foreign')).toBe(false);
    const before = Date.now();
    request.answer(200, issued('Аннулирован'));
    await done;
    const vehicle = byId('1');
    expect(vehicle).toMatchObject({
      passStatus: 'cancelled',
      passEndDate: '01.02.2026',
      passZone: 'ТТК',
      checking: false,
    });
    // The time is taken on the device when the answer has been decoded, not read from the answer.
    // The comparison leaves one second of slack.
    expect(vehicle?.lastChecked?.getTime()).toBeGreaterThanOrEqual(before - 1000);
  });

  test('re-checks a plate in no Russian format as a foreign one', async () => {
    const added = notifier.addVehicle('WX-4521', null);
    (await expectRequest('POST', VEHICLES)).answer(201, vehicleJson('9', { plate: 'WX-4521' }));
    await added;
    const done = notifier.checkNow('9');
    const request = await expectRequest('GET', '/api/v1/mobile/pass/check?');
    const query = new URL(request.url, server.origin).searchParams;
    // The foreign flag is worked out from the plate at each check: WX-4521 fails the Russian
    // format, so it is sent as true.
    expect([query.get('plate'), query.get('foreign')]).toEqual(['WX-4521', 'true']);
    request.answer(200, issued());
    await done;
    expect(byId('9')?.passStatus).toBe('active');
  });

  test.each([
    ['"Выдан"', issued('Выдан'), ['active', undefined]],
    ['another status, in its own words', issued('Приостановлен'), ['expired', 'Приостановлен']],
    ['not found', { found: false, records: [], source: 'mock' }, ['notFound', undefined]],
  ])('maps %s', async (_name, answer, status) => {
    await loaded('1');
    const done = notifier.checkNow('1');
    (await expectRequest('GET', '/api/v1/mobile/pass/check?')).answer(200, answer);
    await done;
    // The pair is the status and the registry's own wording. The wording is kept only where the
    // status alone would lose it: 'Приостановлен' is shown as expired and keeps its text, while
    // 'Выдан' becomes plain active.
    expect([byId('1')?.passStatus, byId('1')?.passStatusText]).toEqual(status);
  });

  test('not found without end date or zone clears both and stamps the check', async () => {
    await loaded('1');
    const done = notifier.checkNow('1');
    (await expectRequest('GET', '/api/v1/mobile/pass/check?')).answer(200, {
      found: false,
      records: [],
      source: 'mock',
    });
    await done;
    const vehicle = byId('1');
    // The vehicle was loaded with an end date and a zone. A result without them overwrites both
    // with undefined; keeping the old values would show details of a pass that was not found.
    expect(vehicle?.passEndDate).toBeUndefined();
    expect(vehicle?.passZone).toBeUndefined();
    expect(vehicle?.lastChecked?.toISOString()).not.toBe('2025-01-10T08:00:00.000Z');
  });

  test.each([
    ['a refusal', (r: HeldRequest) => r.answer(503), 0],
    ['an unreadable answer', (r: HeldRequest) => r.answer(200, { found: true, records: 'x' }), 1],
  ])('%s leaves the pass fields and clears checking', async (_name, answer, reported) => {
    await loaded('1');
    const done = notifier.checkNow('1');
    // On either failure the change to apply remains an empty function, so the closing update only
    // clears the flag. The 503 is an expected refusal; records that are not a list are a decoding
    // fault and are reported.
    answer(await expectRequest('GET', '/api/v1/mobile/pass/check?'));
    await expect(done).resolves.toBeUndefined();
    expect(byId('1')).toMatchObject({
      passStatus: 'active',
      passEndDate: '2025-12-31',
      passZone: 'МКАД',
      checking: false,
    });
    // A failed check does not count as a check, so the time from the loaded vehicle stays.
    expect(byId('1')?.lastChecked?.toISOString()).toBe('2025-01-10T08:00:00.000Z');
    expect(faults).toHaveLength(reported);
  });

  test('sends nothing and publishes nothing for an unknown id or while loading', async () => {
    await loaded('1');
    published = [];
    await notifier.checkNow('nope');
    const reload = notifier.load();
    // Emptied again because starting the reload publishes a loading state of its own.
    published = [];
    // While loading there is no list to find the vehicle in, so the call returns before sending
    // anything.
    await notifier.checkNow('1');
    expect(published).toEqual([]);
    (await expectRequest('GET', VEHICLES)).answer(200, [vehicleJson('1')]);
    await reload;
    // Gives a request sent by mistake time to reach the backend; without the pause the empty queue
    // would prove little.
    await settle();
    expect(server.waiting).toEqual([]);
  });

  test('a vehicle removed during its check does not come back; one added meanwhile stays', async () => {
    await loaded('1', '2');
    const check = notifier.checkNow('1');
    const checkRequest = await expectRequest('GET', '/api/v1/mobile/pass/check?');

    const removal = notifier.remove('1');
    (await expectRequest('DELETE', `${VEHICLES}/1`)).answer(204);
    await removal;
    const addition = notifier.addVehicle('Е789КХ 77', null);
    (await expectRequest('POST', VEHICLES)).answer(201, vehicleJson('3'));
    await addition;

    published = [];
    // The result finds no vehicle 1 in the list held now, so neither its fields nor the cleared
    // flag are published.
    checkRequest.answer(200, issued());
    await check;
    expect(ids()).toEqual(['2', '3']);
    expect(published).toEqual([]);
  });

  test('another vehicle changed meanwhile keeps its change when the check lands', async () => {
    await loaded('1', '2');
    const first = notifier.checkNow('1');
    const firstRequest = await expectRequest('GET', '/api/v1/mobile/pass/check?');
    const second = notifier.checkNow('2');
    const secondRequest = await expectRequest('GET', '/api/v1/mobile/pass/check?');
    secondRequest.answer(200, issued('Аннулирован'));
    await second;
    // The first check began while vehicle 2 was still active. Its result goes into the list held
    // now; writing back the list from its start would undo the cancellation. The answer also has
    // no `records` at all and still reads as not found.
    firstRequest.answer(200, { found: false, source: 'mock' });
    await first;
    expect(list().map((v) => [v.id, v.passStatus, v.checking])).toEqual([
      ['1', 'notFound', false],
      ['2', 'cancelled', false],
    ]);
  });

  test('a reload under way when the check lands: nothing published, the new list wins', async () => {
    await loaded('1');
    const check = notifier.checkNow('1');
    const checkRequest = await expectRequest('GET', '/api/v1/mobile/pass/check?');
    const reload = notifier.load();
    const reloadRequest = await expectRequest('GET', VEHICLES);
    published = [];
    // With the reload running there is no list to change, so this result is dropped. The reload's
    // answer then decides the status, which is why 'active' is expected below.
    checkRequest.answer(200, issued('Аннулирован'));
    await check;
    expect(published).toEqual([]);
    reloadRequest.answer(200, [vehicleJson('1')]);
    await reload;
    expect(byId('1')).toMatchObject({ passStatus: 'active', checking: false });
  });

  test('a reload finished before the check lands: the result goes onto the new list', async () => {
    await loaded('1');
    const check = notifier.checkNow('1');
    const checkRequest = await expectRequest('GET', '/api/v1/mobile/pass/check?');
    const reload = notifier.load();
    (await expectRequest('GET', VEHICLES)).answer(200, [vehicleJson('1'), vehicleJson('4')]);
    await reload;
    // The vehicle is found by id in the reloaded list, so the result survives the reload and
    // vehicle 4 is left alone.
    checkRequest.answer(200, issued('Аннулирован'));
    await check;
    expect(list().map((v) => [v.id, v.passStatus])).toEqual([
      ['1', 'cancelled'],
      ['4', 'active'],
    ]);
  });

  test('publishes new lists and leaves earlier ones untouched', async () => {
    await loaded('1');
    const before = list();
    const done = notifier.checkNow('1');
    (await expectRequest('GET', '/api/v1/mobile/pass/check?')).answer(200, issued('Аннулирован'));
    await done;
    expect(list()).not.toBe(before);
    // The check changed the vehicle twice, first its flag and then its result. The earlier list
    // shows neither change, because each one was made on a copy.
    expect(before[0]).toMatchObject({ passStatus: 'active', checking: false });
  });
});
