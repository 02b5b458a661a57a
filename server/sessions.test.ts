// Sessions: refresh rotation with a grace window, reuse detection that revokes
// the family, and revocation at sign-out and account deletion.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { startTestBackend, type TestBackend } from './test-client';

/**
 * Replaced for every test, and once more by the block on spent tokens, so the helpers read this
 * variable when called instead of holding on to one backend.
 */
let b: TestBackend;
beforeEach(async () => {
  b = await startTestBackend();
});
// After a test in the spent tokens block this is a second close of the same backend, so close()
// has to tolerate that.
afterEach(() => b.close());

type Pair = { accessToken: string; refreshToken: string };

const refresh = (refreshToken: string) =>
  b.call('POST', '/mobile/auth/refresh', { body: { refreshToken } });
/**
 * The garage list requires a user, so a 200 shows that the access token is still accepted.
 */
const works = async (pair: Pair) =>
  (await b.call('GET', '/mobile/vehicles', { token: pair.accessToken })).status === 200;

describe('refresh grace', () => {
  it('answers the same new pair when a refresh is repeated because its answer was lost', async () => {
    const first = await b.signIn();
    const lost = (await refresh(first.refreshToken)).body as Pair;
    // A tunnel: minutes without signal.
    b.advance(9 * 60_000);
    const again = await refresh(first.refreshToken);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(lost);
    expect(await works(lost)).toBe(true);
    // The repeated answer must not have spent the new refresh token.
    expect((await refresh(lost.refreshToken)).status).toBe(200);
  });

  // The grace ends in two ways: by time, here one second past ten minutes, or by use of the new
  // pair, which shows that its answer did arrive.
  it.each([
    ['after the grace window', async () => b.advance(10 * 60_000 + 1000)],
    [
      'after the new pair was itself rotated',
      async (next: Pair) => void (await refresh(next.refreshToken)),
    ],
  ])(
    'treats a spent token presented %s as stolen: the whole family ends',
    async (_when, between) => {
      const first = await b.signIn();
      const next = (await refresh(first.refreshToken)).body as Pair;
      await between(next);
      const reused = await refresh(first.refreshToken);
      expect(reused.status).toBe(401);
      expect(reused.body).toEqual(expect.objectContaining({ error: 'token_reused' }));
      // The newer pair did nothing wrong but shares the family. Its access token is younger than
      // 15 minutes, so the failure comes from revocation and not from expiry.
      expect(await works(next)).toBe(false);
      expect((await refresh(next.refreshToken)).status).toBe(401);
    },
  );

  it('signs out the thief who used a stolen token first, and no other session', async () => {
    const phone = '+7 (916) 555-00-11';
    const victim = await b.signIn(phone);
    // Clears the limits so that the same number can sign in again at once; the victim's session
    // stays.
    await b.call('POST', '/__test/reset');
    const otherDevice = await b.signIn(phone);
    // Whoever presents the token first gets the new pair. The theft shows only when the owner
    // presents the same token later.
    const thief = (await refresh(victim.refreshToken)).body as Pair;
    expect(await works(thief)).toBe(true);

    // Past the grace of ten minutes but short of the access token's 15, so a token refused below
    // was revoked, and the other device can still pass.
    b.advance(11 * 60_000);
    expect((await refresh(victim.refreshToken)).status).toBe(401);
    expect(await works(thief)).toBe(false);
    expect((await refresh(thief.refreshToken)).status).toBe(401);
    expect(await works(otherDevice)).toBe(true);
  });
});

