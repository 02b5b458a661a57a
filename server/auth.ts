import {
  createCipheriv,
  createDecipheriv,
  createHash,
  hash as digest,
  randomBytes,
  randomInt,
  randomUUID,
  timingSafeEqual,
} from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { TokensJson } from '../src/core/api/wire';
import { outsideVersion, prepared, type Db } from './db';
import { HttpError } from './http-util';
import { ExpiringMap, WindowLimit } from './limits';

const CODE_TTL_MS = 5 * 60_000;
/** Wrong guesses that spend a code, counted per client address. */
const CODE_MAX_ATTEMPTS = 5;
/** Wrong guesses at one code from addresses other than the one that asked for it, together. */
const CODE_FOREIGN_ATTEMPTS = 5;
/** Live codes kept per number: the newest of each address that asked. */
const CODES_PER_NUMBER = 4;
/** Wrong codes one client address may send within ten minutes, whatever the numbers. */
const GUESSES_PER_ADDRESS = 20;
/** Codes one client address may ask for within ten minutes, whatever the numbers. */
const CODES_PER_ADDRESS = 30;
export const ADDRESS_WINDOW_MS = 10 * 60_000;
/** The longest wait between two codes for one number (unless the interval itself is longer). */
const MAX_CODE_BACKOFF_MS = 5 * 60_000;
const REFRESH_TTL_MS = 30 * 24 * 3600_000;
/** How long a just-rotated refresh token still returns the pair it was rotated into. */
const REFRESH_GRACE_MS = 10 * 60_000;
/** Refreshes one token family may make within ten minutes. */
const REFRESHES_PER_FAMILY = 30;
/** Numbers whose codes and back-off are tracked at once; beyond that the oldest is forgotten. */
export const MAX_TRACKED_NUMBERS = 50_000;
/** Access tokens whose row is kept in memory, by hash; the table is emptied when full. */
const SESSIONS_KEPT = 10_000;

const HOUR_MS = 3600_000;

const sha256 = (text: string): string => digest('sha256', text, 'hex');

// The pair a refresh token was rotated into is kept for the grace window, sealed
// with a key only the holder of that refresh token can derive.
const sealKey = (token: string): Buffer =>
  createHash('sha256').update(`successor:${token}`).digest();

function seal(token: string, pair: TokensJson): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(token), iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(pair), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

