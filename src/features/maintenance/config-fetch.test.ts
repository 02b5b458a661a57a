/*
 * Drives the configuration cell against a fake backend and checks what the gate and the feature
 * switches make of each answer. A test sets the server's answer, starts the fetch with ensure or
 * refresh, waits for the cell to settle and then reads the state. Whatever cannot be used, from a
 * wrong type to no backend at all, must end in the default configuration, which leaves the app
 * open.
 */
import { resetAppStore, type AppStore } from '@/core/state/store';
import { provideApiClient } from '@/core/state/api-scope';
import { gateView } from './gate';
import { deferred, startFakeBackend, type Answer, type FakeBackend } from '@test/fake-backend';

import { onFault } from '@/core/errors/report-fault';

import { ALL_FEATURES, type AppConfig } from '@/core/config/app-config';
import { appConfigProvider, featuresOf } from '@/core/config/app-config-provider';

const CONFIG = '/api/v1/mobile/config';

let server: FakeBackend;
let store: AppStore;
const cell = appConfigProvider;
let faults: unknown[];
let stopListening: () => void;

beforeEach(async () => {
  faults = [];
  // Collects the reported faults, so that a case can tell a malformed answer, which is reported,
  // from a refusal, which is not.
  stopListening = onFault((fault) => faults.push(fault));
  server = await startFakeBackend();
  // The client must go into this new store before any fetch starts, as the cell is given only the
  // store.
  store = resetAppStore();
  provideApiClient(store, server.client());
});

afterEach(async () => {
  stopListening();
  await server.close();
});

/** Resolves with the cell's value once it holds one. */
function settled(): Promise<AppConfig> {
  // The value may already be there, and subscribing does not call the listener by itself, hence
  // the direct check. It comes after unsub is assigned, because check calls unsub as soon as it
  // finds a value.
  return new Promise((resolve, reject) => {
    const check = () => {
      const state = store.get(cell.state);
      if (state.status === 'value') {
        unsub();
        resolve(state.value);
      } else if (state.status === 'error') {
        unsub();
        reject(state.error);
      }
    };
    const unsub = store.sub(cell.state, check);
    check();
  });
}

/**
 * Polls for about a second at most (200 turns of 5 ms). The exact comparison at the end fails on
 * too many requests as well as on too few.
 */
