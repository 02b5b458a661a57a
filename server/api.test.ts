/*
 * Calls the mobile endpoints of a running test backend and checks the status, body and headers of
 * the answers. The backend in `b` is started before the tests and shared by them; some blocks swap
 * in their own through `ownBackend`, and the helpers read `b` at the moment of the call, so they
 * follow the swap. Tests stay apart on shared state by relying on `signIn()` without a phone to
 * give a separate account. The `/__test/` routes read sent codes and rewrite the registry and the
 * configuration, and refusals are checked by `expectError`.
 */
import { freshPhone, startTestBackend, type TestBackend } from './test-client';

let b: TestBackend;

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());

/** Gives a describe block a backend of its own, for tests that move the clock far. */
function ownBackend(): void {
  // The block's `beforeAll` runs after the top-level one, so `b` already holds the shared backend
  // when it is saved here. Its `afterAll` runs before the top-level one and must put the shared
  // backend back; otherwise the last hook would close the block's backend again and leave the
  // shared one running.
  let shared: TestBackend;
  beforeAll(async () => {
    shared = b;
    b = await startTestBackend();
  });
  afterAll(async () => {
    await b.close();
    b = shared;
  });
}

/**
 * Checks the shape only, not that the day exists: 31.12.2030 matches, and so would 99.99.9999.
 */
const DATE = /^\d{2}\.\d{2}\.\d{4}$/;
/**
 * Accepts UTC times ending in Z, with or without a fraction of a second; an offset such as +03:00
 * does not match.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;

/**
 * The whole body is compared, so an error answer with any field besides `error` and `message`
 * fails. Without `code`, any string will do as the error code.
 */
function expectError(answer: { status: number; body: unknown }, status: number, code?: string) {
  expect(answer.status).toBe(status);
  expect(answer.body).toEqual({
    error: code ?? expect.any(String),
    message: expect.any(String),
  });
}

const check = (query: string) => b.call('GET', `/mobile/pass/check?${query}`);
/**
 * The plate is encoded because it may hold Cyrillic letters and blanks. `extra` is appended as it
 * stands, so it has to bring its own leading `&`.
 */
const q = (plate: string, extra = '') => `plate=${encodeURIComponent(plate)}${extra}`;

describe('pass check', () => {
  // Letter case and blanks must not matter: 'а123вс 77' finds the same kind of record as
  // 'А123ВС77'. The foreign plate needs `foreign=true`, while a Russian plate is found with or
  // without it.
  it.each([
    ['А123ВС77', '', 'Выдан'],
    ['а123вс 77', '', 'Выдан'],
    [' В456ОР 799 ', '', 'Выдан'],
    ['М001ММ97', '', 'Аннулирован'],
    ['Н250ТУ150', '', 'Истёк'],
    ['Р808СТ50', '', 'Приостановлен'],
    ['abc-1234', '&foreign=true', 'Выдан'],
    ['А123ВС77', '&foreign=true', 'Выдан'],
    // Latin look-alikes of a Russian plate are the same plate.
    ['A123BC77', '', 'Выдан'],
  ])('%s%s is found with status %s', async (plate, extra, status) => {
    const answer = await check(q(plate, extra));
    expect(answer.status).toBe(200);
    const body = answer.body as { found: boolean; source: string; records: object[] };
    expect(body.found).toBe(true);
    expect(body.source).toBe('mock');
    // The record is compared as a whole, so a new field in the answer has to be added here too.
    // Only the first record is looked at; order and number are tested further down.
    expect(body.records[0]).toEqual({
      licenseNumber: expect.any(String),
      allowedZona: expect.stringMatching(/^(МКАД|ТТК|СК)$/),
      startDate: expect.stringMatching(DATE),
      endDate: expect.stringMatching(DATE),
      status,
      type: expect.stringMatching(/^(Годовой|Разовый)$/),
      licenseType: expect.stringMatching(/^(Дневной|Ночной)$/),
    });
  });

  // An unknown plate is an ordinary 200 with an empty list, not a 404. 'ABC-1234' is in the
  // registry, but only the exact value `true` counts as foreign: `false`, `1` and no flag at all
  // leave it unfound.
  it.each([
    ['О000ОО77', ''],
    ['ABC-1234', ''],
    ['ABC-1234', '&foreign=false'],
    ['ABC-1234', '&foreign=1'],
  ])('%s%s is not found', async (plate, extra) => {
    const answer = await check(q(plate, extra));
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ found: false, records: [], source: 'mock' });
  });

  // The order cannot be had by sorting on status alone: 'С333СС77' has a cancelled record before
  // an issued one, and 'Е777КХ77' an issued one before an expired one.
  it.each([
    ['Е777КХ77', ['Выдан', 'Истёк']],
    ['Т222ТТ77', ['Выдан', 'Выдан']],
    ['С333СС77', ['Аннулирован', 'Выдан']],
    ['У444УУ77', ['Истёк', 'Выдан', 'Выдан']],
  ])('answers every record of %s, the current one first', async (plate, statuses) => {
    const body = (await check(q(plate))).body as { records: { status: string }[] };
    expect(body.records.map((r) => r.status)).toEqual(statuses);
  });

  it('answers a registry change at once, to a query asked before it too', async () => {
    const plate = 'К555КК77';
    const path = `/__test/registry/${encodeURIComponent(plate)}`;
    const statuses = async () =>
      ((await check(q(plate))).body as { records: { status: string }[] }).records.map(
        (r) => r.status,
      );
    // Asking before the record exists is part of the test: if that empty answer were remembered,
    // the next query would still return it. The DELETE checks the opposite direction and leaves
    // the shared registry as it was.
    expect(await statuses()).toEqual([]);
    await b.call('PUT', path, { body: { status: 'Выдан' } });
    expect(await statuses()).toEqual(['Выдан']);
    await b.call('DELETE', path);
    expect(await statuses()).toEqual([]);
  });

  // `%20%20` decodes to two blanks, which count as no plate. The last query holds 21 letters,
  // which is over the accepted length.
  it.each([[''], ['plate='], ['plate=%20%20'], [q('А'.repeat(21))]])(
    'refuses the query "%s" with 400',
    async (query) => expectError(await check(query), 400),
  );
});

