/*
 * Exercises the API client over real HTTP against a local fake backend, checking both what the
 * client returns and what it puts on the wire. The backend logs requests, and a test installs a
 * responder before making its call. Tokens and the chat session id live in the preferences store,
 * which the client reads and rewrites during renewal, so that store is shared state and is emptied
 * before each test. The groups go from plain operations through failure mapping to renewal on 401,
 * account switches during a renewal, and the cap on answer size.
 */
import type { ServerResponse } from 'node:http';

import {
  clearPrefs,
  getPref,
  PREF_ACCESS_TOKEN,
  PREF_CHAT_SESSION_ID,
  PREF_REFRESH_TOKEN,
  setPref,
} from '@/core/storage/preferences';

import { ApiClient, ApiError, apiErrorFromFetchFailure, ShapeError } from './api-client';
import {
  closedPort,
  sendJson,
  startFakeBackend,
  type LoggedRequest as Recorded,
  type FakeBackend,
} from '@test/fake-backend';

/**
 * Both are replaced before each test, so no request log, responder or client instance carries over
 * from one test to the next.
 */
let server: FakeBackend;
let client: ApiClient;

// The preferences outlive a test, so they are cleared first; a leftover token would add a bearer
// header, and a leftover refresh token could set off a renewal. The default answer is a 200 with
// an empty object, which tests override through server.respond.
beforeEach(async () => {
  await clearPrefs();
  server = await startFakeBackend();
  server.respond((_req, res) => sendJson(res, 200, {}));
  client = ApiClient.create({ baseUrl: server.baseUrl });
});

// Closing is awaited so that the backend of one test is gone before the next one starts its own.
afterEach(async () => {
  await server.close();
});

/**
 * Null means the key is left unwritten, which after the clearing in beforeEach is the same as
 * absent. An empty string is written, since it counts as a stored token.
 */
async function storeTokens(access: string | null, refresh: string | null): Promise<void> {
  if (access !== null) await setPref(PREF_ACCESS_TOKEN, access);
  if (refresh !== null) await setPref(PREF_REFRESH_TOKEN, refresh);
}

/**
 * Reads all three session keys together, with null for an absent one. Comparing the whole object
 * shows both what was cleared and what had to survive.
 */
async function stored(): Promise<Record<string, string | null>> {
  return {
    access: await getPref(PREF_ACCESS_TOKEN),
    refresh: await getPref(PREF_REFRESH_TOKEN),
    chat: await getPref(PREF_CHAT_SESSION_ID),
  };
}

/**
 * Turns an expected rejection into a value that can be inspected. The throw stands outside the try
 * block on purpose: inside it, the catch would return that error as if the call itself had failed.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

/**
 * Matches the full path exactly, so counting renewals cannot pick up other auth calls such as
 * request-code or verify-code.
 */
const isRefresh = (req: Recorded) => req.url === '/api/v1/mobile/auth/refresh';
/**
 * A request without a body gives an empty string instead of going through JSON.parse, which throws
 * on empty input. The table below uses the same value for operations that send nothing.
 */
const bodyOf = (req: Recorded): unknown => (req.raw.length ? JSON.parse(req.text) : '');

