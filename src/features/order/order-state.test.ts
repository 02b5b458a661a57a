/*
 * Runs `requestCallback` to each of its outcomes and checks the returned flag, both cells and the
 * fault reports. One backend serves all the cases, so its record of requests is emptied before
 * each.
 */
import { onFault } from '@/core/errors/report-fault';
import { provideApiClient } from '@/core/state/api-scope';
import { resetAppStore } from '@/core/state/store';
import { ApiClient, type LeadBody } from '@/core/api/api-client';
import { closedPort, startFakeBackend, type Answer, type FakeBackend } from '@test/fake-backend';

import { requestCallback, sendingProvider, sentProvider } from './order-state';

let backend: FakeBackend;
beforeAll(async () => {
  backend = await startFakeBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  // Empties the backend's own array in place, since that is the array it is read from later.
  backend.requests.length = 0;
});

const body: LeadBody = {
  name: 'Анна',
  phone: '+7 (999) 123-45-67',
  source: 'android_app',
  type: 'CALLBACK',
};

it.each<[string, Answer | 'offline', boolean]>([
  ['accepted', { status: 201, body: { id: 'lead-1' } }, true],
  ['refused by the backend', { status: 500, body: { error: 'internal', message: '' } }, false],
  ['without a connection', 'offline', false],
])(
  'a call-back request %s settles the cells of the store it was given',
  async (_, answer, sent) => {
    const store = resetAppStore();
    const faults: unknown[] = [];
    const stop = onFault((fault) => faults.push(fault));
    let client = backend.client();
    if (answer === 'offline') {
      client = ApiClient.create({ baseUrl: `http://127.0.0.1:${await closedPort()}/api/v1` });
    } else {
      backend.respond(() => answer);
    }
    provideApiClient(store, client);
    // Created after the first store, so a request that used the latest store instead of its
    // argument would show up here.
    const other = resetAppStore();
    const request = requestCallback(store, body);
    // Read before anything is awaited: the cell is set in the synchronous part of the call, so the
    // indicator has no gap.
    expect(store.get(sendingProvider)).toBe(true);
    await expect(request).resolves.toBe(sent);
    stop();
    expect(store.get(sentProvider)).toBe(sent);
    expect(store.get(sendingProvider)).toBe(false);
    expect(other.get(sentProvider) || other.get(sendingProvider)).toBe(false);
    // Failures of the backend or the connection are told to the user, not reported as faults.
    expect(faults).toEqual([]);
    // The offline case talks to another port, so this backend has no request to compare.
    if (answer !== 'offline') expect(backend.requests.map((r) => r.body)).toEqual([body]);
  },
);
