// The service worker's background check, run against the fake backend with
// the store on an in-memory copy of the shared database.
import { SEEN_KEY, SESSION_KEY, type WorkerSession } from '@/core/storage/worker-db';
import { startFakeBackend, type Answer, type FakeBackend } from '@test/fake-backend';

import { backgroundCheck, sharedCheckStore, type Alert, type SharedKv } from './worker-check';

/**
 * Keeps the shared database in a `Map`, with `data` open to the tests. Values are cloned on the
 * way in and out, as in IndexedDB, so changing an object after a read or a write does not change
 * what is stored.
 */
function memoryKv(initial: Record<string, unknown>): SharedKv & { data: Map<string, unknown> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async read<T>(key: string) {
      return structuredClone(data.get(key)) as T | undefined;
    },
    async update<T>(key: string, change: (current: T | undefined) => T | null | undefined) {
      const next = change(structuredClone(data.get(key)) as T | undefined);
      // The callback's answer decides: null deletes the key, undefined leaves it as it is, and any
      // other value is stored.
      if (next === null) data.delete(key);
      else if (next !== undefined) data.set(key, structuredClone(next));
      return next;
    },
    async remove(...keys: string[]) {
      for (const key of keys) data.delete(key);
    },
  };
}

/**
 * `base` equals the refresh token as long as the worker has not renewed the pair.
 */
const SESSION: WorkerSession = { accessToken: 'a1', refreshToken: 'r1', base: 'r1' };

const notice = (id: string, type: string, plate: string | null, title = `${type} ${id}`) => ({
  id,
  type,
  plate,
  title,
  body: `body ${id}`,
  read: false,
  createdAt: '2026-12-20T10:00:00Z',
});

/**
 * The status is "cancelled" throughout, yet the tests expect no alert from it: the worker's
 * annulments come from the notifications, and the garage only gives the vehicle a tap leads to.
 */
const vehicle = (id: string, plate: string) => ({
  id,
  plate,
  nickname: null,
  brand: null,
  passStatus: 'cancelled',
  passEndDate: null,
  passZone: null,
  lastChecked: null,
});

/** A backend of one user: `valid` access tokens, refresh r1 → a2/r2, the notifications, newest first. */
function account(server: FakeBackend) {
  // Returned to the test and read at each request, so a change takes effect from the next one.
  const state = {
    valid: new Set(['a1']),
    refresh: (_token: string): Answer => ({
      status: 200,
      body: { accessToken: 'a2', refreshToken: 'r2' },
    }),
    notifications: [notice('n1', 'ISSUED', 'А123ВС77')] as object[],
    garage: [] as object[],
  };
  server.respond((request) => {
    // Answered before the access token is looked at, since a renewal is asked for just when that
    // token is no longer accepted.
    if (request.path === '/api/v1/mobile/auth/refresh') {
      const answer = state.refresh((request.body as { refreshToken: string }).refreshToken);
      // Only a2 is valid afterwards, whatever the answer contains. A test that hands out the token
      // "x" therefore gets a refusal on the next request too.
      if (answer.status === 200) state.valid = new Set(['a2']);
      return answer;
    }
    const token = request.authorization?.replace(/^Bearer /, '') ?? '';
    if (!state.valid.has(token))
      return { status: 401, body: { error: 'unauthorized', message: '' } };
    if (request.path === '/api/v1/mobile/vehicles') return { status: 200, body: state.garage };
    if (request.path === '/api/v1/mobile/notifications') {
      return { status: 200, body: state.notifications };
    }
    return { status: 404, body: { error: 'not_found', message: '' } };
  });
  return state;
}

let server: FakeBackend;
// A new server for each test, so the recorded requests and their count start from nothing.
beforeEach(async () => {
  server = await startFakeBackend();
});
afterEach(() => server.close());

/**
 * Runs one check and gathers its alerts. Calling it again with the same `kv` acts as the next
 * check of the same browser.
 */