describe('operations', () => {
  const vehicle = { plate: 'А123ВС77', nickname: null };
  const lead = {
    name: null,
    phone: '+79991234567',
    source: 'android_app',
    type: 'CALLBACK',
  } as const;
  // Each row gives a call, the request it must produce and the answer to feed back. The URLs are
  // written out already encoded so that the expectation does not depend on the client's own
  // encoder: the Cyrillic А, for example, is the two UTF-8 bytes D0 90 and appears as %D0%90.
  it.each([
    {
      op: 'checkPass',
      call: (c: ApiClient) => c.checkPass('А123ВС77'),
      method: 'GET',
      url: '/api/v1/mobile/pass/check?plate=%D0%90123%D0%92%D0%A177',
      body: '',
      answer: { found: false },
    },
    {
      op: 'checkPass, foreign, characters that need encoding',
      // The characters &, =, + and # would otherwise split the query, add a parameter, be read as
      // a space or start a fragment. The foreign flag appears in the query here, while the row
      // above leaves it out entirely.
      call: (c: ApiClient) => c.checkPass('AB 12&x=1+y?#', true),
      method: 'GET',
      url: '/api/v1/mobile/pass/check?plate=AB%2012%26x%3D1%2By%3F%23&foreign=true',
      body: '',
      answer: { found: true },
    },
    {
      op: 'requestCode',
      call: (c: ApiClient) => c.requestCode('+79991234567'),
      method: 'POST',
      url: '/api/v1/mobile/auth/request-code',
      body: { phone: '+79991234567' },
      answer: undefined,
    },
    {
      op: 'verifyCode',
      call: (c: ApiClient) => c.verifyCode('+79991234567', '1234'),
      method: 'POST',
      url: '/api/v1/mobile/auth/verify-code',
      body: { phone: '+79991234567', code: '1234' },
      answer: { accessToken: 'a', refreshToken: 'r' },
    },
    {
      op: 'getConfig',
      call: (c: ApiClient) => c.getConfig(),
      method: 'GET',
      url: '/api/v1/mobile/config',
      body: '',
      answer: { maintenance: false },
    },
    {
      op: 'getVehicles',
      // The answer holds a number next to an object and still comes back unchanged: the client
      // checks that the answer is an array, not what its elements are.
      call: (c: ApiClient) => c.getVehicles(),
      method: 'GET',
      url: '/api/v1/mobile/vehicles',
      body: '',
      answer: [{ id: 'v1' }, 7],
    },
    {
      op: 'addVehicle',
      call: (c: ApiClient) => c.addVehicle(vehicle),
      method: 'POST',
      url: '/api/v1/mobile/vehicles',
      body: vehicle,
      answer: { id: 'v2', plate: 'А123ВС77' },
    },
    {
      op: 'deleteVehicle',
      call: (c: ApiClient) => c.deleteVehicle('v 1'),
      method: 'DELETE',
      url: '/api/v1/mobile/vehicles/v%201',
      body: '',
      answer: undefined,
    },
    {
      op: 'deleteVehicle with an id that looks like a relative path',
      // Unencoded, this id would make the path resolve to /mobile/auth/account, and a DELETE there
      // is deleteAccount. The dots are encoded along with the slash, so the id stays one segment
      // under vehicles.
      call: (c: ApiClient) => c.deleteVehicle('../auth/account'),
      method: 'DELETE',
      url: '/api/v1/mobile/vehicles/%2E%2E%2Fauth%2Faccount',
      body: '',
      answer: undefined,
    },
    {
      op: 'deleteVehicle with a dot-segment id',
      // URL parsers treat %2E%2E as a parent segment just like two plain dots, so encoding once is
      // not enough when the id is nothing but dots. Encoding the percent sign as well gives
      // %252E%252E, which is left alone.
      call: (c: ApiClient) => c.deleteVehicle('..'),
      method: 'DELETE',
      url: '/api/v1/mobile/vehicles/%252E%252E',
      body: '',
      answer: undefined,
    },
    {
      op: 'deleteAccount',
      call: (c: ApiClient) => c.deleteAccount(),
      method: 'DELETE',
      url: '/api/v1/mobile/auth/account',
      body: '',
      answer: undefined,
    },
    {
      op: 'getNotifications',
      call: (c: ApiClient) => c.getNotifications(),
      method: 'GET',
      url: '/api/v1/mobile/notifications',
      body: '',
      answer: [],
    },
    {
      op: 'startChatSession',
      // A POST without arguments goes out with an empty body, not an empty object. An object whose
      // id is null passes the shape check and reaches the caller as it is.
      call: (c: ApiClient) => c.startChatSession(),
      method: 'POST',
      url: '/api/v1/mobile/chat/start',
      body: '',
      answer: { id: null },
    },
    {
      op: 'getChatMessages',
      call: (c: ApiClient) => c.getChatMessages('s/1'),
      method: 'GET',
      url: '/api/v1/mobile/chat/s%2F1/messages',
      body: '',
      answer: [{ id: 'm1', text: 'Привет' }],
    },
    {
      op: 'sendChatMessage',
      // A single dot needs the same double encoding as two: a parser would drop the segment and
      // the message would go to chat/messages.
      call: (c: ApiClient) => c.sendChatMessage('.', 'Здравствуйте'),
      method: 'POST',
      url: '/api/v1/mobile/chat/%252E/messages',
      body: { text: 'Здравствуйте' },
      answer: { id: 'm2', text: 'Здравствуйте', fromUser: true },
    },
    {
      op: 'sendLead',
      call: (c: ApiClient) => c.sendLead(lead),
      method: 'POST',
      url: '/api/v1/mobile/leads',
      body: lead,
      answer: undefined,
    },
  ])('$op: $method $url', async ({ call, method, url, body, answer }) => {
    // Rows with no answer get a 204 with no body, so they also show that the client resolves to
    // undefined there without trying to parse anything.
    server.respond((_req, res) => {
      if (answer === undefined) res.writeHead(204).end();
      else sendJson(res, 200, answer);
    });
    await expect(call(client)).resolves.toEqual(answer);
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests as [Recorded];
    expect({ method: req.method, url: req.url, body: bodyOf(req) }).toEqual({ method, url, body });
    // The JSON content type is expected on every row, GET and DELETE without a body included. No
    // token is stored in this test, so there must be no authorization header at all.
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBeUndefined();
  });

  // An empty token is still a stored one, so the header goes out; it is left off when nothing is
  // stored.
  it('sends the stored access token as a bearer header, an empty one included', async () => {
    server.respond((_req, res) => sendJson(res, 200, []));
    for (const token of ['tok-1', '']) {
      await setPref(PREF_ACCESS_TOKEN, token);
      await client.getNotifications();
    }
    // HTTP strips trailing whitespace from header values.
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer']);
  });

  it('a 200 page that is not JSON (a captive portal) is a connection failure', async () => {
    server.respond((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>Войдите в сеть</html>');
    });
    // The calls differ in what they expect back. requestCode has no result to read, so without a
    // check of the answer's type it would take the portal's page for success.
    const calls = [
      () => client.getConfig(),
      () => client.requestCode('+7'),
      () => client.checkPass('А1'),
    ];
    for (const call of calls) {
      const error = await failure(call());
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ kind: 'connectFailed' });
    }
  });

  // These answers come from something that speaks JSON but have the wrong outer form. They are
  // kept apart from ApiError, so code that handles network and status failures does not mistake
  // them for one. An empty body declared as JSON belongs here too, while a body that breaks off
  // midway is an ApiError of kind other.
  it.each([
    { what: 'an empty 200 body for getConfig', op: (c: ApiClient) => c.getConfig(), answer: '' },
    { what: 'an array for getConfig', op: (c: ApiClient) => c.getConfig(), answer: '[]' },
    { what: 'an object for getVehicles', op: (c: ApiClient) => c.getVehicles(), answer: '{}' },
    {
      what: 'null for startChatSession',
      op: (c: ApiClient) => c.startChatSession(),
      answer: 'null',
    },
  ])('$what is the shape fault, not an ApiError', async ({ op, answer }) => {
    server.respond((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(answer);
    });
    const error = await failure(op(client));
    expect(error).toBeInstanceOf(ShapeError);
    expect(error).not.toBeInstanceOf(ApiError);
  });
});