describe('spent tokens', () => {
  let dir: string;
  beforeEach(async () => {
    // The in-memory backend from the outer hook is closed before the variable is overwritten, as
    // nothing could reach it afterwards.
    await b.close();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-tokens-'));
    // A database on disk lets the test open it beside the running backend and count rows.
    b = await startTestBackend({ memory: false, dataDir: dir });
  });
  afterEach(async () => {
    await b.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Opens its own read-only connection for each count, so looking cannot change the data, and
  // closes it even if the query throws.
  const spentRows = (): number => {
    const db = new Database(path.join(dir, 'trassolit.db'), { readonly: true });
    try {
      return (db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE used = 1').get() as { n: number })
        .n;
    } finally {
      db.close();
    }
  };

  it('are dropped after the grace, and one presented later still ends its family', async () => {
    const first = await b.signIn();
    let pair = first;
    // Each round spends one token and keeps the pair that replaced it: three spent, one live.
    for (let i = 0; i < 3; i++) pair = (await refresh(pair.refreshToken)).body as Pair;
    expect(spentRows()).toBe(3);
    b.advance(10 * 60_000 + 1000);
    // This refresh spends a fourth token and drops the three whose grace is over, which leaves a
    // count of 1.
    pair = (await refresh(pair.refreshToken)).body as Pair;
    expect(spentRows()).toBe(1);

    // The row of this token is gone by now, yet the answer is still reuse and not an unknown
    // token.
    const reused = await refresh(first.refreshToken);
    expect(reused.body).toEqual(expect.objectContaining({ error: 'token_reused' }));
    expect(await works(pair)).toBe(false);
    expect((await refresh(pair.refreshToken)).status).toBe(401);
  });

  it('a family may refresh 30 times in ten minutes; over that it waits, signed in', async () => {
    let pair = await b.signIn();
    for (let i = 0; i < 30; i++) {
      const next = await refresh(pair.refreshToken);
      expect(next.status).toBe(200);
      pair = next.body as Pair;
    }
    // The 31st refresh within the window. It is refused with 429 instead of 401, so the client
    // knows to wait and not to sign in again.
    const refused = await refresh(pair.refreshToken);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await works(pair)).toBe(true);
    b.advance(10 * 60_000 + 1000);
    // The refused attempt did not spend the token: the same one is accepted once the window has
    // passed.
    expect((await refresh(pair.refreshToken)).status).toBe(200);
  });
});

describe('revocation', () => {
  const signOut = (init: { body?: unknown; token?: string }) =>
    b.call('POST', '/mobile/auth/logout', init);

  // The third element marks the row that signs out with an already rotated token; the other rows
  // leave it at false.
  it.each([
    ['the refresh token', (p: Pair) => ({ body: { refreshToken: p.refreshToken } })],
    ['the access token', (p: Pair) => ({ token: p.accessToken })],
    [
      'a refresh token already rotated',
      (p: Pair) => ({ body: { refreshToken: p.refreshToken } }),
      true,
    ],
  ])('sign-out with %s ends the session on the server', async (_with, init, rotated = false) => {
    // A bystander session, to show that sign-out ends one session and not others.
    const other = await b.signIn();
    let pair = await b.signIn();
    // After a rotation, spent keeps the old pair while pair moves to the live one. Sign-out then
    // sends the old token, and the checks below look at the live pair.
    const spent = pair;
    if (rotated) pair = (await refresh(pair.refreshToken)).body as Pair;
    expect((await signOut(init(rotated ? spent : pair))).status).toBe(204);
    expect(await works(pair)).toBe(false);
    expect((await refresh(pair.refreshToken)).status).toBe(401);
    expect(await works(other)).toBe(true);
  });

  it.each([
    ['it is signed out', (p: Pair) => signOut({ token: p.accessToken })],
    [
      'its refresh token signs out',
      (p: Pair) => signOut({ body: { refreshToken: p.refreshToken } }),
    ],
    [
      'its account is deleted',
      (p: Pair) => b.call('DELETE', '/mobile/auth/account', { token: p.accessToken }),
    ],
    [
      'a spent token of its family comes back after the grace',
      async (p: Pair, spent: Pair) => {
        // Checking for token_reused makes sure the family ended through reuse detection and not
        // for another reason.
        b.advance(10 * 60_000 + 1000);
        expect((await refresh(spent.refreshToken)).body).toEqual(
          expect.objectContaining({ error: 'token_reused' }),
        );
      },
    ],
  ])('a token in use stops working as soon as %s', async (_when, end) => {
    const spent = await b.signIn();
    const pair = (await refresh(spent.refreshToken)).body as Pair;
    // Using the token once beforehand matters: the check after the end would catch a server still
    // answering from what it remembered of this use.
    expect(await works(pair)).toBe(true);
    await end(pair, spent);
    expect(await works(pair)).toBe(false);
  });

  it('an expired token in use is unknown once a later sign-in has dropped it', async () => {
    const pair = await b.signIn();
    expect(await works(pair)).toBe(true);
    // One second past the 15-minute life of an access token.
    b.advance(15 * 60_000 + 1000);
    const stale = () => b.call('GET', '/mobile/vehicles', { token: pair.accessToken });
    expect((await stale()).body).toEqual(expect.objectContaining({ error: 'token_expired' }));
    // Signing in clears out expired tokens, so the same token changes from expired to unknown.
    await b.signIn();
    expect((await stale()).body).toEqual(expect.objectContaining({ error: 'invalid_token' }));
  });

  it('sign-out is idempotent and needs a token', async () => {
    // An unknown token gets the same 204 as a real one, so a client can repeat a sign-out whose
    // answer was lost.
    expect((await signOut({ body: { refreshToken: 'unknown' } })).status).toBe(204);
    // An empty object and no body at all take different branches in the handler but must end in
    // the same refusal.
    expect((await signOut({ body: {} })).status).toBe(400);
    expect((await signOut({})).status).toBe(400);
  });

  it('account deletion ends every session of the account', async () => {
    const phone = '+7 (916) 555-00-22';
    const one = await b.signIn(phone);
    await b.call('POST', '/__test/reset');
    const two = await b.signIn(phone);
    expect(
      (await b.call('DELETE', '/mobile/auth/account', { token: one.accessToken })).status,
    ).toBe(204);
    // The second session took no part in the deletion and must fall with the account, for access
    // and refresh alike.
    for (const pair of [one, two]) {
      expect(await works(pair)).toBe(false);
      expect((await refresh(pair.refreshToken)).status).toBe(401);
    }
  });
});
