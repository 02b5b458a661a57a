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
  type CheckHandoff,
  type CheckHost,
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

  interface TestHost extends CheckHost {
    text: string;
    shown: boolean;
    validation: string | null;
    opened: CheckHandoff[];
  }

  const host = (text: string): TestHost => {
    const h: TestHost = {
      text,
      shown: true,
      validation: 'earlier message',
      opened: [],
      plateText: () => h.text,
      setValidation: (message) => {
        h.validation = message;
      },
      isShown: () => h.shown,
      openResult: (handoff) => {
        h.opened.push(handoff);
      },
    };
    return h;
  };

  beforeEach(async () => {
    server = await startFakeBackend();
    next = heldChecks(server);
    store = resetAppStore();
    client = ApiClient.create({ baseUrl: `${server.origin}/api/v1` });
    provideApiClient(store, client);
  });

  afterEach(async () => {
    await server.close();
  });

  it.each<[string, string, boolean, string]>([
    ['empty field', '   ', false, 'Введите номер автомобиля'],
    ['bad Russian format', 'А12АА77', false, 'Проверьте формат: А123АА 77'],
    ['short foreign plate', ' AB1 ', true, 'Слишком короткий номер'],
  ])(
    '%s: shows the message, sends nothing, keeps the failure box',
    async (_n, text, foreign, message) => {
      store.set(foreignProvider, foreign);
      store.set(errorProvider, MESSAGE_UNAVAILABLE);
      const h = host(text);
      await check(h, store);
      expect(h.validation).toBe(message);
      expect(store.get(errorProvider)).toBe(MESSAGE_UNAVAILABLE);
      expect(store.get(loadingProvider)).toBe(false);
      expect(server.count).toBe(0);
    },
  );

  it('clears both messages, sends the plate normalised and opens the result', async () => {
    store.set(errorProvider, MESSAGE_GENERIC);
    // Latin a, a zero-width space and a right-to-left override among the Cyrillic.
    const h = host('  \u202eа123a\u200bа 77 ');
    const running = check(h, store);
    const request = await next();
    expect(h.validation).toBeNull();
    expect(store.get(errorProvider)).toBeNull();
    expect(store.get(loadingProvider)).toBe(true);
    expect(request.url.pathname).toBe('/api/v1/mobile/pass/check');
    expect(request.url.searchParams.get('plate')).toBe('А123АА 77');
    expect(request.url.searchParams.has('foreign')).toBe(false);
    request.answer(200, { found: true, source: 'real', records: [{ status: 'Выдан' }] });
    await running;
    expect(store.get(loadingProvider)).toBe(false);
    expect(h.opened).toHaveLength(1);
    expect(h.opened[0]?.plate).toBe('А123АА 77');
    expect(h.opened[0]?.result).toBeInstanceOf(PassResult);
    expect(h.opened[0]?.result.isActive).toBe(true);
    expect(store.get(checkHandoffProvider)).toEqual(h.opened[0]);
  });

  it('sends the foreign flag in the foreign layout and opens a not-found result', async () => {
    store.set(foreignProvider, true);
    const h = host('ab-1');
    const running = check(h, store);
    const request = await next();
    expect(request.url.searchParams.get('plate')).toBe('ab-1');
    expect(request.url.searchParams.get('foreign')).toBe('true');
    request.answer(200, { found: false });
    await running;
    expect(h.opened[0]?.result.found).toBe(false);
  });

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
      const h = host('А123АА77');
      const running = check(h, store);
      (await next()).answer(status, body);
      await running;
      expect(store.get(errorProvider)).toBe(message);
      expect(store.get(loadingProvider)).toBe(false);
      expect(h.opened).toHaveLength(0);
    },
  );

  it('"Отменить" leaves the screen as before the tap; the late answer opens nothing', async () => {
    store.set(errorProvider, MESSAGE_UNAVAILABLE);
    const h = host('А123АА77');
    const running = check(h, store);
    const request = await next();
    expect(store.get(errorProvider)).toBeNull();
    cancelCheck(store);
    expect(store.get(loadingProvider)).toBe(false);
    expect(store.get(errorProvider)).toBe(MESSAGE_UNAVAILABLE);
    await running;
    request.answer(200, { found: true, source: 'real', records: [] });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(h.opened).toHaveLength(0);
    expect(store.get(errorProvider)).toBe(MESSAGE_UNAVAILABLE);
    expect(store.get(loadingProvider)).toBe(false);
  });

  it('one deadline for the whole check: an answer that starts in time but never ends', async () => {
    const stalled = await startFakeBackend();
    const slow = ApiClient.create({
      baseUrl: stalled.baseUrl,
      connectTimeoutMs: 100,
      receiveTimeoutMs: 150,
    });
    // Headers at 200 ms, then a body that never ends: two time-outs stacked would take 350 ms.
    stalled.respond((_req, res) => {
      setTimeout(() => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{');
      }, 200);
    });
    provideApiClient(store, slow);
    const started = Date.now();
    await check(host('А123АА77'), store);
    const took = Date.now() - started;
    expect(store.get(errorProvider)).toBe(MESSAGE_UNAVAILABLE);
    expect(took).toBeGreaterThanOrEqual(240);
    expect(took).toBeLessThan(330);
    await stalled.close();
  });

  it('an answer slower than the receive time-out: the unavailable message', async () => {
    const impatient = ApiClient.create({
      baseUrl: `${server.origin}/api/v1`,
      connectTimeoutMs: 100,
      receiveTimeoutMs: 150,
    });
    provideApiClient(store, impatient);
    const h = host('А123АА77');
    const running = check(h, store);
    const request = await next();
    await running;
    expect(store.get(errorProvider)).toBe(MESSAGE_UNAVAILABLE);
    expect(store.get(loadingProvider)).toBe(false);
    request.answer(200, { found: true });
    expect(h.opened).toHaveLength(0);
  });

  it('no backend listening: the no-connection message', async () => {
    await server.close();
    const h = host('А123АА77');
    await check(h, store);
    expect(store.get(errorProvider)).toBe(MESSAGE_NO_CONNECTION);
    expect(store.get(loadingProvider)).toBe(false);
    server = await startFakeBackend();
    next = heldChecks(server);
  });

  it.each<[string, (r: HeldCheck) => void]>([
    ['records that are not an array', (r) => r.answer(200, { found: true, records: 'x' })],
    ['a JSON array instead of an object', (r) => r.answer(200, [1, 2])],
  ])('an unreadable answer (%s): generic message and a reported fault', async (_n, answer) => {
    const faults: unknown[] = [];
    const stop = onFault((fault) => faults.push(fault));
    try {
      const h = host('А123АА77');
      const running = check(h, store);
      answer(await next());
      await running;
      expect(store.get(errorProvider)).toBe(MESSAGE_GENERIC);
      expect(store.get(loadingProvider)).toBe(false);
      expect(h.opened).toHaveLength(0);
      expect(faults).toHaveLength(1);
      expect(faults[0]).not.toBeInstanceOf(ApiError);
    } finally {
      stop();
    }
  });

  it('after the screen has gone: no result opened, the cells still settle', async () => {
    const ok = host('А123АА77');
    const first = check(ok, store);
    ok.shown = false;
    (await next()).answer(200, { found: true, records: [{ status: 'Выдан' }] });
    await first;
    expect(ok.opened).toHaveLength(0);
    expect(store.get(checkHandoffProvider)).toBeNull();
    expect(store.get(loadingProvider)).toBe(false);

    const failing = host('А123АА77');
    const second = check(failing, store);
    failing.shown = false;
    (await next()).answer(503);
    await second;
    expect(store.get(errorProvider)).toBe(MESSAGE_UNAVAILABLE);
    expect(store.get(loadingProvider)).toBe(false);
  });
});