function run(kv: SharedKv) {
  const shown: Alert[] = [];
  const outcome = backgroundCheck({
    baseUrl: server.baseUrl,
    store: sharedCheckStore(kv),
    show: async (alert) => {
      shown.push(alert);
    },
  });
  return outcome.then((result) => ({ result, shown }));
}

/**
 * Leaves out `path`, which is compared separately.
 */
const texts = (alerts: Alert[]) =>
  alerts.map(({ title, body }) => (body === undefined ? { title } : { title, body }));

it('posts each notification once, the annulments first and as one alert', async () => {
  const backend = account(server);
  const kv = memoryKv({ [SESSION_KEY]: SESSION });

  // The first check of a session takes what is there as known.
  expect(await run(kv)).toEqual({ result: { kind: 'checked', shown: 0 }, shown: [] });
  expect(server.requests.map((r) => r.path)).toEqual([
    '/api/v1/mobile/vehicles',
    '/api/v1/mobile/notifications',
  ]);

  // Three new notifications make two alerts: n4 and n2 are annulments and share one, while n3 gets
  // its own. The `shown` count is therefore 2.
  backend.notifications = [
    notice('n4', 'CANCELLED', 'В456ОР799'),
    notice('n3', 'EXPIRING', 'Е777КХ77', 'Пропуск скоро истекает'),
    notice('n2', 'CANCELLED', 'М001ММ97'),
    ...backend.notifications,
  ];
  backend.garage = [vehicle('v1', 'А123ВС77'), vehicle('v3', 'Е777КХ77')];
  const second = await run(kv);
  expect(second.result).toEqual({ kind: 'checked', shown: 2 });
  expect(texts(second.shown)).toEqual([
    { title: 'Аннулированы пропуска у 2 авто', body: 'В456ОР799, М001ММ97' },
    { title: 'Пропуск скоро истекает', body: 'body n3' },
  ]);
  // A tap opens the garage: on the attention list, or on the one vehicle.
  expect(second.shown.map((a) => a.path)).toEqual([
    '/vehicles?filter=attention',
    '/vehicles?vehicle=v3',
  ]);

  // A single annulment whose plate is in the garage leads to that vehicle, v1, instead of the
  // attention list.
  backend.notifications = [notice('n5', 'CANCELLED', 'А123ВС77'), ...backend.notifications];
  const third = await run(kv);
  expect(texts(third.shown)).toEqual([{ title: 'Пропуск А123ВС77 аннулирован' }]);
  expect(third.shown[0]!.path).toBe('/vehicles?vehicle=v1');

  // Seen ones never again.
  expect((await run(kv)).shown).toEqual([]);
  // The stored list is the backend's latest one in its own order, not just the newly told n5.
  expect(kv.data.get(SEEN_KEY)).toEqual(['n5', 'n4', 'n3', 'n2', 'n1']);
});

it('renews a refused access token once and keeps the new pair for the page to take over', async () => {
  const backend = account(server);
  backend.valid = new Set(['a0']);
  // An empty seen list differs from a missing one: a check has been made before, so n1 counts as
  // news. With no list it would be taken as known.
  const kv = memoryKv({ [SESSION_KEY]: SESSION, [SEEN_KEY]: [] });
  const { result, shown } = await run(kv);
  expect(result).toEqual({ kind: 'checked', shown: 1 });
  expect(texts(shown)).toEqual([{ title: 'ISSUED n1', body: 'body n1' }]);
  // The garage is asked for first, and only that request is repeated after the renewal; the
  // notifications go out once, with a2. The renewal carries no authorization, so its body is
  // listed instead.
  expect(server.requests.map((r) => [r.path, r.authorization ?? r.body])).toEqual([
    ['/api/v1/mobile/vehicles', 'Bearer a1'],
    ['/api/v1/mobile/auth/refresh', { refreshToken: 'r1' }],
    ['/api/v1/mobile/vehicles', 'Bearer a2'],
    ['/api/v1/mobile/notifications', 'Bearer a2'],
  ]);
  // The page still holds r1: `base` tells it the worker has spent it.
  expect(kv.data.get(SESSION_KEY)).toEqual({ accessToken: 'a2', refreshToken: 'r2', base: 'r1' });
});

