/*
 * Checks the backend's `/__test/` routes over real HTTP: injected faults, reading back a sent
 * code, resetting the rate limits, and their absence without the test flag. Most tests share the
 * one backend in `b`, whose faults are cleared after each test while its sent codes and log lines
 * stay. A test that closes its server or needs other options starts its own. Requests that may end
 * without an answer go through a raw `http.get`, which can tell a dropped connection from a silent
 * one.
 */
import http from 'node:http';

import { startTestBackend, type TestBackend } from './test-client';

let b: TestBackend;

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
// Runs after a failed test too, so its faults cannot reach the next one; the refusal cases below
// count on an empty list.
afterEach(() => b.call('DELETE', '/__test/faults'));

const fault = (body: unknown) => b.call('POST', '/__test/faults', { body });
const check = () => b.call('GET', `/mobile/pass/check?plate=${encodeURIComponent('А123ВС77')}`);
const config = () => b.call('GET', '/mobile/config');

/** Outcome of a raw request: the status, or how the connection ended. */
function rawGet(url: string, waitMs: number): Promise<number | 'dropped' | 'no answer'> {
  return new Promise((resolve) => {
    const req = http.get(url, (res) => {
      // Drains the unread body, so the socket is not held up by it.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.setTimeout(waitMs, () => {
      // Must come before `destroy`, which raises an `error` on the unanswered request: the first
      // `resolve` wins, and the later 'dropped' is ignored.
      resolve('no answer');
      req.destroy();
    });
    req.on('error', () => resolve('dropped'));
  });
}

describe('faults', () => {
  // Columns are the fault's route, its status and what config then answers. The path matches with
  // or without `/api/v1`, and only the bare `*` row reaches config as well. `POST *` leaves the
  // GET check alone, so both answer 200.
  it.each([
    ['GET /mobile/pass/check', 503, 200],
    ['GET /api/v1/mobile/pass/check', 500, 200],
    ['* /mobile/pass/*', 502, 200],
    ['*', 503, 503],
    ['POST *', 200, 200],
  ])('"%s" forces %i on the check, config answers %i', async (route, status, configStatus) => {
    expect((await fault({ route, status })).status).toBe(201);
    const answer = await check();
    expect(answer.status).toBe(route.startsWith('POST') ? 200 : status);
    if (status >= 400) expect(answer.body).toMatchObject({ error: 'injected_fault' });
    expect((await config()).status).toBe(configStatus);
  });

  it('keeps CORS headers on a forced status and lets preflights through', async () => {
    await fault({ route: '*', status: 503 });
    const headers = { Origin: 'http://localhost:8081' };
    // Even a `*` fault must spare the preflight: a browser that gets a failed one never sends the
    // real request, and the app would see a network error instead of the 503.
    const preflight = await b.call('OPTIONS', '/mobile/vehicles', { headers });
    expect(preflight.status).toBe(204);
    const answer = await b.call('GET', '/mobile/vehicles', { headers });
    expect(answer.status).toBe(503);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });

  it('applies a counted fault to that many requests, the newest fault first', async () => {
    await fault({ route: 'GET /mobile/pass/check', status: 500 });
    // Added last, so it answers first: two checks get 503, then it is used up and the older,
    // uncounted fault gives 500.
    await fault({ route: 'GET /mobile/pass/check', status: 503, times: 2 });
    expect((await check()).status).toBe(503);
    expect((await check()).status).toBe(503);
    expect((await check()).status).toBe(500);
    expect((await b.call('GET', '/__test/faults')).body).toEqual([
      expect.objectContaining({ route: 'GET /mobile/pass/check', status: 500, remaining: null }),
    ]);
    expect((await b.call('DELETE', '/__test/faults')).status).toBe(204);
    expect((await check()).status).toBe(200);
  });

  it('adds latency before the answer', async () => {
    await fault({ route: 'GET /mobile/config', latencyMs: 300 });
    const started = Date.now();
    expect((await config()).status).toBe(200);
    // The 10 ms of slack allows for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('drops the connection, or holds it without an answer', async () => {
    const url = `${b.server.url}/api/v1/mobile/config`;
    await fault({ route: 'GET /mobile/config', drop: true, times: 1 });
    expect(await rawGet(url, 2000)).toBe('dropped');
    await fault({ route: '*', hang: true, times: 1 });
    expect(await rawGet(url, 400)).toBe('no answer');
    // The hung request used up the fault's single time although it got no answer, so this one goes
    // through.
    expect(await rawGet(url, 2000)).toBe(200);
  });

  it('closes promptly while requests hang or wait out a latency', async () => {
    const own = await startTestBackend();
    await own.call('POST', '/__test/faults', { body: { route: 'GET /mobile/config', hang: true } });
    await own.call('POST', '/__test/faults', {
      body: { route: 'GET /mobile/vehicles', latencyMs: 60_000 },
    });
    // Left unawaited so both are open during the close; their 10 s limit is far longer than the
    // close may take, so 'no answer' cannot come first.
    const hung = rawGet(`${own.server.url}/api/v1/mobile/config`, 10_000);
    const slow = rawGet(`${own.server.url}/api/v1/mobile/vehicles`, 10_000);
    // Gives both requests time to reach the server. A refused connection would also count as
    // 'dropped' and prove nothing.
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    await own.close();
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await hung).toBe('dropped');
    expect(await slow).toBe('dropped');
  });

  // In turn: nothing at all, no effect, no path, a path without its slash, a status out of range,
  // a negative latency, a zero count.
  it.each([
    [{}],
    [{ route: 'GET /mobile/config' }],
    [{ route: 'GET', status: 503 }],
    [{ route: 'GET mobile/config', status: 503 }],
    [{ route: '*', status: 42 }],
    [{ route: '*', latencyMs: -1 }],
    [{ route: '*', status: 503, times: 0 }],
  ])('refuses the fault %j', async (body) => {
    expect((await fault(body)).status).toBe(400);
    expect((await b.call('GET', '/__test/faults')).body).toEqual([]);
  });
});