describe('sign-in codes', () => {
  ownBackend();

  // All four spellings come down to +7 and ten digits: a leading 8 becomes 7, and a bare ten-digit
  // number gains it. Each row uses a different number, so its log line cannot be mistaken for
  // another row's.
  it.each([
    ['+7 (916) 555-00-01', '+79165550001'],
    ['79165550002', '+79165550002'],
    ['8 916 555-00-03', '+79165550003'],
    ['9165550004', '+79165550004'],
  ])('accepts %s, prints the code for %s and never answers it', async (phone, normalised) => {
    const answer = await b.call('POST', '/mobile/auth/request-code', { body: { phone } });
    expect(answer.status).toBe(200);
    // Searching by the normalised number tests the normalising along with the printing. If no line
    // matches, `code` stays undefined and the next expectation fails.
    const line = b.lines.find((l) => l.startsWith(`[sms] ${normalised} `));
    const code = /code (\d{6})$/.exec(line ?? '')?.[1];
    expect(code).toBeDefined();
    expect(answer.text).not.toContain(code);
  });

  // An 8 is accepted in place of +7 only without a plus, so '+8 …' is refused. A number instead of
  // a string is `invalid_field`, and null is treated like an absent field.
  it.each([
    [{ phone: '12345' }, 'invalid_phone'],
    [{ phone: '+8 (916) 555-00-05' }, 'invalid_phone'],
    [{ phone: '+7 (916) 555-00-0' }, 'invalid_phone'],
    [{ phone: '+7 (916) 555-00-0a' }, 'invalid_phone'],
    [{ phone: '' }, 'invalid_phone'],
    [{ phone: 79165550006 }, 'invalid_field'],
    [{}, 'missing_field'],
    [{ phone: null }, 'missing_field'],
  ])('refuses %j with 400 %s', async (body, code) => {
    expectError(await b.call('POST', '/mobile/auth/request-code', { body }), 400, code);
  });

  // Requests a code and reads it back through the test route, since the public answer does not
  // contain it. The status check makes a refused request fail here and not later, at the
  // verification.
  async function codeFor(phone: string): Promise<string> {
    expect((await b.call('POST', '/mobile/auth/request-code', { body: { phone } })).status).toBe(
      200,
    );
    const sms = await b.call('GET', `/__test/sms/${encodeURIComponent(phone)}`);
    return (sms.body as { code: string }).code;
  }
  const verify = (phone: string, code: unknown) =>
    b.call('POST', '/mobile/auth/verify-code', { body: { phone, code } });
  // Gives a code that is certain to differ from the real one, even when the real one happens to be
  // '000000'.
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

  it('exchanges the right code once for two distinct tokens', async () => {
    const phone = freshPhone();
    const code = await codeFor(phone);
    // The bare digits name the same number as the masked form.
    const answer = await verify(phone.replace(/\D/g, ''), ` ${code} `);
    expect(answer.status).toBe(200);
    const tokens = answer.body as { accessToken: string; refreshToken: string };
    expect(Object.keys(tokens).sort()).toEqual(['accessToken', 'refreshToken']);
    // At least 40 characters, each a letter, a digit, an underscore or a hyphen.
    expect(tokens.accessToken).toMatch(/^[\w-]{40,}$/);
    expect(tokens.refreshToken).not.toBe(tokens.accessToken);
    // The log prints the sign-in code on purpose, but the access token must not turn up in it.
    expect(b.lines.join('\n')).not.toContain(tokens.accessToken);
    // The successful exchange has spent the code, so the same pair is now refused although its
    // time is not over.
    expectError(await verify(phone, code), 401);
  });

  it('refuses a wrong code, and spends the code after five wrong attempts', async () => {
    const phone = freshPhone();
    const code = await codeFor(phone);
    // Four wrong attempts answer 401 and the fifth answers 429. That fifth one also spends the
    // code, which is why the right code gets 401 afterwards.
    for (let i = 0; i < 4; i++) expectError(await verify(phone, wrong(code)), 401, 'invalid_code');
    expectError(await verify(phone, wrong(code)), 429, 'too_many_attempts');
    expectError(await verify(phone, code), 401);
  });

  it('refuses an expired code and a code never requested', async () => {
    const phone = freshPhone();
    const code = await codeFor(phone);
    // A code lives five minutes: 5 × 60 000 + 1 = 300 001 ms is one millisecond too late.
    b.advance(5 * 60_000 + 1);
    expectError(await verify(phone, code), 401, 'code_expired');
    // A phone that never asked for a code gets the same `code_expired`, so the answer does not
    // tell the two cases apart.
    expectError(await verify(freshPhone(), '123456'), 401, 'code_expired');
  });

  it('replaces the earlier code by a new one', async () => {
    const phone = freshPhone();
    const first = await codeFor(phone);
    // 61 seconds is far below the five minutes a code lives, so the first code is refused because
    // it was replaced, not because it ran out.
    b.advance(61_000);
    const second = await codeFor(phone);
    // Two codes of six digits can turn out equal by chance. The first would then rightly be
    // accepted, so the check is skipped.
    if (first !== second) expectError(await verify(phone, first), 401);
    expect((await verify(phone, second)).status).toBe(200);
  });

  it.each([
    [{ phone: '+7 (916) 555-00-07' }, 'missing_field'],
    [{ phone: '+7 (916) 555-00-07', code: 123456 }, 'invalid_field'],
    [{ code: '123456' }, 'missing_field'],
  ])('refuses the verify body %j with 400', async (body, code) => {
    expectError(await b.call('POST', '/mobile/auth/verify-code', { body }), 400, code);
  });
});