// Each row is a final refusal, including a successful answer that lacks the refresh token: without
// a full pair the session cannot go on.
it.each([
  ['the refresh is refused', { status: 401, body: { error: 'token_reused', message: '' } }],
  [
    'the renewed token is refused too',
    { status: 200, body: { accessToken: 'x', refreshToken: 'y' } },
  ],
  ['the refresh answers without tokens', { status: 200, body: { accessToken: 'x' } }],
])('a refused session is no longer kept when %s', async (_case, answer) => {
  const backend = account(server);
  backend.valid = new Set();
  backend.refresh = () => answer;
  const kv = memoryKv({ [SESSION_KEY]: SESSION, [SEEN_KEY]: ['n1'] });
  expect(await run(kv)).toEqual({ result: { kind: 'refused' }, shown: [] });
  // The seen list goes with the session, so the next session's first check takes its notifications
  // as known again.
  expect([...kv.data.keys()]).toEqual([]);
});

it('a refusal of a session the page has replaced in the meantime leaves the new one', async () => {
  const backend = account(server);
  backend.valid = new Set();
  const kv = memoryKv({ [SESSION_KEY]: SESSION, [SEEN_KEY]: [] });
  // Replaces the kept session while the worker waits for its answer. The refusal concerns r1, so
  // the worker must compare what is stored now with what it used before it removes anything.
  backend.refresh = () => {
    // A sign-in in the page while the refresh is out.
    kv.data.set(SESSION_KEY, { accessToken: 'b1', refreshToken: 's1', base: 's1' });
    return { status: 401, body: { error: 'unauthorized', message: '' } };
  };
  expect((await run(kv)).result).toEqual({ kind: 'refused' });
  expect(kv.data.get(SESSION_KEY)).toEqual({ accessToken: 'b1', refreshToken: 's1', base: 's1' });
});

describe('a failure of the exchange changes nothing', () => {
  // Answers as the login page of a public network does, with HTML in place of the backend's JSON.
  // Even its 401 says nothing about the session and must not end it.
  const portal = (status: number) => (_: unknown, res: import('node:http').ServerResponse) => {
    res.writeHead(status, { 'Content-Type': 'text/html' });
    res.end('<html>Войдите в сеть</html>');
  };
  it.each([
    ['no connection', 'down'],
    ['a server error', 503],
    ['a portal answering 401', 'portal401'],
    ['a portal answering 200', 'portal200'],
    ['a refresh that fails', 'refresh503'],
  ] as const)('%s', async (_case, fault) => {
    const backend = account(server);
    const before = { [SESSION_KEY]: SESSION, [SEEN_KEY]: [] };
    const kv = memoryKv(before);
    if (fault === 'down') await server.stop();
    else if (fault === 503)
      server.respond(() => ({ status: 503, body: { error: 'x', message: '' } }));
    else if (fault === 'portal401') server.respond(portal(401));
    else if (fault === 'portal200') server.respond(portal(200));
    else {
      // With no valid token the first request gets a 401, which leads the worker to the renewal,
      // and that fails with 503.
      backend.valid = new Set();
      backend.refresh = () => ({ status: 503, body: { error: 'x', message: '' } });
    }
    expect(await run(kv)).toEqual({ result: { kind: 'failed' }, shown: [] });
    // Both keys stay as they were. As the seen list has not moved on, a later check can still tell
    // of n1.
    expect(Object.fromEntries(kv.data)).toEqual(before);
  });
});

it('does nothing without a kept session', async () => {
  account(server);
  expect(await run(memoryKv({}))).toEqual({ result: { kind: 'signedOut' }, shown: [] });
  // The missing session is noticed before any request goes out.
  expect(server.count).toBe(0);
});
