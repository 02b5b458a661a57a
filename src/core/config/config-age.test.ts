/*
 * Exercises `refreshStaleConfig` over real HTTP and judges it by how many requests the fake
 * backend counted. Age is simulated through the `now` argument, so the clock is never faked. Each
 * test takes a new store, gives it the client and completes a first fetch before asking for a
 * refresh, since a call made while the cell is loading is ignored.
 */
import { provideApiClient } from '@/core/state/api-scope';
import { resetAppStore } from '@/core/state/store';
import { sendJson, startFakeBackend, type FakeBackend } from '@test/fake-backend';

import { appConfigProvider, CONFIG_MAX_AGE_MS, refreshStaleConfig } from './app-config-provider';

let server: FakeBackend;
beforeEach(async () => {
  server = await startFakeBackend();
});
afterEach(() => server.close());

/**
 * A fixed pause for showing that no request was sent: an absence gives nothing to poll for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
/** Waits (2 s at most) for what a fetch on its way brings; a busy machine takes its time. */
async function until(done: () => boolean): Promise<void> {
  // Giving up after 200 turns of 10 ms raises no error; the expectations that follow report the
  // failure.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
}

test('back in use, the app fetches the configuration again once it is 15 minutes old', async () => {
  let maintenance = false;
  // The handler reads the variable at each request, so changing it below changes the next answer.
  server.respond((_req, res) => sendJson(res, 200, { maintenance }));
  const store = resetAppStore();
  provideApiClient(store, server.client());
  await appConfigProvider.refresh(store);
  // Read just after the provider noted its own time, so the two may differ by some milliseconds;
  // the 1000 ms margins on either side of the limit absorb that.
  const fetchedAt = Date.now();

  refreshStaleConfig(store, fetchedAt + CONFIG_MAX_AGE_MS - 1000);
  await settle();
  expect(server.count).toBe(1);

  maintenance = true;
  refreshStaleConfig(store, fetchedAt + CONFIG_MAX_AGE_MS + 1000);
  const maintained = () => {
    const state = store.get(appConfigProvider.state);
    return state.status === 'value' && state.value.maintenance;
  };
  // Waits for the value, not the count, because the server counts a request before its answer has
  // reached the store.
  await until(maintained);
  expect(server.count).toBe(2);
  const state = store.get(appConfigProvider.state);
  expect(state.status === 'value' && state.value.maintenance).toBe(true);
});

test('a default standing in for a failed fetch is fetched again at once', async () => {
  server.respond((_req, res) => sendJson(res, 503, { error: 'down', message: '' }));
  const store = resetAppStore();
  provideApiClient(store, server.client());
  await appConfigProvider.refresh(store);
  server.respond((_req, res) => sendJson(res, 200, { maintenance: true }));
  // No time is passed: the failed fetch left the noted time at null, which counts as stale at any
  // age.
  refreshStaleConfig(store);
  await until(() => server.count === 2);
  expect(server.count).toBe(2);
});