describe('tokens', () => {
  ownBackend();

  // The parameter is `unknown` so that tests can also send values that are not strings.
  const refresh = (refreshToken: unknown) =>
    b.call('POST', '/mobile/auth/refresh', { body: { refreshToken } });

  it('rotates refresh tokens; a spent one is refused once the grace window is over', async () => {
    const first = await b.signIn();
    const second = await refresh(first.refreshToken);
    expect(second.status).toBe(200);
    const pair = second.body as { accessToken: string; refreshToken: string };
    expect(pair.refreshToken).not.toBe(first.refreshToken);
    expect(pair.accessToken).not.toBe(first.accessToken);
    expect((await b.call('GET', '/mobile/vehicles', { token: pair.accessToken })).status).toBe(200);
    // This call spends `pair.refreshToken`. Offering it again after the jump of ten minutes and
    // one second must give `token_reused`, not a new pair.
    const third = await refresh(pair.refreshToken);
    expect(third.status).toBe(200);
    b.advance(10 * 60_000 + 1000);
    expectError(await refresh(pair.refreshToken), 401, 'token_reused');
  });

  it('expires access tokens after 15 minutes; a refresh brings a working one', async () => {
    const tokens = await b.signIn();
    // 900 000 − 5 000 = 895 000 ms, so the token has five seconds left and still works. The next
    // step of 10 000 ms takes it five seconds past its end.
    b.advance(15 * 60_000 - 5_000);
    expect((await b.call('GET', '/mobile/vehicles', { token: tokens.accessToken })).status).toBe(
      200,
    );
    b.advance(10_000);
    const stale = await b.call('GET', '/mobile/vehicles', { token: tokens.accessToken });
    expectError(stale, 401, 'token_expired');
    // The refresh token outlives the access token, so it can still be exchanged after the access
    // token has expired.
    const renewed = (await refresh(tokens.refreshToken)).body as { accessToken: string };
    expect((await b.call('GET', '/mobile/vehicles', { token: renewed.accessToken })).status).toBe(
      200,
    );
  });

  it('honours a shorter access lifetime', async () => {
    // This backend is started inside the test and no hook knows of it, so the `finally` closes it
    // even when an expectation fails.
    const short = await startTestBackend({ accessTtlSec: 2 });
    try {
      const tokens = await short.signIn();
      short.advance(2_001);
      const answer = await short.call('GET', '/mobile/vehicles', { token: tokens.accessToken });
      expect(answer.status).toBe(401);
    } finally {
      await short.close();
    }
  });

  // A string that is no refresh token, including a valid access token, is a 401. A value of the
  // wrong type or an absent one is a malformed request and gets 400.
  it('never takes an access token for a refresh token', async () => {
    const tokens = await b.signIn();
    expectError(await refresh(tokens.accessToken), 401);
    expectError(await refresh('nonsense'), 401);
    expectError(await refresh(42), 400, 'invalid_field');
    expectError(await b.call('POST', '/mobile/auth/refresh', { body: {} }), 400, 'missing_field');
  });

  it('refuses 30-day-old refresh tokens', async () => {
    const tokens = await b.signIn();
    // One millisecond past 30 days. A jump this long would also end the tokens of other tests,
    // hence the separate backend for this block.
    b.advance(30 * 24 * 3600_000 + 1);
    expectError(await refresh(tokens.refreshToken), 401);
  });
});