describe('failures', () => {
  // The last column lists the details the error must carry. In the final row the body is an array
  // and Retry-After is the word soon, so neither a code nor a delay can be read, and the status
  // alone remains.
  it.each<[string, Parameters<typeof sendJson>[2], Record<string, string>, object]>([
    [
      'a limit',
      { error: 'too_many_requests', message: '' },
      { 'Retry-After': '42' },
      { errorCode: 'too_many_requests', retryAfterSec: 42 },
    ],
    ['a spent code', { error: 'too_many_attempts' }, {}, { errorCode: 'too_many_attempts' }],
    ['a body without a code', ['x'], { 'Retry-After': 'soon' }, {}],
  ])('a refusal names what its answer says: %s', async (_name, body, headers, details) => {
    server.respond((_req, res) => sendJson(res, 429, body, headers));
    const error = (await failure(client.requestCode('+7 (999) 123-45-67'))) as ApiError;
    expect(error).toMatchObject({ kind: 'badStatus', statusCode: 429, ...details });
    // toMatchObject ignores extra properties, so a code or delay that the answer did not give has
    // to be ruled out separately.
    if (!('errorCode' in details)) expect(error.errorCode).toBeUndefined();
    if (!('retryAfterSec' in details)) expect(error.retryAfterSec).toBeUndefined();
  });

  it.each([503, 504, 404, 500])(
    'status %i is badStatus with the code and no transport words',
    async (status) => {
      // The body's message holds transport words on purpose. If the client copied that message
      // into its description, a server error would read like a network failure, and the last
      // assertion below would fail.
      server.respond((_req, res) =>
        sendJson(res, status, { error: 'x', message: 'connection timeout' }),
      );
      const error = (await failure(client.getConfig())) as ApiError;
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ kind: 'badStatus', statusCode: status });
      expect(error.description).toContain('bad response');
      expect(error.description).toContain(String(status));
      expect(error.description).not.toMatch(/connection|timeout|SocketException/);
    },
  );

  // The description must contain the cause, and the cause must begin with SocketException. Those
  // words are what sets this failure apart from the bad response text of a status error.
  it('a refused connection is connectFailed with a socket cause', async () => {
    const port = await closedPort();
    const offline = ApiClient.create({ baseUrl: `http://127.0.0.1:${port}/api/v1` });
    const error = (await failure(offline.checkPass('А123ВС77'))) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.kind).toBe('connectFailed');
    expect(error.description).toContain('connection error');
    expect(error.cause).toMatch(/^SocketException/);
    expect(error.description).toContain(error.cause);
  });

  it.each([
    {
      what: 'no answer at all',
      stall: (_req: Recorded, _res: ServerResponse) => undefined,
    },
    {
      what: 'headers, then a body that never ends',
      // The write sends the headers and the start of the body, and the response is then left open.
      // Receiving headers must therefore not end the time limit: it has to cover reading the body
      // too.
      stall: (_req: Recorded, res: ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"maint');
      },
    },
  ])('$what is receiveTimedOut after the injected time-outs', async ({ stall }) => {
    server.respond(stall);
    // The two limits differ, and both are far below the 1000 ms bound checked afterwards. That
    // bound leaves room for a slow machine while still showing that the injected values are in
    // force.
    const impatient = ApiClient.create({
      baseUrl: server.baseUrl,
      connectTimeoutMs: 60,
      receiveTimeoutMs: 90,
    });
    const started = Date.now();
    const error = (await failure(impatient.getConfig())) as ApiError;
    expect(Date.now() - started).toBeLessThan(1000);
    expect(error).toBeInstanceOf(ApiError);
    expect(error.kind).toBe('receiveTimedOut');
    expect(error.description).toContain('receive timeout');
    expect(error.description).not.toContain('connection');
  });

  // The answer is cut off inside a token. Error messages from JSON.parse can quote part of their
  // input, so passing one on unchanged could put the token into the description and from there
  // into logs.
  it('an answer declared JSON that does not parse is other, without quoting the body', async () => {
    server.respond((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"accessToken": "secret-tok');
    });
    const error = (await failure(client.verifyCode('+7', '1'))) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.kind).toBe('other');
    expect(error.description).toContain('unknown');
    expect(error.description).toContain(error.cause);
    expect(error.description).not.toContain('secret-tok');
  });
});

