import { createHash, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { TokensJson } from '../src/core/api/wire';
import { prepared, type Db } from './db';
import { HttpError } from './http-util';

export const CODE_TTL_MS = 5 * 60_000;
export const CODE_MAX_ATTEMPTS = 5;
export const CODES_PER_HOUR = 5;
export const REFRESH_TTL_MS = 30 * 24 * 3600_000;

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

interface PendingCode {
  hash: string;
  expiresAt: number;
  attempts: number;
}

export interface AuthOptions {
  accessTtlSec: number;
  codeIntervalSec: number;
  now: () => number;
}

/** One-time codes and session tokens. Codes and tokens are kept only as SHA-256 hashes. */
export class Auth {
  private codes = new Map<string, PendingCode>();
  private sends = new Map<string, number[]>();

  constructor(
    private readonly db: Db,
    private readonly options: AuthOptions,
  ) {}

  /** Issues a new code for a normalised phone, or refuses with 429. */
  issueCode(phone: string): string {
    const now = this.options.now();
    const recent = (this.sends.get(phone) ?? []).filter((t) => now - t < 3600_000);
    const last = recent[recent.length - 1];
    const intervalMs = this.options.codeIntervalSec * 1000;
    if (last !== undefined && now - last < intervalMs) {
      const wait = Math.ceil((intervalMs - (now - last)) / 1000);
      throw new HttpError(429, 'too_many_requests', `Новый код можно запросить через ${wait} сек`, {
        'Retry-After': String(wait),
      });
    }
    if (recent.length >= CODES_PER_HOUR) {
      const wait = Math.ceil((recent[0]! + 3600_000 - now) / 1000);
      throw new HttpError(
        429,
        'too_many_requests',
        'Слишком много запросов кода, попробуйте позже',
        {
          'Retry-After': String(wait),
        },
      );
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(phone, { hash: sha256(code), expiresAt: now + CODE_TTL_MS, attempts: 0 });
    recent.push(now);
    this.sends.set(phone, recent);
    return code;
  }

  /** Checks a code; on success the code is spent and the user (created if new) gets tokens. */
  verifyCode(phone: string, code: string): { userId: string; created: boolean } {
    const pending = this.codes.get(phone);
    const now = this.options.now();
    if (!pending || pending.expiresAt <= now) {
      this.codes.delete(phone);
      throw new HttpError(401, 'code_expired', 'Код истёк или не запрашивался');
    }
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

  issueTokens(userId: string): TokensJson {
    const now = this.options.now();
    const accessToken = randomBytes(32).toString('base64url');
    const refreshToken = randomBytes(32).toString('base64url');
    const insert = prepared(
      this.db,
      'INSERT INTO tokens (hash, user_id, kind, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.db.transaction(() => {
      prepared(this.db, 'DELETE FROM tokens WHERE expires_at <= ?').run(now);
      insert.run(sha256(accessToken), userId, 'access', now + this.options.accessTtlSec * 1000);
      insert.run(sha256(refreshToken), userId, 'refresh', now + REFRESH_TTL_MS);
    })();
    return { accessToken, refreshToken };
  }

  /** Rotates a refresh token: the presented one is spent, a new pair is issued. */
  refresh(refreshToken: string): TokensJson {
    const now = this.options.now();
    const hash = sha256(refreshToken);
    return this.db.transaction(() => {
      const row = prepared(
        this.db,
        `SELECT user_id FROM tokens
           WHERE hash = ? AND kind = 'refresh' AND used = 0 AND expires_at > ?`,
      ).get(hash, now) as { user_id: string } | undefined;
      if (!row) throw new HttpError(401, 'invalid_token', 'Токен обновления недействителен');
      prepared(this.db, 'UPDATE tokens SET used = 1 WHERE hash = ?').run(hash);
      return this.issueTokens(row.user_id);
    })();
  }

  /** The user of a valid bearer token, null without an Authorization header; 401 otherwise. */
  optionalUser(req: IncomingMessage): string | null {
    const header = req.headers.authorization;
    if (header === undefined) return null;
    const match = /^Bearer (.*)$/.exec(header);
    const token = match?.[1]?.trim() ?? '';
    if (token === '') throw new HttpError(401, 'invalid_token', 'Токен доступа недействителен');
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
  }
}