describe('signed-in endpoints', () => {
  // 'some-id' belongs to no vehicle, so a 401 also shows that the token is checked before the
  // vehicle is looked up; the other order would give 404.
  const guarded: [string, string][] = [
    ['GET', '/mobile/vehicles'],
    ['POST', '/mobile/vehicles'],
    ['DELETE', '/mobile/vehicles/some-id'],
    ['GET', '/mobile/notifications'],
    ['DELETE', '/mobile/auth/account'],
  ];
  it.each(guarded)('%s %s answers 401 without a valid token', async (method, path) => {
    // The POST body is valid, so the refusal can only be about the token and not about a field.
    const body = method === 'POST' ? { plate: 'А123ВС77', nickname: null } : undefined;
    expectError(await b.call(method, path, { body }), 401, 'unauthorized');
    expectError(await b.call(method, path, { body, token: 'forged' }), 401, 'invalid_token');
    // An empty token still counts as one that was presented and gets `invalid_token`; only sending
    // none gives `unauthorized`.
    expectError(await b.call(method, path, { body, token: '' }), 401, 'invalid_token');
    const basic = await b.call(method, path, { body, headers: { Authorization: 'Basic eDp5' } });
    expect(basic.status).toBe(401);
  });

  it('ignores a stale token on the public endpoints', async () => {
    // The guarded endpoints would answer 401 to this token. Here it must make no difference, so
    // that an app holding an old token can still use the public ones.
    const token = 'stale-token';
    expect((await b.call('GET', `/mobile/pass/check?${q('А123ВС77')}`, { token })).status).toBe(
      200,
    );
    expect((await b.call('GET', '/mobile/config', { token })).status).toBe(200);
    const lead = { name: null, phone: freshPhone(), source: 'android_app', type: 'CALLBACK' };
    expect((await b.call('POST', '/mobile/leads', { token, body: lead })).status).toBe(201);
  });
});

/**
 * A vehicle as the API answers it. `passStatus` is a fixed lower-case value for programs, and
 * `passStatusText` is the registry's own wording. When the registry has no record for the plate,
 * the status, text, end date and zone are all null.
 */
interface Vehicle {
  id: string;
  plate: string;
  nickname: string | null;
  brand: string | null;
  passStatus: string | null;
  passStatusText: string | null;
  passEndDate: string | null;
  passZone: string | null;
  lastChecked: string | null;
}