// Calls the mapping function directly, because one test run cannot produce the failures of every
// platform. Node puts the reason in the cause of a general TypeError, while the browser and React
// Native rows have nothing but a message to go by.
describe('fetch failures of each platform', () => {
  const timeouts = { connectTimeoutMs: 10_000, receiveTimeoutMs: 15_000 };
  // Builds the error in the form Node's fetch raises it, with the network error attached as cause.
  // In the row with a refusal on every address the code sits one level deeper, inside the errors
  // of an AggregateError.
  const nodeFailure = (cause: object) => Object.assign(new TypeError('fetch failed'), { cause });
  it.each([
    {
      what: 'Node, host lookup failure',
      error: nodeFailure(
        Object.assign(new Error('getaddrinfo ENOTFOUND x.invalid'), { code: 'ENOTFOUND' }),
      ),
      kind: 'connectFailed',
      words: ['connection', 'SocketException'],
    },
    {
      what: 'Node, refusal on every address',
      error: nodeFailure(
        Object.assign(
          new AggregateError([Object.assign(new Error('r'), { code: 'ECONNREFUSED' })]),
          {},
        ),
      ),
      kind: 'connectFailed',
      words: ['connection', 'SocketException'],
    },
    {
      what: 'Node, connection reset',
      error: nodeFailure(Object.assign(new Error('other side closed'), { code: 'UND_ERR_SOCKET' })),
      kind: 'connectFailed',
      words: ['connection', 'SocketException'],
    },
    {
      what: 'Node, connect time-out',
      error: nodeFailure(
        Object.assign(new Error('Connect Timeout Error'), { code: 'UND_ERR_CONNECT_TIMEOUT' }),
      ),
      kind: 'connectTimedOut',
      words: ['connection timeout'],
    },
    {
      what: 'Node, certificate failure',
      error: nodeFailure(
        Object.assign(new Error('self-signed'), { code: 'DEPTH_ZERO_SELF_SIGNED_CERT' }),
      ),
      kind: 'connectFailed',
      words: ['connection error'],
    },
    {
      what: 'Chromium',
      error: new TypeError('Failed to fetch'),
      kind: 'connectFailed',
      words: ['connection', 'SocketException'],
    },
    {
      what: 'Firefox',
      error: new TypeError('NetworkError when attempting to fetch resource.'),
      kind: 'connectFailed',
      words: ['connection', 'SocketException'],
    },
    {
      what: 'Safari',
      error: new TypeError('Load failed'),
      kind: 'connectFailed',
      words: ['SocketException'],
    },
    {
      what: 'React Native',
      error: new TypeError('Network request failed'),
      kind: 'connectFailed',
      words: ['SocketException'],
    },
    {
      what: 'expo native fetch',
      error: new Error('fetch failed: A server with the specified hostname could not be found.'),
      kind: 'connectFailed',
      words: ['connection', 'SocketException'],
    },
    {
      what: 'anything else',
      error: new RangeError('bad'),
      kind: 'other',
      words: ['unknown', 'RangeError: bad'],
    },
  ])('$what → $kind', ({ error, kind, words }) => {
    const mapped = apiErrorFromFetchFailure(error, timeouts);
    expect(mapped.kind).toBe(kind);
    // Checks fragments, not whole texts. A certificate failure is a connectFailed without the
    // SocketException word, and an unrecognised error keeps its own name and message after
    // unknown.
    for (const word of words) expect(mapped.description).toContain(word);
  });
});