async function waitForRequests(count: number): Promise<void> {
  for (let i = 0; i < 200 && server.requests.length < count; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(server.requests.length).toBe(count);
}

const ok = (body: unknown): Answer => ({ status: 200, body });
const garageOff = { ...ALL_FEATURES, garage: false };

// The empty features object in "maintenance beats update" matches anything, so that row tests only
// the view. Values such as null or 0 do not switch a feature off; false does.
describe('the fetched configuration', () => {
  // name, answer, what the gate shows, features, whether the fault handler hears of it
  it.each<[string, Answer, ReturnType<typeof gateView>, object, boolean]>([
    ['an empty object', ok({}), 'app', ALL_FEATURES, false],
    ['maintenance', ok({ maintenance: true }), 'maintenance', ALL_FEATURES, false],
    ['maintenance as text', ok({ maintenance: 'true' }), 'app', ALL_FEATURES, false],
    [
      'maintenance beats update',
      ok({ maintenance: true, forceUpdate: true }),
      'maintenance',
      {},
      false,
    ],
    ['update', ok({ forceUpdate: true, minVersion: '2.0.0' }), 'update', ALL_FEATURES, false],
    ['garage off', ok({ features: { garage: false } }), 'app', garageOff, false],
    ['garage null or 0', ok({ features: { garage: null, chat: 0 } }), 'app', ALL_FEATURES, false],
    ['features as an array', ok({ features: [false, false] }), 'app', ALL_FEATURES, false],
    ['features as text', ok({ features: 'none' }), 'app', ALL_FEATURES, false],
    // A wrong-typed key discards the whole answer, maintenance included.
    ['a number in minVersion', ok({ maintenance: true, minVersion: 2 }), 'app', ALL_FEATURES, true],
    ['a wrong-typed phone', ok({ forceUpdate: true, phone: false }), 'app', ALL_FEATURES, true],
    ['an array answer', ok([{ maintenance: true }]), 'app', ALL_FEATURES, true],
    ['a refusal', { status: 503, body: { maintenance: true } }, 'app', ALL_FEATURES, false],
  ])('%s', async (_name, answer, view, features, faulted) => {
    server.respond(() => answer);
    cell.ensure(store);
    const config = await settled();
    expect(gateView({ status: 'value', value: config })).toBe(view);
    expect({ ...config.features }).toMatchObject(features);
    // Exactly one request, so the 503 row also shows that a refusal is not retried.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${CONFIG}`]);
    expect(faults).toHaveLength(faulted ? 1 : 0);
  });

  it('a body that is not JSON gives the default', async () => {
    // Cut off in the middle of a value: the status is 200, but parsing fails.
    server.respond(() => ({ status: 200, raw: '{"maintenance": tr' }));
    cell.ensure(store);
    expect(gateView({ status: 'value', value: await settled() })).toBe('app');
  });

  it('no backend at all gives the default', async () => {
    // Closed before the first fetch; afterEach closes it again, so close has to bear a second
    // call.
    await server.close();
    cell.ensure(store);
    const config = await settled();
    expect(config.maintenance).toBe(false);
    expect(config.forceUpdate).toBe(false);
    expect(featuresOf(store.get(cell.state))).toEqual(ALL_FEATURES);
  });

  it('all features are on while loading', () => {
    expect(featuresOf({ status: 'loading' })).toEqual(ALL_FEATURES);
  });

  it('is fetched once however often it is watched', async () => {
    server.respond(() => ok({}));
    // The second call comes while the first fetch is under way, and the one further down after the
    // value has arrived.
    cell.ensure(store);
    cell.ensure(store);
    await settled();
    cell.ensure(store);
    // Gives an unwanted second request time to reach the server before the count.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.requests).toHaveLength(1);
  });
});

describe('refreshing', () => {
  it('keeps the previous configuration until the new answer arrives', async () => {
    server.respond(() => ok({ maintenance: true }));
    cell.ensure(store);
    expect((await settled()).maintenance).toBe(true);

    const held = deferred<Answer>();
    server.respond(() => held.promise);
    const refreshed = cell.refresh(store);
    // The first fetch and the refresh make two. Only with the refresh known to be waiting at the
    // server does the next check prove that the old value is kept.
    await waitForRequests(2);
    expect(store.get(cell.state)).toMatchObject({ status: 'value', value: { maintenance: true } });

    held.resolve(ok({}));
    await refreshed;
    expect(store.get(cell.state)).toMatchObject({ status: 'value', value: { maintenance: false } });
  });

  it('ignores the late answer of an earlier fetch', async () => {
    const first = deferred<Answer>();
    server.respond(() => first.promise);
    cell.ensure(store);
    // The first request must have reached the server before the answer is changed, or it would get
    // the new one and nothing would arrive late.
    await waitForRequests(1);

    server.respond(() => ok({}));
    await cell.refresh(store);
    expect(store.get(cell.state)).toMatchObject({ value: { maintenance: false } });

    first.resolve(ok({ maintenance: true }));
    // Nothing signals that an answer was ignored, so the test allows time for it to arrive and do
    // harm.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(store.get(cell.state)).toMatchObject({ value: { maintenance: false } });
  });

  it('a refresh that cannot reach the backend opens the app', async () => {
    server.respond(() => ok({ maintenance: true }));
    cell.ensure(store);
    await settled();
    await server.close();
    await cell.refresh(store);
    // The failed refresh replaces the earlier maintenance value with the default and does not keep
    // it.
    expect(gateView(store.get(cell.state))).toBe('app');
  });
});