describe('garage', () => {
  let token: string;
  // A new account for each test gives an empty garage, although the backend is shared.
  beforeEach(async () => {
    token = (await b.signIn()).accessToken;
  });
  // The default for `t` is evaluated at each call, so it picks up the token that `beforeEach` has
  // just set.
  const add = (body: unknown, t = token) => b.call('POST', '/mobile/vehicles', { token: t, body });
  const list = async (t = token) =>
    (await b.call('GET', '/mobile/vehicles', { token: t })).body as Vehicle[];

  it('starts empty and adds a vehicle with its pass fields from the registry', async () => {
    expect(await list()).toEqual([]);
    // Only the outer blanks are cut: ' А123ВС 77 ' is stored as 'А123ВС 77', with its inner blank.
    // The registry lookup ignores that blank and still finds the pass.
    const answer = await add({ plate: ' А123ВС 77 ', nickname: ' Газель Иван ' });
    expect(answer.status).toBe(201);
    expect(answer.body).toEqual({
      id: expect.any(String),
      plate: 'А123ВС 77',
      nickname: 'Газель Иван',
      brand: 'КАМАЗ 65115',
      passStatus: 'active',
      passStatusText: 'Выдан',
      passEndDate: expect.stringMatching(DATE),
      passZone: 'МКАД',
      lastChecked: expect.stringMatching(ISO),
    });
    // `lastChecked` is left open because listing checks the registry again and may move it.
    expect(await list()).toEqual([
      { ...(answer.body as Vehicle), lastChecked: expect.any(String) },
    ]);
  });

  // A suspended pass maps to `expired`, just like one that has run out, so only the text tells
  // them apart. The foreign plate is found here without any flag, unlike in the pass check.
  it.each([
    ['М001ММ97', 'cancelled', 'Аннулирован', 'ТТК'],
    ['Н250ТУ150', 'expired', 'Истёк', 'МКАД'],
    ['Р808СТ50', 'expired', 'Приостановлен', 'МКАД'],
    ['ABC-1234', 'active', 'Выдан', 'МКАД'],
    ['О000ОО77', null, null, null],
  ])('maps %s to passStatus %s (%s)', async (plate, passStatus, passStatusText, passZone) => {
    const v = (await add({ plate, nickname: null })).body as Vehicle;
    expect({
      passStatus: v.passStatus,
      passStatusText: v.passStatusText,
      passZone: v.passZone,
    }).toEqual({
      passStatus,
      passStatusText,
      passZone,
    });
    if (passStatus === null) expect(v.passEndDate).toBeNull();
  });

  it.each([
    [{ plate: 'Е777КХ77' }],
    [{ plate: 'Е777КХ77', nickname: null }],
    [{ plate: 'Е777КХ77', nickname: '   ' }],
  ])('stores no nickname for %j', async (body) => {
    expect(((await add(body)).body as Vehicle).nickname).toBeNull();
  });

  it('refuses the same plate twice for one user, not for another user', async () => {
    expect((await add({ plate: 'А123ВС77', nickname: null })).status).toBe(201);
    // Plates are compared without regard to case and blanks, so 'а123вс 77' is the same vehicle as
    // 'А123ВС77'. The rule holds within one account; the other user may add the plate.
    expectError(await add({ plate: 'а123вс 77', nickname: 'другое' }), 409, 'duplicate_vehicle');
    const other = (await b.signIn()).accessToken;
    expect((await add({ plate: 'А123ВС77', nickname: null }, other)).status).toBe(201);
    expect(await list()).toHaveLength(1);
  });

  it('keeps what is stored when a request is refused', async () => {
    const kept = (await add({ plate: 'М001ММ97', nickname: 'Манипулятор' })).body as Vehicle;
    // The rows that test the nickname carry a usable plate, so only the nickname can be the cause.
    // The last two are valid JSON but not objects. 21 letters are too long for a plate, and 61 for
    // a nickname.
    const bad: [unknown, number][] = [
      [{}, 400],
      [{ plate: 7 }, 400],
      [{ plate: null }, 400],
      [{ plate: '   ' }, 400],
      [{ plate: 'А'.repeat(21) }, 400],
      [{ plate: 'А123\nВС77' }, 400],
      [{ plate: 'Н250ТУ150', nickname: 5 }, 400],
      [{ plate: 'Н250ТУ150', nickname: 'x'.repeat(61) }, 400],
      [[{ plate: 'Н250ТУ150' }], 400],
      ['Н250ТУ150', 400],
    ];
    for (const [body, status] of bad) expectError(await add(body), status);
    // `raw` sends the text as it is, which allows a body cut off in the middle and an empty one.
    // 'null' parses, but is not an object.
    for (const raw of ['{"plate": "Н250ТУ150"', '', 'null']) {
      expectError(await b.call('POST', '/mobile/vehicles', { token, raw }), 400);
    }
    // This nickname breaks its own length limit too. The 413 shows that the size of the body is
    // judged before its fields.
    const huge = JSON.stringify({ plate: 'Н250ТУ150', nickname: 'x'.repeat(20_000) });
    expectError(await b.call('POST', '/mobile/vehicles', { token, raw: huge }), 413);
    expect(await list()).toEqual([{ ...kept, lastChecked: expect.any(String) }]);
  });

  it('a listed garage follows the registry and is checked at each listing', async () => {
    await add({ plate: 'Р808СТ50' });
    await add({ plate: 'М001ММ97' });
    const first = await list();
    expect(first.map((v) => v.passStatus)).toEqual(['expired', 'cancelled']);
    // The new status stays in the shared registry after this test, so later tests on that backend
    // must not expect 'Приостановлен' for this plate.
    await b.call('PUT', `/__test/registry/${encodeURIComponent('Р808СТ50')}`, {
      body: { status: 'Выдан', endDate: '31.12.2030' },
    });
    b.advance(5 * 60_000);
    const second = await list();
    expect(second.map((v) => [v.passStatus, v.passEndDate])).toEqual([
      ['active', '31.12.2030'],
      ['cancelled', first[1]!.passEndDate],
    ]);
    // The clock moved by 300 000 ms, and the bound leaves a second of slack. Both vehicles must
    // pass, including the one whose status did not change. The access token is still valid, as it
    // lives 15 minutes.
    for (const v of second) {
      expect(Date.parse(v.lastChecked!) - Date.parse(first[0]!.lastChecked!)).toBeGreaterThan(
        299_000,
      );
    }
  });

  it("deletes one's own vehicle only", async () => {
    const mine = (await add({ plate: 'А123ВС77', nickname: null })).body as Vehicle;
    const second = (await add({ plate: 'М001ММ97', nickname: null })).body as Vehicle;
    const intruder = (await b.signIn()).accessToken;
    const path = `/mobile/vehicles/${encodeURIComponent(mine.id)}`;
    // Another user's vehicle gives the same 404 as an unknown id, so the answer does not reveal
    // that it exists.
    expectError(await b.call('DELETE', path, { token: intruder }), 404, 'not_found');
    expectError(await b.call('DELETE', '/mobile/vehicles/unknown', { token }), 404, 'not_found');
    // '%E0%A4%A' is a broken percent escape, which `decodeURIComponent` throws on. It has to end
    // as a 404 and not as a server error.
    expectError(await b.call('DELETE', '/mobile/vehicles/%E0%A4%A', { token }), 404);
    expect((await list()).map((v) => v.id)).toEqual([mine.id, second.id]);
    const deleted = await b.call('DELETE', path, { token });
    expect(deleted.status).toBe(204);
    expect(deleted.text).toBe('');
    expectError(await b.call('DELETE', path, { token }), 404);
    expect((await list()).map((v) => v.id)).toEqual([second.id]);
  });
});

/**
 * An event as the API answers it. Pass events have an upper-case `type`, the general one is
 * 'info', and the seeded 'info' event has no plate.
 */
interface Notification {
  id: string;
  title: string;
  body: string;
  type: string;
  read: boolean;
  createdAt: string;
  plate: string | null;
}