describe('renewal on 401', () => {
  /** A backend whose tokens rotate: a refresh token works once. */
  function rotatingBackend(options: { delayRefreshMs?: number } = {}) {
    // The current pair is a1 and r1 at the start. Tests store a0 and r1, so the first call gets a
    // 401, the renewal with r1 is accepted, and the pair becomes a2 and r2.
    let generation = 1;
    server.respond(async (req, res) => {
      if (isRefresh(req)) {
        const { refreshToken } = JSON.parse(req.text) as { refreshToken: string };
        // Rejects a refresh token that is no longer current. The generation rises after the delay,
        // so a second renewal sent during the wait would also be accepted; the tests catch it by
        // counting requests.
        if (refreshToken !== `r${generation}`) return sendJson(res, 401, { error: 'used' });
        await new Promise((resolve) => setTimeout(resolve, options.delayRefreshMs ?? 0));
        generation += 1;
        return sendJson(res, 200, {
          accessToken: `a${generation}`,
          refreshToken: `r${generation}`,
        });
      }
      if (req.headers.authorization !== `Bearer a${generation}`) return sendJson(res, 401, {});
      sendJson(res, 200, { ok: req.url });
    });
  }

  // With nothing to renew from, the session is over: all three keys go, and the caller gets the
  // original 401 without a renewal request being sent. The call here is verifyCode, so a sign-in
  // attempt follows the same path.
  it('without a refresh token clears every key, chat session included, and fails with the 401', async () => {
    await storeTokens('a0', null);
    await setPref(PREF_CHAT_SESSION_ID, 'chat-1');
    server.respond((_req, res) => sendJson(res, 401, {}));
    const error = await failure(client.verifyCode('+7', '0000'));
    expect(error).toMatchObject({ kind: 'badStatus', statusCode: 401 });
    expect(server.requests.filter(isRefresh)).toHaveLength(0);
    expect(await stored()).toEqual({ access: null, refresh: null, chat: null });
  });

  // Networks and proxies can answer 401 as well. A 401 counts as the backend's own when its body
  // is a JSON object; acting on anything else would sign the user out because of the network they
  // are on.
  it.each([
    ['a page', 'text/html', '<html>Авторизация в сети</html>'],
    ['JSON that is no object', 'application/json', '"denied"'],
    ['JSON that does not parse', 'application/json', '<html>'],
  ])(
    'a 401 with %s is not the backend: a connection failure, no renewal, nothing cleared',
    async (_what, type, text) => {
      await storeTokens('a0', 'r1');
      await setPref(PREF_CHAT_SESSION_ID, 'chat-1');
      server.respond((_req, res) => {
        res.writeHead(401, { 'Content-Type': type }).end(text);
      });
      const error = await failure(client.getVehicles());
      expect(error).toMatchObject({ kind: 'connectFailed' });
      expect(server.requests.filter(isRefresh)).toHaveLength(0);
      expect(await stored()).toEqual({ access: 'a0', refresh: 'r1', chat: 'chat-1' });
    },
  );

  // The same distinction applies to the answer of the renewal itself. The first 401 is genuine and
  // is what the caller gets, but the proxy's page says nothing about the refresh token, so the
  // tokens stay.
  it('a renewal answered 401 by a proxy keeps the session', async () => {
    await storeTokens('a0', 'r1');
    server.respond((req, res) => {
      if (isRefresh(req)) {
        res.writeHead(401, { 'Content-Type': 'text/html' }).end('<html>proxy</html>');
      } else {
        sendJson(res, 401, { error: 'expired', message: 'Токен истёк' });
      }
    });
    const error = await failure(client.getVehicles());
    expect(error).toMatchObject({ kind: 'badStatus', statusCode: 401 });
    expect(await stored()).toMatchObject({ access: 'a0', refresh: 'r1' });
  });

  it('renews once and repeats the request unchanged but for the bearer header', async () => {
    await storeTokens('a0', 'r1');
    rotatingBackend();
    await expect(client.sendChatMessage('s1', 'Добрый день «ёж»')).resolves.toEqual({
      ok: '/api/v1/mobile/chat/s1/messages',
    });
    const [first, refresh, repeat] = server.requests as [Recorded, Recorded, Recorded];
    expect(server.requests).toHaveLength(3);
    // The refresh token travels in the body, and the expired access token is not sent along as a
    // bearer header.
    expect(bodyOf(refresh)).toEqual({ refreshToken: 'r1' });
    expect(refresh.headers.authorization).toBeUndefined();
    expect(first.headers.authorization).toBe('Bearer a0');
    expect(repeat.headers.authorization).toBe('Bearer a2');
    // Compares the raw bytes, so a difference in how the non-ASCII text is encoded in the repeat
    // would show. The headers are then compared without authorization, the one that has to change
    // from a0 to a2.
    expect(repeat.raw.equals(first.raw)).toBe(true);
    const { authorization: _a, ...firstRest } = first.headers;
    const { authorization: _b, ...repeatRest } = repeat.headers;
    expect({ ...repeat, headers: repeatRest, body: null }).toEqual({
      ...first,
      headers: firstRest,
      body: null,
    });
    expect(await stored()).toMatchObject({ access: 'a2', refresh: 'r2' });
  });

  // One renewal per call is the limit that prevents an endless loop when the backend refuses even
  // fresh tokens. The new pair stays stored, because the renewal itself succeeded.
  it('a repeat answered 401 again hands over that failure, with no second renewal and no clearing', async () => {
    await storeTokens('a0', 'r1');
    await setPref(PREF_CHAT_SESSION_ID, 'chat-1');
    server.respond((req, res) =>
      isRefresh(req)
        ? sendJson(res, 200, { accessToken: 'a1', refreshToken: 'r2' })
        : sendJson(res, 401, {}),
    );
    const error = await failure(client.getVehicles());
    expect(error).toMatchObject({ kind: 'badStatus', statusCode: 401 });
    expect(server.requests.map((r) => [isRefresh(r), r.headers.authorization])).toEqual([
      [false, 'Bearer a0'],
      [true, undefined],
      [false, 'Bearer a1'],
    ]);
    expect(await stored()).toEqual({ access: 'a1', refresh: 'r2', chat: 'chat-1' });
  });

  // The keys are cleared when the backend has answered that the refresh token is no good, or has
  // sent a pair that cannot be used. A 503 or a lost connection settles nothing about the session,
  // so everything is kept for a later try.
  it.each([
    {
      answer: 'tokens without "refreshToken"',
      status: 200,
      body: { accessToken: 'a1' },
      cleared: true,
    },
    {
      answer: 'a number as "accessToken"',
      status: 200,
      body: { accessToken: 1, refreshToken: 'r2' },
      cleared: true,
    },
    { answer: 'status 400', status: 400, body: {}, cleared: true },
    { answer: 'status 401', status: 401, body: {}, cleared: true },
    { answer: 'status 403', status: 403, body: {}, cleared: true },
    { answer: 'status 503', status: 503, body: {}, cleared: false },
    { answer: 'a dropped connection', status: 0, body: {}, cleared: false },
  ])(
    'a refresh answered with $answer: cleared=$cleared, caller gets the 401',
    async ({ status, body, cleared }) => {
      await storeTokens('a0', 'r1');
      await setPref(PREF_CHAT_SESSION_ID, 'chat-1');
      server.respond((req, res) => {
        if (!isRefresh(req)) return sendJson(res, 401, {});
        // Status 0 is this table's mark for no answer: the socket is closed before any response is
        // written.
        if (status === 0) return void res.socket?.destroy();
        sendJson(res, status, body);
      });
      const error = await failure(client.getNotifications());
      expect(error).toMatchObject({ kind: 'badStatus', statusCode: 401 });
      // The original request must go out once. Without a new token there is nothing to repeat it
      // with.
      expect(server.requests.filter((r) => !isRefresh(r))).toHaveLength(1);
      expect(await stored()).toEqual(
        cleared
          ? { access: null, refresh: null, chat: null }
          : { access: 'a0', refresh: 'r1', chat: 'chat-1' },
      );
    },
  );

  it('five concurrent calls meeting 401 share one renewal and all succeed', async () => {
    await storeTokens('a0', 'r1');
    // The 30 ms delay keeps the renewal pending while the other calls receive their 401s, so they
    // have to join it. With separate renewals the count of refresh requests would exceed one.
    rotatingBackend({ delayRefreshMs: 30 });
    const calls = [
      client.getVehicles().catch((e: unknown) => e),
      client.getConfig(),
      client.checkPass('А123ВС77'),
      client.getNotifications().catch((e: unknown) => e),
      client.startChatSession(),
    ];
    const results = await Promise.all(calls);
    // The array operations get an object here, so they fail on the shape only.
    expect(results[0]).toBeInstanceOf(ShapeError);
    expect(results[3]).toBeInstanceOf(ShapeError);
    expect(results.filter((r) => r instanceof ApiError)).toEqual([]);
    expect(server.requests.filter(isRefresh)).toHaveLength(1);
    expect(server.requests.filter((r) => r.headers.authorization === 'Bearer a2')).toHaveLength(5);
    expect(await stored()).toMatchObject({ access: 'a2', refresh: 'r2' });
  });

  it('a call answered 401 after another renewed the tokens repeats with them without renewing', async () => {
    await storeTokens('a0', 'r1');
    // The config call is held at the backend with a0 until the test releases it. The responder
    // replaces this placeholder once that request arrives.
    let releaseSlow: () => void = () => undefined;
    server.respond(async (req, res) => {
      if (req.url === '/api/v1/mobile/config' && req.headers.authorization === 'Bearer a0') {
        await new Promise<void>((resolve) => (releaseSlow = resolve));
        return sendJson(res, 401, {});
      }
      if (isRefresh(req)) return sendJson(res, 200, { accessToken: 'a2', refreshToken: 'r2' });
      if (req.headers.authorization !== 'Bearer a2') return sendJson(res, 401, {});
      sendJson(res, 200, { ok: true });
    });
    const slow = client.getConfig();
    // The slow request must have left with a0 before checkPass sets off the renewal. Sent later,
    // it would carry a2 and never meet the 401 this test is about.
    while (server.requests.length < 1) await new Promise((resolve) => setTimeout(resolve, 5));
    await expect(client.checkPass('X')).resolves.toEqual({ ok: true });
    // The held call now gets its 401 although a2 is already stored. The client has to notice that
    // the token it sent differs from the stored one and repeat the request; renewing again would
    // spend r2 for nothing.
    releaseSlow();
    await expect(slow).resolves.toEqual({ ok: true });
    expect(server.requests.filter(isRefresh)).toHaveLength(1);
  });

  // The result is a plain false, so a caller needs no catch. An unreachable backend is handled
  // like the 503 above: the stored pair stays.
  it('tryRefresh never raises and keeps the tokens when the backend is unreachable', async () => {
    await storeTokens('a0', 'r1');
    const offline = ApiClient.create({ baseUrl: `http://127.0.0.1:${await closedPort()}/api/v1` });
    await expect(offline.tryRefresh()).resolves.toBe(false);
    expect(await stored()).toMatchObject({ access: 'a0', refresh: 'r1' });
  });
});

