// Denial of service and resource bounds: sockets, per-number and per-address
// state, garage size, anonymous writes and text lengths.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { eventually, postJson, request, silentClient, sleep } from './raw-http';
import { freshPhone, startTestBackend, type TestBackend } from './test-client';

describe('malformed requests', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend();
  });
  afterAll(() => b.close());

  it('let go of the sockets of clients that neither read the answer nor close', async () => {
    // All forty connect before anything is checked, and the test destroys its ends only in the
    // finally block, so a count of zero below means that the server dropped the sockets itself.
    const clients = await Promise.all(
      Array.from({ length: 40 }, () => silentClient(b.server.port, 'GARBAGE / HTTP/1.1\r\n\r\n')),
    );
    try {
      const open = await eventually(
        () => b.server.connections(),
        (n) => n === 0,
      );
      expect(open).toBe(0);
      // A server that had stopped working could also report no connections, so an ordinary request
      // must still be answered.
      expect((await b.call('GET', '/mobile/config')).status).toBe(200);
    } finally {
      for (const c of clients) c.destroy();
    }
  });
});

describe('slow and many clients', () => {
  let b: TestBackend;
  // Each test starts its own backend with the time-outs or caps it needs, so there is no shared
  // one to set up, and b must be assigned before the test ends.
  afterEach(() => b.close());

  /** A connection from `from` that records when the server closes it. */
  const connect = (from: string) =>
    new Promise<{ socket: net.Socket; closed: () => boolean; text: () => string }>(
      (resolve, reject) => {
        // Both values change after the promise has resolved, so the caller gets functions that
        // read them at that moment, not copies from the time of connecting.
        let closed = false;
        let text = '';
        const socket = net.connect({ port: b.server.port, host: '127.0.0.1', localAddress: from });
        socket.on('data', (c: Buffer) => (text += c.toString()));
        socket.on('close', () => (closed = true));
        // A reset by the server raises 'error' on the socket, and Node throws an 'error' that has
        // no listener. This one stays for the socket's whole life, unlike the one-time listener
        // below.
        socket.on('error', () => undefined);
        socket.once('connect', () => resolve({ socket, closed: () => closed, text: () => text }));
        // Matters only before the connection is up; once the promise has resolved, a later reject
        // changes nothing.
        socket.once('error', reject);
      },
    );

  it('answer a client that trickles its headers with 408 and let it go', async () => {
    b = await startTestBackend({ headersTimeoutMs: 300, requestTimeoutMs: 600 });
    const slow = await connect('127.0.7.1');
    // No blank line follows, so the header block stays unfinished and the request never reaches
    // the point of being answered normally.
    slow.socket.write('GET /api/v1/mobile/config HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // A line every 50 ms keeps the socket from ever being idle, so an idle time-out could not end
    // it. About six lines fit into the 300 ms allowed for the headers.
    const trickle = setInterval(() => slow.socket.write('X-A: b\r\n'), 50);
    try {
      await eventually(async () => slow.closed(), Boolean, 3000);
    } finally {
      // Cleared even when the wait fails, or the timer would go on writing to the socket after the
      // test.
      clearInterval(trickle);
    }
    expect(slow.closed()).toBe(true);
    expect(slow.text()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('close a keep-alive connection that stays idle past its time-out', async () => {
    b = await startTestBackend({ keepAliveTimeoutMs: 200 });
    const client = await connect('127.0.7.2');
    // HTTP/1.1 keeps a connection open by default, so no Connection header is needed for the
    // socket to stay after the answer.
    client.socket.write('GET /api/v1/mobile/config HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // The idle time starts once the answer is out, so the test first waits for the blank line that
    // ends its headers.
    await eventually(
      async () => client.text(),
      (t) => t.includes('\r\n\r\n'),
    );
    expect(client.text()).toMatch(/^HTTP\/1\.1 200 /);
    // Half of the 200 ms time-out: the connection must still be open here, which rules out a
    // server that simply closes after each answer.
    await sleep(100);
    expect(client.closed()).toBe(false);
    // Node keeps an idle socket one second past the time-out.
    expect(await eventually(async () => client.closed(), Boolean, 2000)).toBe(true);
  });

  it('cap open connections per address and in all, closing the oldest idle one', async () => {
    b = await startTestBackend({ maxConnections: 6, maxConnectionsPerAddress: 3 });
    const api = (method: string, path: string, body?: unknown, from = '127.0.8.9') =>
      request(`${b.server.url}${path}`, {
        method,
        headers: body ? { 'Content-Type': 'application/json' } : {},
        body: body ? JSON.stringify(body) : undefined,
        from,
      });
    // A request being answered (it hangs) is never the one closed.
    await api('POST', '/__test/faults', { route: 'GET /mobile/config', hang: true, times: 1 });
    // Opened first, so it is the oldest connection of its address. If age alone decided, it would
    // be the first to go.
    const busy = await connect('127.0.8.1');
    busy.socket.write('GET /api/v1/mobile/config HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // The fault is good for one request, so an empty list shows that the hanging request has been
    // taken up and its connection now counts as busy.
    const taken = await eventually(
      async () => (await api('GET', '/__test/faults')).body,
      (f) => Array.isArray(f) && f.length === 0,
    );
    expect(taken).toEqual([]);
    // The sockets of the helper calls must be gone before the counting starts, or they would take
    // places among the six.
    await eventually(
      () => b.server.connections(),
      (n) => n === 1,
    );

    const own: Awaited<ReturnType<typeof connect>>[] = [];
    // Opened one after another so that their age is certain. With the busy one they make four
    // against a cap of three: the last to arrive finds busy, own[0] and own[1], skips the busy one
    // and closes own[0].
    for (let i = 0; i < 3; i++) own.push(await connect('127.0.8.1'));
    await eventually(async () => own[0]!.closed(), Boolean);
    expect([busy, ...own].map((c) => c.closed())).toEqual([false, true, false, false]);

    for (let i = 0; i < 3; i++) await connect('127.0.8.2');
    expect(await b.server.connections()).toBe(6);
    // Full: a new client is answered; the oldest idle connection made room.
    expect(
      (await api('GET', '/api/v1/mobile/pass/check?plate=1', undefined, '127.0.8.3')).status,
    ).toBe(200);
    // Of the connections left, busy is the oldest but is being answered, so own[1] goes next. The
    // new client's address had none open, so it was the total that had to make room.
    expect([busy, ...own].map((c) => c.closed())).toEqual([false, true, true, false]);
  });
});

describe('sign-in codes', () => {
  let b: TestBackend;
  beforeEach(async () => {
    b = await startTestBackend({ codeIntervalSec: 0 });
  });
  afterEach(() => b.close());

  const askCode = (phone: string, from = '127.0.0.1') =>
    postJson(b.server.url, '/mobile/auth/request-code', { phone }, from);
  const stats = async () =>
    (await b.call('GET', '/__test/stats')).body as { trackedNumbers: number; lastCodes: number };

  it('limit one address whatever the numbers, and forget them when the window passes', async () => {
    const answers = [];
    // Asked one at a time, so the answers stand in the order in which the server counted them, and
    // each number is new, so no number is asked twice.
    for (let i = 0; i < 40; i++) answers.push((await askCode(freshPhone())).status);
    expect(answers.filter((s) => s === 200)).toHaveLength(30);
    // Together with the count above, this shows that the refusals are exactly the last ten and not
    // scattered among the first thirty.
    expect(answers.slice(30)).toEqual(Array(10).fill(429));
    const refused = await askCode(freshPhone());
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Of 41 requests so far, 11 were refused and left no entry behind, so refused requests cannot
    // make the tracked state grow.
    expect((await stats()).trackedNumbers).toBe(30);

    // Another address is counted on its own.
    expect((await askCode(freshPhone(), '127.0.0.9')).status).toBe(200);

    // An hour later every number and code has left memory.
    b.advance(3600_000 + 1);
    expect((await askCode(freshPhone())).status).toBe(200);
    // The one entry is the number asked for just above; the 31 accepted before the clock moved are
    // gone.
    expect(await stats()).toEqual(expect.objectContaining({ trackedNumbers: 1, lastCodes: 1 }));
  });
});

describe('a chosen number', () => {
  let b: TestBackend;
  beforeEach(async () => {
    b = await startTestBackend();
  });
  afterEach(() => b.close());

  const askCode = (phone: string, from: string) =>
    postJson(b.server.url, '/mobile/auth/request-code', { phone }, from);
  const verify = (phone: string, code: string, from: string) =>
    postJson(b.server.url, '/mobile/auth/verify-code', { phone, code }, from);
  const codeOf = async (phone: string) =>
    ((await b.call('GET', `/__test/sms/${encodeURIComponent(phone)}`)).body as { code: string })
      .code;
  // Gives a code sure to differ from the real one. A fixed guess would be right whenever the real
  // code happened to be the same.
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

  it('waits between codes at most five minutes, whoever asks, never an hour', async () => {
    const phone = freshPhone();
    expect((await askCode(phone, '127.0.0.1')).status).toBe(200);
    // Requests from other addresses, then the driver's own, each when the last wait ends.
    for (const [i, waitSec] of [60, 60, 120, 240, 300, 300, 300].entries()) {
      // Stops two seconds short of the expected wait. For 60 this moves the clock by 58 s, the
      // request is refused with 2 s to go, and after those 2 s the next one succeeds. That also
      // shows that a refused request does not lengthen the wait. After 240 a doubling would give
      // 480, but the wait stays at 300.
      b.advance(waitSec * 1000 - 2000);
      const early = await askCode(phone, `127.0.3.${i}`);
      expect(early.status).toBe(429);
      expect(Number(early.headers['retry-after'])).toBe(2);
      b.advance(2000);
      // The last round asks from the address that made the first request: the wait belongs to the
      // number, so it is the same 300 s for everyone.
      expect((await askCode(phone, i === 6 ? '127.0.0.1' : `127.0.3.${i}`)).status).toBe(200);
    }
  });

  it("wrong guesses from other addresses never spend the code of the number's own request", async () => {
    const phone = freshPhone();
    await askCode(phone, '127.0.0.1');
    // Read before the guessing starts, so the last step proves that this very code outlived the
    // guesses.
    const code = await codeOf(phone);
    const guesses = [];
    for (let i = 0; i < 5; i++)
      guesses.push((await verify(phone, wrong(code), '127.0.4.1')).status);
    // Four wrong codes are simply wrong; the fifth closes the code to addresses other than the one
    // that asked for it.
    expect(guesses).toEqual([401, 401, 401, 401, 429]);
    // The code is closed to every other address now, but not to the one that asked for it.
    expect((await verify(phone, code, '127.0.4.2')).body).toEqual(
      expect.objectContaining({ error: 'too_many_attempts' }),
    );
    expect((await verify(phone, code, '127.0.0.1')).status).toBe(200);
  });

  it('an address may send 20 wrong codes in ten minutes, whatever the numbers', async () => {
    // Five numbers take the wrong guesses. The sixth stays untouched, so a refusal for it can only
    // come from the count of the address.
    const phones = Array.from({ length: 6 }, () => freshPhone());
    const codes = [];
    for (const phone of phones) {
      await askCode(phone, '127.0.0.1');
      codes.push(await codeOf(phone));
    }
    for (let i = 0; i < 20; i++) {
      // Spreads 20 guesses over five numbers, four each. That is one short of the fifth guess that
      // gets 429 in the test above, so the limit per number stays out of the way.
      const n = i % 5;
      expect((await verify(phones[n]!, wrong(codes[n]!), '127.0.5.1')).status).toBe(401);
    }
    // The code is right and its number has no wrong guesses; the error name tells this refusal
    // from the too_many_attempts of a single number.
    const refused = await verify(phones[5]!, codes[5]!, '127.0.5.1');
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual(expect.objectContaining({ error: 'too_many_requests' }));
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The same code works from another address, so the refused attempt did not use it up.
    expect((await verify(phones[5]!, codes[5]!, '127.0.5.2')).status).toBe(200);
    b.advance(10 * 60_000 + 1000);
    // A fresh code is asked for from the address that was blocked, so the last check does not
    // depend on how long the old code lives.
    await askCode(phones[0]!, '127.0.5.1');
    expect((await verify(phones[0]!, await codeOf(phones[0]!), '127.0.5.1')).status).toBe(200);
  });
});

describe('garage size', () => {
  let dir: string;
  beforeEach(() => {
    // The test stops the server, edits its database and starts it again, so the data has to be on
    // disk.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-garage-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('caps a garage at 10,000 vehicles and lists a full one without holding up others', async () => {
    let b = await startTestBackend({ memory: false, dataDir: dir });
    const { accessToken: token } = await b.signIn();
    // Added through the API so that the vehicles table holds one row, from which the user's id is
    // read below.
    await b.call('POST', '/mobile/vehicles', { token, body: { plate: 'А123ВС77' } });
    // Closed first, so that the server does not have the file open while the test writes to it.
    await b.close();

    // Fill the garage straight in the database file.
    const db = new Database(path.join(dir, 'trassolit.db'));
    const { user_id: userId } = db.prepare('SELECT user_id FROM vehicles').get() as {
      user_id: string;
    };
    const insert = db.prepare(
      'INSERT INTO vehicles (id, user_id, plate, plate_norm) VALUES (?, ?, ?, ?)',
    );
    // One transaction for all the rows; SQLite would otherwise commit each insert on its own,
    // which is far slower on disk.
    db.transaction(() => {
      // Runs from 1 to 9,999, which with the vehicle added through the API makes exactly 10,000.
      for (let i = 1; i < 10_000; i++) insert.run(`v${i}`, userId, `Т${i}ТТ77`, `Т${i}ТТ77`);
    })();
    db.close();

    b = await startTestBackend({ memory: false, dataDir: dir });
    try {
      // The token from before the restart is used again, and this would be vehicle 10,001.
      const full = await b.call('POST', '/mobile/vehicles', { token, body: { plate: 'М001ММ97' } });
      expect(full.status).toBe(409);
      expect(full.body).toEqual({
        error: 'garage_full',
        message: expect.stringContaining('10000'),
      });

      const list = await b.call('GET', '/mobile/vehicles', { token });
      expect(list.status).toBe(200);
      expect(list.body).toHaveLength(10_000);
      expect((list.body as { passStatus: string | null }[])[0]!.passStatus).toBe('active');

      // Four loops reading it hold up another client's pass check only briefly.
      const readGarage = () =>
        new Promise<void>((resolve, reject) => {
          http
            .get(
              `${b.server.url}/api/v1/mobile/vehicles`,
              { headers: { Authorization: `Bearer ${token}` } },
              (res) => {
                // The body must be consumed or 'end' never comes. It is thrown away unparsed,
                // since parsing 10,000 entries here would block this process and spoil the times
                // the checker measures.
                res.resume();
                res.on('end', resolve);
              },
            )
            .on('error', reject);
        });
      let reading = true;
      const checks: number[] = [];
      // Called at once and not awaited, so the pass checks run alongside the listings until the
      // flag is cleared.
      const checker = (async () => {
        while (reading) {
          const t0 = performance.now();
          await b.call('GET', `/mobile/pass/check?plate=${encodeURIComponent('В456ОР799')}`);
          checks.push(performance.now() - t0);
        }
      })();
      await Promise.all(
        Array.from({ length: 4 }, async () => {
          // Each loop waits for its own listing, so at most four are under way at a time, twenty
          // in all.
          for (let i = 0; i < 5; i++) await readGarage();
        }),
      );
      reading = false;
      // Lets the check in flight finish before the server is closed, and brings up any error it
      // met.
      await checker;
      // A listing used to hold the loop 200 ms and more; the median leaves spikes of a busy
      // machine (the tests run beside others) out, and the bound leaves it room.
      const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
      // The median of an empty list would be undefined, and one or two samples would say little.
      expect(checks.length).toBeGreaterThan(2);
      expect(median(checks)).toBeLessThan(100);
    } finally {
      await b.close();
    }
  }, 30_000);
});

describe('per-account data', () => {
  let b: TestBackend;
  beforeEach(async () => {
    b = await startTestBackend();
  });
  afterEach(() => b.close());

  it('keeps the newest 500 notifications of an account', async () => {
    const { accessToken: token } = await b.signIn();
    await b.call('POST', '/mobile/vehicles', { token, body: { plate: 'А123ВС77' } });
    // The status alternates, so each call is a real change for the vehicle. The licence numbers
    // run from 1000000 to 1000509, and keeping 500 drops the ten oldest, so the list goes from
    // 1000509 down to 1000010.
    for (let i = 0; i < 510; i++) {
      const status = i % 2 === 0 ? 'Аннулирован' : 'Выдан';
      await b.call('PUT', `/__test/registry/${encodeURIComponent('А123ВС77')}`, {
        body: { status, licenseNumber: `БА ${1000000 + i}` },
      });
    }
    const list = (await b.call('GET', '/mobile/notifications', { token })).body as {
      body: string;
    }[];
    expect(list).toHaveLength(500);
    expect(list[0]!.body).toContain('БА 1000509');
    expect(list[499]!.body).toContain('БА 1000010');
  }, 30_000);
});

describe('anonymous writes', () => {
  let b: TestBackend;
  beforeEach(async () => {
    b = await startTestBackend();
  });
  afterEach(() => b.close());

  const lead = { phone: '+7 (999) 123-45-67', type: 'CALLBACK', source: 'android_app' };
  // Each row gets a fresh backend from beforeEach, so its count starts at zero.
  it.each([
    ['chat sessions', '/mobile/chat/start', undefined, 20],
    ['leads', '/mobile/leads', lead, 20],
  ])('%s are limited per address', async (_what, apiPath, body, limit) => {
    const send = (from: string) =>
      request(`${b.server.url}/api/v1${apiPath}`, {
        method: 'POST',
        headers: body ? { 'Content-Type': 'application/json' } : {},
        body: body ? JSON.stringify(body) : undefined,
        from,
      });
    const statuses = [];
    // Three more than allowed: with a limit of 20, the 23 answers are twenty times 201 and then
    // three times 429.
    for (let i = 0; i < limit + 3; i++) statuses.push((await send('127.0.0.1')).status);
    expect(statuses.filter((s) => s === 201)).toHaveLength(limit);
    expect(statuses.slice(limit)).toEqual([429, 429, 429]);
    expect((await send('127.0.0.5')).status).toBe(201);
    b.advance(10 * 60_000 + 1);
    expect((await send('127.0.0.1')).status).toBe(201);
  });

  it('chat messages are limited per address', async () => {
    const { id } = (await b.call('POST', '/mobile/chat/start')).body as { id: string };
    const statuses = [];
    for (let i = 0; i < 122; i++) {
      statuses.push(
        (await b.call('POST', `/mobile/chat/${id}/messages`, { body: { text: 'a' } })).status,
      );
    }
    expect(statuses.filter((s) => s === 201)).toHaveLength(120);
    expect(statuses.slice(120)).toEqual([429, 429]);
  });
});

describe('text lengths', () => {
  let b: TestBackend;
  let token: string;
  let chatId: string;
  beforeAll(async () => {
    b = await startTestBackend();
    token = (await b.signIn()).accessToken;
    chatId = ((await b.call('POST', '/mobile/chat/start')).body as { id: string }).id;
  });
  afterAll(() => b.close());

  const lead = { phone: '+7 (999) 123-45-67', type: 'CALLBACK' };
  // Each function builds a body whose tested field grows with n. For the phone, n = 33 gives 23
  // spaces and ten digits, so the padding counts towards the length. The plate ends in a dot so
  // that its spaces are not trailing ones that trimming could remove.
  it.each([
    ['lead source', '/mobile/leads', (n: number) => ({ ...lead, source: 's'.repeat(n) }), 40],
    ['lead name', '/mobile/leads', (n: number) => ({ ...lead, name: 'и'.repeat(n) }), 100],
    [
      'lead phone',
      '/mobile/leads',
      (n: number) => ({ ...lead, phone: ' '.repeat(n - 10) + '9991234567' }),
      32,
    ],
    [
      'code',
      '/mobile/auth/verify-code',
      (n: number) => ({ phone: lead.phone, code: '1'.repeat(n) }),
      16,
    ],
    [
      'refresh token',
      '/mobile/auth/refresh',
      (n: number) => ({ refreshToken: 'x'.repeat(n) }),
      256,
    ],
    ['plate', '/mobile/vehicles', (n: number) => ({ plate: 'А123ВС77'.padEnd(n, ' ') + '.' }), 40],
    [
      'nickname',
      '/mobile/vehicles',
      (n: number) => ({ plate: 'В456ОР799', nickname: 'н'.repeat(n) }),
      60,
    ],
    ['chat text', 'chat', (n: number) => ({ text: 'я'.repeat(n) }), 2000],
  ])('a %s over its limit is refused with 400', async (_what, apiPath, body, max) => {
    // The table is built before beforeAll has run, when there is no session id yet, so 'chat'
    // stands in for the path until the test runs.
    const target = apiPath === 'chat' ? `/mobile/chat/${chatId}/messages` : apiPath;
    const answer = await b.call('POST', target, { token, body: body(max + 1) });
    expect(answer.status).toBe(400);
    // An exact match: the answer holds these two fields and nothing else.
    expect(answer.body).toEqual({ error: expect.any(String), message: expect.any(String) });
  });
});
