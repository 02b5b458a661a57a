/*
 * Follows one plate check through the store's cells, from a rejected text to an answer, a failure
 * or a cancel. The first suite needs no network: it feeds failure texts to `friendlyError`. The
 * second builds a new backend, store and client before each test. Its usual path is to start
 * `check` without awaiting it, take the held request from `next()`, look at the cells in
 * mid-flight, answer, then await the outcome. The time-out tests swap in a client with short
 * limits before they start the check.
 */
import { ApiClient, ApiError } from '@/core/api/api-client';
import { onFault } from '@/core/errors/report-fault';
import { provideApiClient } from '@/core/state/api-scope';
import { resetAppStore, type AppStore } from '@/core/state/store';
import { PassResult } from '@/shared/models/models';

import {
  MESSAGE_GENERIC,
  MESSAGE_NO_CONNECTION,
  MESSAGE_UNAVAILABLE,
  check,
  checkHandoffProvider,
  errorProvider,
  foreignProvider,
  friendlyError,
  cancelCheck,
  loadingProvider,
  validationProvider,
} from './check-state';
import { heldChecks, type HeldCheck } from '@test/held-check';
import { startFakeBackend, type FakeBackend } from '@test/fake-backend';

describe('friendlyError', () => {
  it.each<[string, string]>([
    ['SocketException: Connection refused (OS Error: 111)', MESSAGE_NO_CONNECTION],
    ['connection error', MESSAGE_NO_CONNECTION],
    ['connection timeout', MESSAGE_NO_CONNECTION],
    // "connection" is tested before "503" and "timeout".
    ['connection error 503', MESSAGE_NO_CONNECTION],
    ['bad response 503', MESSAGE_UNAVAILABLE],
    ['receive timeout', MESSAGE_UNAVAILABLE],
    ['bad response 500', MESSAGE_GENERIC],
    ['bad response 401', MESSAGE_GENERIC],
    ['unknown: Unexpected token < in JSON', MESSAGE_GENERIC],
    // Case-sensitive: other spellings fall through.
    ['Connection reset', MESSAGE_GENERIC],
    ['Timeout', MESSAGE_GENERIC],
    ['socketexception', MESSAGE_GENERIC],
    ['', MESSAGE_GENERIC],
  ])('%j', (text, message) => {
    expect(friendlyError(text)).toBe(message);
  });

  // The texts come from the `ApiError` factories, so a rewording that the substring search no
  // longer matches fails here. The TLS cause holds neither 'SocketException' nor 'connection', yet
  // the no-connection message is expected, so the factory's own wording has to supply the match.
  it.each<[string, ApiError, string]>([
    [
      'connectFailed, socket layer',
      ApiError.connectFailed('SocketException: Failed host lookup'),
      MESSAGE_NO_CONNECTION,
    ],
    [
      'connectFailed, other cause',
      ApiError.connectFailed('TLS handshake failed'),
      MESSAGE_NO_CONNECTION,
    ],
    ['connectTimedOut', ApiError.connectTimedOut(10_000), MESSAGE_NO_CONNECTION],
    ['receiveTimedOut', ApiError.receiveTimedOut(15_000), MESSAGE_UNAVAILABLE],
    ['badStatus 503', ApiError.badStatus(503), MESSAGE_UNAVAILABLE],
    ['badStatus 500', ApiError.badStatus(500), MESSAGE_GENERIC],
    ['badStatus 401', ApiError.badStatus(401), MESSAGE_GENERIC],
    ['other, plain cause', ApiError.other('Unexpected token < in JSON'), MESSAGE_GENERIC],
    ['other, socket cause', ApiError.other('SocketException: reset'), MESSAGE_NO_CONNECTION],
  ])('%s', (_kind, error, message) => {
    expect(friendlyError(error.message)).toBe(message);
  });
});

