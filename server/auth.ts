import {
  createCipheriv,
  createDecipheriv,
  createHash,
  randomBytes,
  randomInt,
  randomUUID,
  timingSafeEqual,
} from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { TokensJson } from '../src/core/api/wire';
import { prepared, type Db } from './db';
import { HttpError } from './http-util';
import { ExpiringMap, WindowLimit } from './limits';

const CODE_TTL_MS = 5 * 60_000;
const CODE_MAX_ATTEMPTS = 5;
const CODES_PER_HOUR = 5;
/** Codes one client address may ask for within ten minutes, whatever the numbers. */
const CODES_PER_ADDRESS = 30;
export const ADDRESS_WINDOW_MS = 10 * 60_000;
const REFRESH_TTL_MS = 30 * 24 * 3600_000;
/** How long a just-rotated refresh token still returns the pair it was rotated into. */
const REFRESH_GRACE_MS = 60_000;
/** Numbers whose codes and limits are tracked at once; beyond that new numbers wait. */
export const MAX_TRACKED_NUMBERS = 50_000;

const HOUR_MS = 3600_000;

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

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
  attempts: number;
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

/**
 * One-time codes and session tokens. Codes and tokens are kept only as SHA-256
 * hashes. Refresh tokens rotate within a family: a spent one presented again
 * after the grace window (or after its successor was spent) revokes the family.
 */
export class Auth {
  private readonly codes: ExpiringMap<PendingCode>;
  private readonly sends: WindowLimit;
  private readonly addresses: WindowLimit;
  private readonly graceMs: number;

  constructor(
    private readonly db: Db,
    private readonly options: AuthOptions,
  ) {
    this.codes = new ExpiringMap(options.now, MAX_TRACKED_NUMBERS);
    this.sends = new WindowLimit(CODES_PER_HOUR, HOUR_MS, options.now, MAX_TRACKED_NUMBERS);
    this.addresses = new WindowLimit(CODES_PER_ADDRESS, ADDRESS_WINDOW_MS, options.now);
    this.graceMs = options.refreshGraceMs ?? REFRESH_GRACE_MS;
  }

  /** Issues a new code for a normalised phone, or refuses with 429. */
  issueCode(phone: string, address: string): string {
    const now = this.options.now();
    this.addresses.take(address, 'Слишком много запросов кода, попробуйте позже');
    const recent = this.sends.recent(phone, now);
    const last = recent[recent.length - 1];
    const intervalMs = this.options.codeIntervalSec * 1000;
    if (last !== undefined && now - last < intervalMs) {
      const wait = Math.ceil((intervalMs - (now - last)) / 1000);
      throw new HttpError(429, 'too_many_requests', `Новый код можно запросить через ${wait} сек`, {
        'Retry-After': String(wait),
      });
    }
    this.sends.take(phone, 'Слишком много запросов кода, попробуйте позже');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(phone, { hash: sha256(code), attempts: 0 }, CODE_TTL_MS);
    return code;
  }

  /** Numbers with a live code or a send in the last hour (bounded). */
  get trackedNumbers(): number {
    return Math.max(this.codes.size, this.sends.size);
  }

  /** Checks a code; on success the code is spent and the user (created if new) gets tokens. */
  verifyCode(phone: string, code: string): { userId: string; created: boolean } {
    const pending = this.codes.get(phone);
    const now = this.options.now();
    if (!pending) throw new HttpError(401, 'code_expired', 'Код истёк или не запрашивался');
    const given = Buffer.from(sha256(code.trim()), 'hex');
    if (!timingSafeEqual(given, Buffer.from(pending.hash, 'hex'))) {
      pending.attempts += 1;
      if (pending.attempts >= CODE_MAX_ATTEMPTS) {
        this.codes.delete(phone);
        throw new HttpError(429, 'too_many_attempts', 'Слишком много попыток, запросите новый код');
      }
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
  issueTokens(userId: string, family: string = randomUUID()): TokensJson {
    const now = this.options.now();
    const accessToken = randomBytes(32).toString('base64url');
    const refreshToken = randomBytes(32).toString('base64url');
    const insert = prepared(
      this.db,
      'INSERT INTO tokens (hash, user_id, kind, expires_at, family) VALUES (?, ?, ?, ?, ?)',
    );
    this.db.transaction(() => {
      prepared(this.db, 'DELETE FROM tokens WHERE expires_at <= ?').run(now);
      prepared(
        this.db,
        'UPDATE tokens SET successor = NULL WHERE successor IS NOT NULL AND used_at <= ?',
      ).run(now - this.graceMs);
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
    const outcome = this.db.transaction((): TokensJson | 'reused' => {
      const row = prepared(
        this.db,
        `SELECT user_id, family, used, used_at, successor FROM tokens
           WHERE hash = ? AND kind = 'refresh' AND expires_at > ?`,
      ).get(hash, now) as RefreshRow | undefined;
      if (!row) throw invalidRefresh();
      const family = row.family ?? hash;
      if (row.used === 0) {
        const pair = this.issueTokens(row.user_id, family);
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
        if (next && next.used === 0) return pair;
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
    if (row) this.revokeFamily(row.family ?? hash);
  }

  private revokeFamily(family: string): void {
    prepared(this.db, 'DELETE FROM tokens WHERE family = ? OR hash = ?').run(family, family);
  }

  /** The bearer token of a request: null without an Authorization header; 401 when malformed. */
  bearer(req: IncomingMessage): string | null {
    const header = req.headers.authorization;
    if (header === undefined) return null;
    const match = /^Bearer (.*)$/.exec(header);
    const token = match?.[1]?.trim() ?? '';
    if (token === '') throw new HttpError(401, 'invalid_token', 'Токен доступа недействителен');
    return token;
  }

  /** The user of a valid bearer token, null without an Authorization header; 401 otherwise. */
  optionalUser(req: IncomingMessage): string | null {
    const token = this.bearer(req);
    if (token === null) return null;
    const row = prepared(
      this.db,
      "SELECT user_id, expires_at FROM tokens WHERE hash = ? AND kind = 'access'",
    ).get(sha256(token)) as { user_id: string; expires_at: number } | undefined;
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
  }
}