describe('notifications', () => {
  // The tests below need 'Р808СТ50' to start out suspended, and the garage tests have changed it
  // in the shared registry.
  ownBackend();

  const fetchList = async (token: string) => {
    const answer = await b.call('GET', '/mobile/notifications', { token });
    expect(answer.status).toBe(200);
    return answer.body as Notification[];
  };

  it('seeds a new account with one event of each type, newest first', async () => {
    const list = await fetchList((await b.signIn()).accessToken);
    // The default sort puts capitals before small letters, so 'info' comes last whatever the other
    // types are.
    expect(list.map((n) => n.type).sort()).toEqual(['CANCELLED', 'EXPIRING', 'ISSUED', 'info']);
    for (const n of list) {
      expect(n).toEqual({
        id: expect.any(String),
        title: expect.stringMatching(/\S/),
        body: expect.stringMatching(/\S/),
        type: expect.any(String),
        read: expect.any(Boolean),
        createdAt: expect.stringMatching(ISO),
        plate: n.type === 'info' ? null : expect.any(String),
      });
    }
    const times = list.map((n) => n.createdAt);
    // ISO times in UTC sort as text in time order, so sorting and reversing gives newest first.
    // The copy is needed because `sort` would reorder `times` itself.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it("keeps one user's events from another, and a second sign-in seeds nothing more", async () => {
    const phone = freshPhone();
    const a = (await b.signIn(phone)).accessToken;
    await b.call('POST', '/mobile/vehicles', { token: a, body: { plate: 'В456ОР799' } });
    b.advance(61_000);
    const again = (await b.signIn(phone)).accessToken;
    const other = (await b.signIn()).accessToken;
    // Four seeded events and the one for the pass that ends soon make five. Had the second sign-in
    // seeded again, there would be more.
    expect(await fetchList(again)).toHaveLength(5);
    expect(await fetchList(other)).toHaveLength(4);
  });

  it('announces a pass that ends soon when its vehicle is added', async () => {
    const token = (await b.signIn()).accessToken;
    await b.call('POST', '/mobile/vehicles', { token, body: { plate: 'В456ОР 799' } });
    // The newest event comes first in the list, so index 0 is the one that adding the vehicle has
    // just caused.
    const first = (await fetchList(token))[0]!;
    expect(first).toMatchObject({ type: 'EXPIRING', plate: 'В456ОР 799', read: false });
    expect(first.body).toContain('10 дней');
  });

  it('adds an event when a watched pass changes status, once', async () => {
    const token = (await b.signIn()).accessToken;
    const other = (await b.signIn()).accessToken;
    await b.call('POST', '/mobile/vehicles', { token, body: { plate: 'Р808СТ50' } });
    const before = (await fetchList(token)).length;
    // Every call writes the same end date and zone, so only the status can differ between one call
    // and the next.
    const set = (status: string) =>
      b.call('PUT', `/__test/registry/${encodeURIComponent('Р808СТ50')}`, {
        body: { status, endDate: '31.12.2030', allowedZona: 'ТТК' },
      });
    // The answer counts the vehicles affected, here the single one in the first user's garage. The
    // garage is not listed before the events are fetched, so the event does not depend on a
    // listing.
    expect((await set('Выдан')).body).toEqual({ vehicles: 1 });
    expect((await fetchList(other)).length).toBe(4);
    const list = await fetchList(token);
    expect(list).toHaveLength(before + 1);
    expect(list[0]).toMatchObject({ type: 'ISSUED', plate: 'Р808СТ50' });
    expect(list[0]!.body).toContain('31.12.2030');
    const vehicles = (await b.call('GET', '/mobile/vehicles', { token })).body as Vehicle[];
    expect(vehicles[0]).toMatchObject({
      passStatus: 'active',
      passEndDate: '31.12.2030',
      passZone: 'ТТК',
    });
    // Writing 'Выдан' again changes nothing and must add no event. Only the cancellation does,
    // which makes `before + 2` in all.
    await set('Выдан');
    await set('Аннулирован');
    const after = await fetchList(token);
    expect(after.map((n) => n.type).slice(0, 2)).toEqual(['CANCELLED', 'ISSUED']);
    expect(after).toHaveLength(before + 2);
    expect(await fetchList(other)).toHaveLength(4);
    // Removing the record from the registry also counts as a change, but is announced with type
    // 'info'.
    await b.call('DELETE', `/__test/registry/${encodeURIComponent('Р808СТ50')}`);
    expect((await fetchList(token))[0]).toMatchObject({ type: 'info', title: 'Пропуск не найден' });
  });
});

/**
 * A chat message as the API answers it. `fromUser` is false both for the greeting and for the
 * replies from support.
 */
interface Message {
  id: string;
  text: string;
  fromUser: boolean;
  sentAt: string;
}

