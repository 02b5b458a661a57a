/*
 * Runs `addToGarage` against a fake backend and checks the outcome it names, in the table of
 * answers together with the garage list left in the store. Preferences are cleared before each
 * test, so the user is signed out until a test stores an access token. A signed-in add makes two
 * requests in order, the load of the list and then the post of the plate, and each waits for the
 * test's answer.
 */
import { ApiClient } from '@/core/api/api-client';
import { onFault } from '@/core/errors/report-fault';
import { provideApiClient } from '@/core/state/api-scope';
import { resetAppStore, type AppStore } from '@/core/state/store';
import { clearPrefs, setPref, PREF_ACCESS_TOKEN } from '@/core/storage/preferences';
import { vehiclesProvider } from '@/features/vehicles';

import { startFakeBackend, type FakeBackend } from '@test/fake-backend';
import { heldChecks, type HeldCheck } from '@test/held-check';
import { addToGarage } from './garage-add';

let server: FakeBackend;
let next: () => Promise<HeldCheck>;

beforeEach(async () => {
  server = await startFakeBackend();
  next = heldChecks(server);
  await clearPrefs();
});

afterEach(() => server.close());

/** A fresh store whose client talks to the fake backend. */
function storeWithClient(): AppStore {
  const store = resetAppStore();
  provideApiClient(store, ApiClient.create({ baseUrl: server.origin }));
  return store;
}

const vehicle = { id: 'v1', plate: 'А123ВС77', nickname: null, brand: null };

describe('adding the checked plate to the garage', () => {
  test('a signed-out user is told to sign in and nothing is sent', async () => {
    expect(await addToGarage('А123ВС77', storeWithClient())).toBe('signedOut');
    expect(server.count).toBe(0);
  });

  test.each([
    [201, vehicle, 'added'],
    [409, { error: 'duplicate', message: 'exists' }, 'duplicate'],
    [409, { error: 'garage_full', message: 'full' }, 'full'],
    [401, { error: 'unauthorized', message: 'no' }, 'signedOut'],
    [503, { error: 'unavailable', message: 'later' }, 'failed'],
  ] as const)('an answer of %i is told apart', async (status, body, outcome) => {
    await setPref(PREF_ACCESS_TOKEN, 'token');
    const store = storeWithClient();
    const done = addToGarage('А123ВС77', store);

    // The list is loaded first, and the post follows only after this answer.
    const load = await next();
    expect(load.url.pathname).toBe('/mobile/vehicles');
    load.answer(200, []);
    const post = await next();
    expect(post.url.pathname).toBe('/mobile/vehicles');
    post.answer(status, body);

    expect(await done).toBe(outcome);
    // The list is read back too: of these outcomes only 'added' may put the plate in it, while a
    // 409 for a duplicate leaves it empty.
    const state = vehiclesProvider.of(store).value;
    const plates = state.status === 'value' ? state.value.map((v) => v.plate) : [];
    expect(plates).toEqual(outcome === 'added' ? ['А123ВС77'] : []);
  });

  test('an unreadable answer is reported and shown as a failure', async () => {
    await setPref(PREF_ACCESS_TOKEN, 'token');
    const faults: unknown[] = [];
    const stop = onFault((fault) => faults.push(fault));
    const done = addToGarage('А123ВС77', storeWithClient());
    (await next()).answer(200, []);
    // A success status whose body is no vehicle (a numeric id, no plate) ends as 'failed', and the
    // fault count shows that it took the branch for errors other than `ApiError`.
    (await next()).answer(201, { id: 42 });
    expect(await done).toBe('failed');
    expect(faults).toHaveLength(1);
    stop();
  });
});