describe('check', () => {
  let server: FakeBackend;
  let next: () => Promise<HeldCheck>;
  let store: AppStore;
  let client: ApiClient;

  beforeEach(async () => {
    server = await startFakeBackend();
    next = heldChecks(server);
    store = resetAppStore();
    // The backend has to be listening first: its origin is part of the base URL. The `/api/v1`
    // prefix comes back in the path asserted below.
    client = ApiClient.create({ baseUrl: `${server.origin}/api/v1` });
    provideApiClient(store, client);
    // A leftover message, so that a check that starts is seen to clear it and a rejected text to
    // replace it.
    store.set(validationProvider, 'earlier message');
  });

  afterEach(async () => {
    await server.close();
  });

  // Three spaces count as an empty field, and 'А12АА77' has two digits where the format shown in
  // its message has three.
  it.each<[string, string, boolean, string]>([
    ['empty field', '   ', false, 'Введите номер автомобиля'],
    ['bad Russian format', 'А12АА77', false, 'Проверьте формат: А123АА 77'],
    ['short foreign plate', ' AB1 ', true, 'Слишком короткий номер'],
  ])(
    '%s: shows the message, sends nothing, keeps the failure box',
    async (_n, text, foreign, message) => {
      store.set(foreignProvider, foreign);
      store.set(errorProvider, MESSAGE_UNAVAILABLE);
      await expect(check(store, text)).resolves.toBeNull();
      expect(store.get(validationProvider)).toBe(message);
      expect(store.get(errorProvider)).toBe(MESSAGE_UNAVAILABLE);
      expect(store.get(loadingProvider)).toBe(false);
      expect(server.count).toBe(0);
    },
  );

  it('clears both messages, sends the plate normalised and opens the result', async () => {
    store.set(errorProvider, MESSAGE_GENERIC);
    // Latin a, a zero-width space and a right-to-left override among the Cyrillic.
    const running = check(store, '  \u202eа123a\u200bа 77 ');
    // Once the request has arrived, `check` is parked on the network call, so the next three reads
    // see the in-flight state.
    const request = await next();
    expect(store.get(validationProvider)).toBeNull();
    expect(store.get(errorProvider)).toBeNull();
    expect(store.get(loadingProvider)).toBe(true);
    expect(request.url.pathname).toBe('/api/v1/mobile/pass/check');
    // Upper-cased, with the Latin a turned into its Cyrillic twin and the two invisible characters
    // and outer spaces gone; the space before 77 stays.
    expect(request.url.searchParams.get('plate')).toBe('А123АА 77');
    expect(request.url.searchParams.has('foreign')).toBe(false);
    request.answer(200, { found: true, source: 'real', records: [{ status: 'Выдан' }] });
    const shown = await running;
    expect(store.get(loadingProvider)).toBe(false);
    expect(shown).toMatchObject({ plate: 'А123АА 77', foreign: false });
    expect(shown?.result).toBeInstanceOf(PassResult);
    expect(shown?.result.isActive).toBe(true);
    // The screen hands it over when it opens the result, if it is still there.
    expect(store.get(checkHandoffProvider)).toBeNull();
  });

  it('sends the foreign flag in the foreign layout and opens a not-found result', async () => {
    store.set(foreignProvider, true);
    const running = check(store, 'ab-1');
    const request = await next();
    expect(request.url.searchParams.get('plate')).toBe('ab-1');
    expect(request.url.searchParams.get('foreign')).toBe('true');
    request.answer(200, { found: false });
    // Not found is an answer, so a handoff comes back and not the null of a failure.
    expect((await running)?.result.found).toBe(false);
  });

  // The two 401 rows differ in the body alone: with the backend's JSON error it is a plain
  // failure, with no body it counts as having no connection.
  it.each<[string, number, unknown, string]>([
    ['503', 503, { error: 'down' }, MESSAGE_UNAVAILABLE],
    ['500', 500, undefined, MESSAGE_GENERIC],
    [
      '401 that cannot be renewed',
      401,
      { error: 'unauthorized', message: 'Войдите' },
      MESSAGE_GENERIC,
    ],
    ["401 without the backend's JSON (a portal)", 401, undefined, MESSAGE_NO_CONNECTION],
  ])(
    'status %s: the friendly message, the indicator off, no result',
    async (_n, status, body, message) => {
      const running = check(store, 'А123АА77');
      (await next()).answer(status, body);
      expect(await running).toBeNull();
      expect(store.get(errorProvider)).toBe(message);
      expect(store.get(loadingProvider)).toBe(false);
    },
  );

  it('"Отменить" leaves the screen as before the tap; the late answer opens nothing', async () => {
    store.set(errorProvider, MESSAGE_UNAVAILABLE);
    const running = check(store, 'А123АА77');
    const request = await next();
    expect(store.get(errorProvider)).toBeNull();
    // Restores the cells synchronously, which is why they are read before `running` is awaited.
    cancelCheck(store);
    expect(store.get(loadingProvider)).toBe(false);
    expect(store.get(errorProvider)).toBe(MESSAGE_UNAVAILABLE);
    expect(await running).toBeNull();
    request.answer(200, { found: true, source: 'real', records: [] });
    // `running` has settled already, so there is nothing left to await: the pause gives the late
    // answer time to arrive before the cells are read again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(store.get(errorProvider)).toBe(MESSAGE_UNAVAILABLE);
    expect(store.get(loadingProvider)).toBe(false);
  });

  it('one deadline for the whole check: an answer that starts in time but never ends', async () => {
    const stalled = await startFakeBackend();
    // The connect and receive limits add up to one deadline of 500 ms. The headers at 450 ms fall
    // within it, and the endless body must not start a new wait of 400 ms.
    const slow = ApiClient.create({
      baseUrl: stalled.baseUrl,
      connectTimeoutMs: 100,
      receiveTimeoutMs: 400,
    });
    // Headers at 450 ms, then a body that never ends: two time-outs stacked would take 850 ms.
    stalled.respond((_req, res) => {
      setTimeout(() => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{');
      }, 450);
    });
    provideApiClient(store, slow);
    const started = Date.now();
    await check(store, 'А123АА77');
    const took = Date.now() - started;
    expect(store.get(errorProvider)).toBe(MESSAGE_UNAVAILABLE);
    // Allows 10 ms under the 500 ms deadline for timer rounding; the upper limit stays below the
    // 850 ms of two stacked waits.
    expect(took).toBeGreaterThanOrEqual(490);
    expect(took).toBeLessThan(800);
    await stalled.close();
  });

  it('an answer slower than the receive time-out: the unavailable message', async () => {
    const impatient = ApiClient.create({
      baseUrl: `${server.origin}/api/v1`,
      connectTimeoutMs: 100,
      receiveTimeoutMs: 150,
    });
    provideApiClient(store, impatient);
    const running = check(store, 'А123АА77');
    const request = await next();
    expect(await running).toBeNull();
    expect(store.get(errorProvider)).toBe(MESSAGE_UNAVAILABLE);
    expect(store.get(loadingProvider)).toBe(false);
    request.answer(200, { found: true });
  });

  it('no backend listening: the no-connection message', async () => {
    await server.close();
    await check(store, 'А123АА77');
    expect(store.get(errorProvider)).toBe(MESSAGE_NO_CONNECTION);
    expect(store.get(loadingProvider)).toBe(false);
    // `afterEach` closes `server`, so a running one takes the place of the closed one, and `next`
    // is rebuilt to match.
    server = await startFakeBackend();
    next = heldChecks(server);
  });

  // Both bodies are valid JSON under status 200, so it is their shape that fails, not the
  // transport.
  it.each<[string, (r: HeldCheck) => void]>([
    ['records that are not an array', (r) => r.answer(200, { found: true, records: 'x' })],
    ['a JSON array instead of an object', (r) => r.answer(200, [1, 2])],
  ])('an unreadable answer (%s): generic message and a reported fault', async (_n, answer) => {
    const faults: unknown[] = [];
    const stop = onFault((fault) => faults.push(fault));
    try {
      const running = check(store, 'А123АА77');
      answer(await next());
      expect(await running).toBeNull();
      expect(store.get(errorProvider)).toBe(MESSAGE_GENERIC);
      expect(store.get(loadingProvider)).toBe(false);
      expect(faults).toHaveLength(1);
      // `check` reports only failures that are not an `ApiError`; the others get a message and no
      // report.
      expect(faults[0]).not.toBeInstanceOf(ApiError);
    } finally {
      // In `finally`, so that a failed assertion does not leave this listener collecting the
      // faults of later tests.
      stop();
    }
  });
});