describe('renewals that end after the session changed', () => {
  /** 401 for account A's token; the refresh waits until released, then answers `refresh`. */
  function slowRefresh(refresh: { status: number; body: unknown }) {
    // The promise executor runs at once, so release already holds the real resolver when it is
    // returned; the empty function only satisfies the type checker.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.respond(async (req, res) => {
      if (isRefresh(req)) {
        await released;
        return sendJson(res, refresh.status, refresh.body);
      }
      // Any token other than a-A is accepted, and the answer repeats the authorization header it
      // came with. That lets a test see which account a repeated call was sent for.
      if (req.headers.authorization === 'Bearer a-A') return sendJson(res, 401, {});
      sendJson(res, 200, [{ for: req.headers.authorization ?? null }]);
    });
    return release;
  }

  /** Sign-out, then sign-in as B, while A's renewal is out. */
  async function switchAccount(): Promise<void> {
    // Waits until A's renewal has reached the backend, so the switch happens while it is pending.
    // Clearing earlier would remove r-A before the client had sent it.
    while (server.requests.filter(isRefresh).length < 1) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await clearPrefs();
    await storeTokens('a-B', 'r-B');
    await setPref(PREF_CHAT_SESSION_ID, 'chat-B');
  }

  // Whichever way A's renewal ends, its outcome applies to a session that is no longer stored.
  // Saving the new pair would put A's tokens over B's, and clearing on the refusal would sign B
  // out.
  it.each([
    ['renewed', { status: 200, body: { accessToken: 'a-A2', refreshToken: 'r-A2' } }],
    ['refused', { status: 401, body: { error: 'token_reused' } }],
  ])('a renewal of account A %s after B signed in leaves B signed in', async (_how, answer) => {
    await storeTokens('a-A', 'r-A');
    const release = slowRefresh(answer);
    const call = client.getVehicles().then(
      (value) => value,
      (error: unknown) => error,
    );
    await switchAccount();
    release();
    const outcome = await call;
    expect(await stored()).toEqual({ access: 'a-B', refresh: 'r-B', chat: 'chat-B' });
    // A renewed pair of A is dropped; the call goes out again as the session stored now.
    if (answer.status === 200) expect(outcome).toEqual([{ for: 'Bearer a-B' }]);
    else expect(outcome).toMatchObject({ kind: 'badStatus', statusCode: 401 });
  });

  it('a call of B meeting 401 while A’s renewal is out renews B’s own token', async () => {
    await storeTokens('a-A', 'r-A');
    const release = slowRefresh({
      status: 200,
      body: { accessToken: 'a-A2', refreshToken: 'r-A2' },
    });
    const first = client.getVehicles().catch((error: unknown) => error);
    await switchAccount();
    // The fake backend answers 401 to a-A alone, so B's access token is set to that value to make
    // B's call need a renewal. B's refresh token is still r-B.
    await setPref(PREF_ACCESS_TOKEN, 'a-A');
    const second = client.getNotifications().catch((error: unknown) => error);
    // Two refresh requests must be pending before the release, which shows that B's call did not
    // join A's renewal. Sharing is right for calls of one session, but here it would tie B to A's
    // result.
    while (server.requests.filter(isRefresh).length < 2) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    release();
    await Promise.all([first, second]);
    const sent = server.requests.filter(isRefresh).map(bodyOf);
    expect(sent).toEqual([{ refreshToken: 'r-A' }, { refreshToken: 'r-B' }]);
  });
});