function unseal(token: string, sealed: string): TokensJson | null {
  try {
    const raw = Buffer.from(sealed, 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', sealKey(token), raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    const text = Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]);
    return JSON.parse(text.toString('utf8')) as TokensJson;
  } catch {
    return null;
  }
}

interface PendingCode {
  hash: string;
  /** The client address that asked for it. */
  address: string;
  expiresAt: number;
  /** Wrong guesses from that address. */
  attempts: number;
  /** Wrong guesses from every other address. */
  foreign: number;
}

interface RefreshRow {
  user_id: string;
  family: string | null;
  used: number;
  used_at: number | null;
  successor: string | null;
}

export interface AuthOptions {
  accessTtlSec: number;
  codeIntervalSec: number;
  refreshGraceMs?: number;
  now: () => number;
}

const invalidRefresh = (): HttpError =>
  new HttpError(401, 'invalid_token', 'Токен обновления недействителен');

const tooManyAttempts = (): HttpError =>
  new HttpError(429, 'too_many_attempts', 'Слишком много попыток, запросите новый код');

// A refresh token is "<family id>.<secret>": the family id is the same for every
// token of one sign-in, so a spent token is known as one of its family's long
// after its own row is gone.
const FAMILY_ID = /^([\w-]{22})\.[\w-]{43}$/;

const familyKey = (familyId: string): string => sha256(`family:${familyId}`);

const sameHash = (a: string, b: string): boolean =>
  timingSafeEqual(Buffer.from(a, 'hex'), Buffer.from(b, 'hex'));

/**
 * One-time codes and session tokens. Codes and tokens are kept only as SHA-256
 * hashes. Refresh tokens rotate within a family: a spent one presented again
 * after the grace window (or after its successor was spent) revokes the family.
 */
export class Auth {
  /** Per number, its live codes (the newest per asking address), oldest first. */
  private readonly codes: ExpiringMap<PendingCode[]>;
  private readonly sends: WindowLimit;
  private readonly addresses: WindowLimit;
  private readonly guesses: WindowLimit;
  private readonly refreshes: WindowLimit;
  private readonly graceMs: number;
  /** Access token rows read, by the token's hash; emptied whenever a token row goes. */
  private readonly sessions = new Map<string, { user_id: string; expires_at: number }>();
  private sessionsSeenAt: number | null = null;

  constructor(
    private readonly db: Db,
    private readonly options: AuthOptions,
  ) {
    this.codes = new ExpiringMap(options.now, MAX_TRACKED_NUMBERS);
    // The back-off bounds the codes of a number; the window only remembers them.
    this.sends = new WindowLimit(1000, HOUR_MS, options.now, MAX_TRACKED_NUMBERS);
    this.addresses = new WindowLimit(CODES_PER_ADDRESS, ADDRESS_WINDOW_MS, options.now);
    this.guesses = new WindowLimit(GUESSES_PER_ADDRESS, ADDRESS_WINDOW_MS, options.now);
    this.refreshes = new WindowLimit(REFRESHES_PER_FAMILY, ADDRESS_WINDOW_MS, options.now);
    this.graceMs = options.refreshGraceMs ?? REFRESH_GRACE_MS;
  }

  /**
   * The least time between a number's last code and its next one: the interval
   * after each of the first two codes of the hour, then doubling, never longer
   * than five minutes.
   */
  private backoffMs(sentInHour: number): number {
    const intervalMs = this.options.codeIntervalSec * 1000;
    const doubled = intervalMs * 2 ** Math.max(0, sentInHour - 2);
    return Math.min(doubled, Math.max(intervalMs, MAX_CODE_BACKOFF_MS));
  }

  /** Issues a new code for a normalised phone, or refuses with 429. */
  issueCode(phone: string, address: string): string {
    const now = this.options.now();
    const busy = 'Слишком много запросов кода, попробуйте позже';
    this.addresses.check(address, busy);
    const recent = this.sends.recent(phone, now);
    const last = recent[recent.length - 1];
    if (last !== undefined) {
      const waitMs = this.backoffMs(recent.length) - (now - last);
      if (waitMs > 0) {
        const wait = Math.ceil(waitMs / 1000);
        throw new HttpError(
          429,
          'too_many_requests',
          `Новый код можно запросить через ${wait} сек`,
          { 'Retry-After': String(wait) },
        );
      }
    }
    this.addresses.take(address, busy);
    this.sends.take(phone, busy);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const live = this.liveCodes(phone, now).filter((c) => c.address !== address);
    live.push({
      hash: sha256(code),
      address,
      expiresAt: now + CODE_TTL_MS,
      attempts: 0,
      foreign: 0,
    });
    this.codes.set(phone, live.slice(-CODES_PER_NUMBER), CODE_TTL_MS);
    return code;
  }

  private liveCodes(phone: string, now: number): PendingCode[] {
    return (this.codes.get(phone) ?? []).filter((c) => c.expiresAt > now);
  }

  /** Numbers with a live code or a send in the last hour (bounded). */
  get trackedNumbers(): number {
    return Math.max(this.codes.size, this.sends.size);
  }

  /**
   * Checks a code; on success the number's codes are spent and the user (created
   * if new) is returned. A wrong guess counts against the guessing address: five
   * from the address that asked for a code spend that code; guesses from other
   * addresses only close the code to other addresses, never to the one that asked.
   */
  verifyCode(phone: string, code: string, address: string): { userId: string; created: boolean } {
    const now = this.options.now();
    const busy = 'Слишком много неверных кодов, попробуйте позже';
    this.guesses.check(address, busy);
    const live = this.liveCodes(phone, now);
    if (live.length === 0)
      throw new HttpError(401, 'code_expired', 'Код истёк или не запрашивался');
    const open = live.filter((c) => c.address === address || c.foreign < CODE_FOREIGN_ATTEMPTS);
    if (open.length === 0) throw tooManyAttempts();
    const given = sha256(code.trim());
    // Every open code is compared, so the time taken does not tell which matched.
    const matched = open.map((c) => sameHash(given, c.hash)).includes(true);
    if (!matched) {
      this.guesses.take(address, busy);
      for (const c of open) {
        if (c.address === address) c.attempts += 1;
        else c.foreign += 1;
      }
      const spent = open.some((c) => c.address === address && c.attempts >= CODE_MAX_ATTEMPTS);
      const left = live.filter((c) => c.address !== address || c.attempts < CODE_MAX_ATTEMPTS);
      if (left.length === 0) this.codes.delete(phone);
      else this.codes.set(phone, left, Math.max(...left.map((c) => c.expiresAt)) - now);
      const closed = !left.some((c) => c.address === address || c.foreign < CODE_FOREIGN_ATTEMPTS);
      if (spent || closed) throw tooManyAttempts();
      throw new HttpError(401, 'invalid_code', 'Неверный код');
    }
    this.codes.delete(phone);
    const existing = prepared(this.db, 'SELECT id FROM users WHERE phone = ?').get(phone) as
      { id: string } | undefined;
    if (existing) return { userId: existing.id, created: false };
    const id = randomUUID();
    prepared(this.db, 'INSERT INTO users (id, phone, created_at) VALUES (?, ?, ?)').run(
      id,
      phone,
      new Date(now).toISOString(),
    );
    return { userId: id, created: true };
  }

  /** A new pair; a sign-in starts a new family, a rotation stays in its family. */
  issueTokens(
    userId: string,
    familyId: string = randomBytes(16).toString('base64url'),
  ): TokensJson {
    const now = this.options.now();
    const family = familyKey(familyId);
    const accessToken = randomBytes(32).toString('base64url');
    const refreshToken = `${familyId}.${randomBytes(32).toString('base64url')}`;
    const insert = prepared(
      this.db,
      'INSERT INTO tokens (hash, user_id, kind, expires_at, family) VALUES (?, ?, ?, ?, ?)',
    );
    this.db.transaction(() => {
      const expired = prepared(this.db, 'DELETE FROM tokens WHERE expires_at <= ?').run(now);
      if (expired.changes > 0) this.forgetSessions();
      // Spent tokens are needed only for the grace: a later reuse is known by the family id.
      prepared(this.db, 'DELETE FROM tokens WHERE used = 1 AND used_at <= ?').run(
        now - this.graceMs,
      );
      insert.run(
        sha256(accessToken),
        userId,
        'access',
        now + this.options.accessTtlSec * 1000,
        family,
      );
      insert.run(sha256(refreshToken), userId, 'refresh', now + REFRESH_TTL_MS, family);
    })();
    return { accessToken, refreshToken };
  }

  /**
   * Rotates a refresh token: the presented one is spent and a new pair issued.
   * Presented again within the grace window, while its successor is unspent, it
   * answers that same pair (the first answer may have been lost); any other
   * reuse revokes the whole family.
   */
  refresh(refreshToken: string): TokensJson {
    const now = this.options.now();
    const hash = sha256(refreshToken);
    const familyId = FAMILY_ID.exec(refreshToken)?.[1] ?? null;
    const outcome = this.db.transaction((): TokensJson | 'reused' => {
      const row = prepared(
        this.db,
        `SELECT user_id, family, used, used_at, successor FROM tokens
           WHERE hash = ? AND kind = 'refresh' AND expires_at > ?`,
      ).get(hash, now) as RefreshRow | undefined;
      if (!row) {
        // A spent token whose row was pruned: its family still lives, so it is reused.
        if (familyId !== null && this.familyLives(familyKey(familyId))) {
          this.revokeFamily(familyKey(familyId));
          return 'reused';
        }
        throw invalidRefresh();
      }
      const family = row.family ?? hash;
      if (row.used === 0) {
        this.refreshes.take(family, 'Слишком много обновлений сессии, попробуйте позже');
        let next = familyId;
        if (next === null || familyKey(next) !== family) {
          // A token from before family ids: its family takes a new one.
          next = randomBytes(16).toString('base64url');
          prepared(this.db, 'UPDATE tokens SET family = ? WHERE family = ? OR hash = ?').run(
            familyKey(next),
            family,
            family,
          );
        }
        const pair = this.issueTokens(row.user_id, next);
        prepared(
          this.db,
          'UPDATE tokens SET used = 1, used_at = ?, successor = ? WHERE hash = ?',
        ).run(now, seal(refreshToken, pair), hash);
        return pair;
      }
      const inGrace = row.used_at !== null && now - row.used_at <= this.graceMs;
      const pair = inGrace && row.successor ? unseal(refreshToken, row.successor) : null;
      if (pair) {
        const next = prepared(
          this.db,
          "SELECT used FROM tokens WHERE hash = ? AND kind = 'refresh'",
        ).get(sha256(pair.refreshToken)) as { used: number } | undefined;
        if (next && next.used === 0) {
          this.refreshes.take(family, 'Слишком много обновлений сессии, попробуйте позже');
          return pair;
        }
      }
      this.revokeFamily(family);
      return 'reused';
    })();
    if (outcome === 'reused') {
      throw new HttpError(401, 'token_reused', 'Токен обновления уже использован, войдите снова');
    }
    return outcome;
  }

  /** Ends the session a token belongs to: every token of its family. */
  revoke(token: string): void {
    const hash = sha256(token);
    const row = prepared(this.db, 'SELECT family FROM tokens WHERE hash = ?').get(hash) as
      { family: string | null } | undefined;
    if (row) {
      this.revokeFamily(row.family ?? hash);
      return;
    }
    const familyId = FAMILY_ID.exec(token)?.[1];
    if (familyId !== undefined) this.revokeFamily(familyKey(familyId));
  }

  private familyLives(family: string): boolean {
    return (
      prepared(this.db, 'SELECT 1 FROM tokens WHERE family = ? LIMIT 1').get(family) !== undefined
    );
  }

  private revokeFamily(family: string): void {
    prepared(this.db, 'DELETE FROM tokens WHERE family = ? OR hash = ?').run(family, family);
    this.forgetSessions();
  }

  /** To be called after token rows went (a sign-out, an account removed). */
  forgetSessions(): void {
    this.sessions.clear();
  }

  /** The bearer token of a request: null without an Authorization header; 401 when malformed. */
  bearer(req: IncomingMessage): string | null {
    const header = req.headers.authorization;
    if (header === undefined) return null;
    // A header value holds no line break, so this is "Bearer (.*)".
    const token = header.startsWith('Bearer ') ? header.slice(7).trim() : '';
    if (token === '') throw new HttpError(401, 'invalid_token', 'Токен доступа недействителен');
    return token;
  }

  /** The user of a valid bearer token, null without an Authorization header; 401 otherwise. */
  optionalUser(req: IncomingMessage): string | null {
    const token = this.bearer(req);
    if (token === null) return null;
    const key = sha256(token);
    const seen = outsideVersion(this.db);
    if (seen !== this.sessionsSeenAt) {
      this.sessionsSeenAt = seen;
      this.sessions.clear();
    }
    let row = this.sessions.get(key);
    if (row === undefined) {
      row = prepared(
        this.db,
        "SELECT user_id, expires_at FROM tokens WHERE hash = ? AND kind = 'access'",
      ).get(key) as { user_id: string; expires_at: number } | undefined;
      if (row) {
        if (this.sessions.size >= SESSIONS_KEPT) this.sessions.clear();
        this.sessions.set(key, row);
      }
    }
    if (!row) throw new HttpError(401, 'invalid_token', 'Токен доступа недействителен');
    if (row.expires_at <= this.options.now()) {
      throw new HttpError(401, 'token_expired', 'Срок действия токена истёк');
    }
    return row.user_id;
  }

  requireUser(req: IncomingMessage): string {
    const user = this.optionalUser(req);
    if (user === null) throw new HttpError(401, 'unauthorized', 'Требуется вход в аккаунт');
    return user;
  }

  /** Forgets the rate limits (test mode). */
  resetLimits(): void {
    this.sends.clear();
    this.addresses.clear();
    this.guesses.clear();
    this.refreshes.clear();
  }
}