describe('chat', () => {
  // Without a token the session is anonymous; with one it belongs to that user from the start.
  const start = async (token?: string) => {
    const answer = await b.call('POST', '/mobile/chat/start', { token });
    expect(answer.status).toBe(201);
    return (answer.body as { id: string }).id;
  };
  const messagesPath = (id: string) => `/mobile/chat/${encodeURIComponent(id)}/messages`;
  const read = (id: string, token?: string) => b.call('GET', messagesPath(id), { token });
  const post = (id: string, body: unknown, token?: string) =>
    b.call('POST', messagesPath(id), { token, body });

  // Polls in real time until at least `count` messages are there: up to 100 reads, 20 ms apart, so
  // the waiting adds up to about two seconds before it gives up. The count includes the greeting.
  async function waitForMessages(id: string, count: number, token?: string): Promise<Message[]> {
    for (let i = 0; i < 100; i++) {
      const list = (await read(id, token)).body as Message[];
      if (list.length >= count) return list;
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error('no reply from support');
  }

  it('greets, stores the message and lets support answer after a delay', async () => {
    const id = await start();
    expect(typeof id).toBe('string');
    const greeting = (await read(id)).body as Message[];
    expect(greeting).toEqual([
      {
        id: expect.any(String),
        text: expect.any(String),
        fromUser: false,
        sentAt: expect.stringMatching(ISO),
      },
    ]);
    const sent = await post(id, { text: '  Сколько стоит пропуск в ТТК?  ' });
    expect(sent.status).toBe(201);
    expect(sent.body).toEqual({
      id: expect.any(String),
      text: 'Сколько стоит пропуск в ТТК?',
      fromUser: true,
      sentAt: expect.stringMatching(ISO),
    });
    // Three messages are the greeting, the user's own and the reply. The second must equal the
    // answer to the POST, so the id and time given there are the stored ones.
    const list = await waitForMessages(id, 3);
    expect(list.map((m) => m.fromUser)).toEqual([false, true, false]);
    expect(list[1]).toEqual(sent.body);
    // Any small Cyrillic letter is enough, which leaves the wording of the reply free to change.
    expect(list[2]!.text).toMatch(/[а-я]/);
  });

  it("keeps a user's session to that user; an anonymous one to whoever has its id", async () => {
    const owner = (await b.signIn()).accessToken;
    const other = (await b.signIn()).accessToken;
    const owned = await start(owner);
    expect((await read(owned, owner)).status).toBe(200);
    // A different user gets 404, as if the session did not exist, while a call without a token
    // gets 401, since signing in could help.
    expectError(await read(owned, other), 404, 'not_found');
    expectError(await post(owned, { text: 'чужое' }, other), 404);
    expectError(await read(owned), 401);
    // Just the greeting is left, so the refused message was not stored.
    expect(((await read(owned, owner)).body as Message[]).length).toBe(1);

    const anonymous = await start();
    expect((await read(anonymous)).status).toBe(200);
    expect((await post(anonymous, { text: 'Привет' })).status).toBe(201);
    // The first signed-in use makes it that user's.
    expect((await read(anonymous, other)).status).toBe(200);
    expectError(await post(anonymous, { text: 'Привет' }, owner), 404);
    expectError(await read('no-such-session'), 404, 'not_found');
    // A bad token is refused outright here and does not quietly start an anonymous session.
    expectError(await b.call('POST', '/mobile/chat/start', { token: 'forged' }), 401);
  });

  it.each([
    [{}, 400],
    [{ text: '' }, 400],
    [{ text: '   ' }, 400],
    [{ text: 5 }, 400],
    [{ text: 'я'.repeat(2001) }, 400],
  ])('refuses the message %j and stores nothing', async (body, status) => {
    const id = await start();
    expectError(await post(id, body), status);
    // The one remaining message is the greeting that every new session starts with.
    expect((await read(id)).body as Message[]).toHaveLength(1);
  });
});

describe('leads', () => {
  // The overrides are spread last, so a row replaces only the fields it names in an otherwise
  // valid lead.
  const lead = (overrides: object) => ({
    name: 'Иван',
    phone: '+7 (999) 123-45-67',
    source: 'android_app',
    type: 'CALLBACK',
    ...overrides,
  });

  // The name is optional: null and blanks are both accepted. The phone may also start with 8.
  it.each([[{}], [{ name: null }], [{ name: '  ' }], [{ phone: '89991234567' }]])(
    'stores the lead %j with 201',
    async (overrides) => {
      const answer = await b.call('POST', '/mobile/leads', { body: lead(overrides) });
      expect(answer.status).toBe(201);
      expect(answer.body).toEqual({ id: expect.any(String) });
    },
  );

  // JSON leaves out a key whose value is undefined, so `phone: undefined` sends a lead without a
  // phone. For `type`, a string outside the known values, even 'callback' in small letters, is
  // `invalid_type`, while a number is `invalid_field`.
  it.each([
    [{ phone: undefined }, 'missing_field'],
    [{ phone: '+7 (999) 123-45' }, 'invalid_phone'],
    [{ phone: 79991234567 }, 'invalid_field'],
    [{ type: undefined }, 'missing_field'],
    [{ type: 'callback' }, 'invalid_type'],
    [{ type: 1 }, 'invalid_field'],
    [{ name: 5 }, 'invalid_field'],
    [{ name: 'я'.repeat(101) }, 'invalid_field'],
  ])('refuses %j with 400 %s', async (overrides, code) => {
    expectError(await b.call('POST', '/mobile/leads', { body: lead(overrides) }), 400, code);
  });
});

describe('account deletion', () => {
  it("removes the user's vehicles, notifications, chats and tokens, and nobody else's", async () => {
    const phone = freshPhone();
    const tokens = await b.signIn(phone);
    const token = tokens.accessToken;
    const bystander = (await b.signIn()).accessToken;
    await b.call('POST', '/mobile/vehicles', { token, body: { plate: 'А123ВС77' } });
    // The bystander owns the same plate, so a deletion that went by plate instead of by owner
    // would show in the count below.
    await b.call('POST', '/mobile/vehicles', { token: bystander, body: { plate: 'А123ВС77' } });
    const chat = ((await b.call('POST', '/mobile/chat/start', { token })).body as { id: string })
      .id;

    const answer = await b.call('DELETE', '/mobile/auth/account', { token });
    expect(answer.status).toBe(204);

    // The access token stops working at once, although its 15 minutes are not over.
    expectError(await b.call('GET', '/mobile/vehicles', { token }), 401, 'invalid_token');
    expectError(
      await b.call('POST', '/mobile/auth/refresh', { body: { refreshToken: tokens.refreshToken } }),
      401,
    );
    expectError(await b.call('GET', `/mobile/chat/${chat}/messages`, { token: bystander }), 404);
    expect((await b.call('GET', '/mobile/vehicles', { token: bystander })).body).toHaveLength(1);

    b.advance(61_000);
    // The same phone now opens a new account: the garage is empty and the four events are seeded
    // again, which does not happen when an existing account signs in twice.
    const fresh = (await b.signIn(phone)).accessToken;
    expect((await b.call('GET', '/mobile/vehicles', { token: fresh })).body).toEqual([]);
    expect((await b.call('GET', '/mobile/notifications', { token: fresh })).body).toHaveLength(4);
  });
});

describe('configuration', () => {
  it('answers the default object and any object written through the test route', async () => {
    const initial = await b.call('GET', '/mobile/config');
    expect(initial.status).toBe(200);
    expect(initial.body).toEqual({
      maintenance: false,
      forceUpdate: false,
      minVersion: expect.any(String),
      latestVersion: expect.any(String),
      features: { check: true, order: true, garage: true, notifications: true, chat: true },
      phone: expect.stringMatching(/^\+7\d{10}$/),
      email: expect.stringContaining('@'),
    });
    // The object holds two keys only, and the next read must return exactly those: a write
    // replaces the configuration and does not merge into it.
    const next = { maintenance: true, features: { chat: false } };
    expect((await b.call('PUT', '/__test/config', { body: next })).status).toBe(204);
    expect((await b.call('GET', '/mobile/config')).body).toEqual(next);
    // An array is valid JSON but no configuration object. It is refused, and the object written
    // before stays in force.
    expectError(await b.call('PUT', '/__test/config', { raw: '[1]' }), 400);
    expect((await b.call('GET', '/mobile/config')).body).toEqual(next);
    // Puts the default back, because the tests after this one use the same backend.
    await b.call('PUT', '/__test/config', { body: initial.body });
  });
});

describe('protocol', () => {
  // A path that does not exist is 404 with any method; a known path with the wrong method is 405
  // and must name the permitted methods in `Allow`.
  it.each([
    ['GET', '/mobile/nothing', 404],
    ['GET', '', 404],
    ['GET', '/mobile/vehicles/x/y', 404],
    ['PUT', '/mobile/pass/check', 405],
    ['GET', '/mobile/auth/request-code', 405],
    ['POST', '/mobile/chat/x/messages/extra', 404],
  ])('%s %s answers %i with a JSON error', async (method, path, status) => {
    const answer = await b.call(method, path);
    expectError(answer, status);
    if (status === 405) expect(answer.headers.get('allow')).toMatch(/^[A-Z, ]+$/);
  });

  it('answers local web origins, preflight included, and no others', async () => {
    // Browsers send a preflight without the sign-in token, so it has to be answered before the
    // token check: the same path gives 401 to an ordinary call without one.
    const preflight = await b.call('OPTIONS', '/mobile/vehicles', {
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
    expect(preflight.headers.get('access-control-allow-methods')).toMatch(/DELETE/);

    // The port may be any or none, and the header repeats the origin exactly as it was sent.
    for (const origin of ['http://127.0.0.1:19006', 'http://localhost']) {
      const answer = await b.call('GET', '/mobile/config', { headers: { Origin: origin } });
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    }
    // This call is refused with 401 for lack of a token. Without the origin header on errors too,
    // the browser would hide the status from the page.
    const error = await b.call('GET', '/mobile/vehicles', {
      headers: { Origin: 'http://localhost:8081' },
    });
    expect(error.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // The page may read how long a refusal asks it to wait.
    expect(error.headers.get('access-control-expose-headers')).toBe('Retry-After');
    // The scheme and the whole host name count: https is not accepted, nor a host that merely
    // begins with 'localhost'. 'null' is what browsers send for a page without an origin of its
    // own.
    for (const origin of ['https://localhost:8081', 'http://localhost.example.com', 'null']) {
      const answer = await b.call('GET', '/mobile/config', { headers: { Origin: origin } });
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    }
  });
});