describe('answer size', () => {
  // 8 MiB, or 8388608 bytes, the same number the error text below has to name.
  const CAP = 8 * 1024 * 1024;

  /** Streams `total` bytes (a JSON array of spaces); resolves whether all of it went out. */
  function bigAnswer(total: number, declare: boolean): Promise<boolean> {
    // The responder is installed as soon as the function is called, so the request can follow
    // directly. The promise settles when the response closes, and writableFinished is then false
    // if the client hung up before the end.
    return new Promise((resolve) => {
      server.respond((_req, res: ServerResponse) => {
        const headers: Record<string, string> = { 'Content-Type': 'application/json' };
        if (declare) headers['Content-Length'] = String(total);
        res.writeHead(200, headers);
        // The filler is spaces, which JSON allows inside an array, so the size is the reason for
        // the failure and not the content.
        const chunk = Buffer.alloc(64 * 1024, 0x20);
        let sent = 1;
        res.write('[');
        const pump = () => {
          while (sent < total - 1) {
            sent += chunk.length;
            // A false from write means the buffer is full, so pumping stops until drain. Without
            // the pause the loop would queue the whole 200 MiB in memory and the client's hang-up
            // would not hold it back.
            if (!res.write(chunk)) return void res.once('drain', pump);
          }
          res.end(']');
        };
        res.on('close', () => resolve(res.writableFinished));
        pump();
      });
    });
  }

  it.each([
    ['streamed without a length', false],
    ['declared in Content-Length', true],
  ])(
    'an answer over 8 MiB %s fails as an ApiError without being read whole',
    async (_how, declare) => {
      const readWhole = bigAnswer(200 * 1024 * 1024, declare);
      const error = await failure(client.getVehicles());
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ kind: 'other' });
      expect((error as ApiError).description).toMatch(
        /^unknown: the answer is larger than 8388608 bytes/,
      );
      // Waits for the backend's side to close, so the client must actually drop the connection; an
      // error that left the download running would not pass.
      expect(await readWhole).toBe(false);
    },
  );

  it('reads an answer just under the cap', async () => {
    // Each item is 11 bytes plus a comma, and the brackets take 2. That gives 699050 items and
    // 8388601 bytes in all, 7 below the cap, so a limit set slightly too low would show up here.
    const items = Math.floor((CAP - 2) / 12);
    server.respond((_req, res) => {
      const text = `[${Array(items).fill('"123456789"').join(',')}]`;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(text);
    });
    await expect(client.getVehicles()).resolves.toHaveLength(items);
  });
});