describe('test routes', () => {
  it('reads the last code sent to a number, in any accepted form', async () => {
    await b.call('POST', '/mobile/auth/request-code', { body: { phone: '+7 (903) 111-22-33' } });
    // The log keeps the number in its normalized form, which all three spellings below must lead
    // to.
    const printed = b.lines.find((l) => l.startsWith('[sms] +79031112233 code '));
    for (const form of ['79031112233', '+7 (903) 111-22-33', '89031112233']) {
      const sms = await b.call('GET', `/__test/sms/${encodeURIComponent(form)}`);
      expect(sms.status).toBe(200);
      expect(sms.body).toEqual({
        phone: '+79031112233',
        code: expect.stringMatching(/^\d{6}$/),
        sentAt: expect.any(String),
      });
      expect(printed).toContain((sms.body as { code: string }).code);
    }
    // A well-formed number that was sent nothing is 404; text that is no number is 400.
    expect((await b.call('GET', '/__test/sms/79030000000')).status).toBe(404);
    expect((await b.call('GET', '/__test/sms/abc')).status).toBe(400);
  });

  it('resets the code rate limits', async () => {
    // Uses a number of its own, since the test above has already asked for a code for the other
    // one.
    const ask = () =>
      b.call('POST', '/mobile/auth/request-code', { body: { phone: '+7 (903) 111-22-44' } });
    expect((await ask()).status).toBe(200);
    expect((await ask()).status).toBe(429);
    expect((await b.call('POST', '/__test/reset')).status).toBe(204);
    expect((await ask()).status).toBe(200);
  });

  it('do not exist without the test flag', async () => {
    const plain = await startTestBackend({ test: false });
    try {
      for (const [method, path] of [
        ['GET', '/__test/faults'],
        ['POST', '/__test/faults'],
        ['GET', '/__test/sms/79031112233'],
        ['PUT', '/__test/config'],
        ['POST', '/__test/reset'],
      ] as const) {
        // `fetch` throws on a GET with a body, so only the other methods carry one.
        const body = method === 'GET' ? undefined : { route: '*', status: 503 };
        const answer = await plain.call(method, path, { body });
        expect(answer.status).toBe(404);
      }
      // Shows that the server itself is up, so the 404s above come from the absent routes.
      expect((await plain.call('GET', '/mobile/config')).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});
