// Bounded, expiring state: sliding-window limits and maps whose entries expire.
// Both prune themselves as time passes and hold at most `maxKeys` keys; when
// full, the oldest key makes room for the new one.
import type { IncomingMessage } from 'node:http';
import { isIPv6 } from 'node:net';

import { HttpError } from './http-util';

const SWEEP_EVERY_MS = 60_000;

function tooMany(message: string, waitMs: number): HttpError {
  const wait = Math.max(1, Math.ceil(waitMs / 1000));
  return new HttpError(429, 'too_many_requests', message, { 'Retry-After': String(wait) });
}

/**
 * At most `max` events per key within `windowMs`. Keys are kept in the order of
 * their last event; a new key arriving when `maxKeys` are held pushes out the
 * least recently used one, so a full table never refuses anyone.
 */
export class WindowLimit {
  private hits = new Map<string, number[]>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly now: () => number,
    readonly maxKeys = 100_000,
  ) {}

  /** Records one event for `key`, or throws 429 (recording nothing) when it is over the limit. */
  take(key: string, message = 'Слишком много запросов, попробуйте позже'): void {
    const now = this.now();
    const recent = this.admit(key, now, message);
    recent.push(now);
    this.hits.delete(key);
    if (this.hits.size >= this.maxKeys) {
      const oldest = this.hits.keys().next();
      if (!oldest.done) this.hits.delete(oldest.value);
    }
    this.hits.set(key, recent);
  }

  /** Throws 429 when `key` has no room for another event; records nothing. */
  check(key: string, message = 'Слишком много запросов, попробуйте позже'): void {
    this.admit(key, this.now(), message);
  }

  /** Events of `key` still in the window, oldest first. */
  recent(key: string, now = this.now()): number[] {
    const list = this.hits.get(key);
    if (!list) return [];
    const from = now - this.windowMs;
    let i = 0;
    while (i < list.length && list[i]! <= from) i++;
    if (i === list.length) {
      this.hits.delete(key);
      return [];
    }
    return i === 0 ? list : list.slice(i);
  }

  get size(): number {
    return this.hits.size;
  }

  clear(): void {
    this.hits.clear();
  }

  private admit(key: string, now: number, message: string): number[] {
    this.sweep(now);
    const recent = this.recent(key, now);
    if (recent.length >= this.max) throw tooMany(message, recent[0]! + this.windowMs - now);
    return recent;
  }

  /** Drops keys whose last event left the window: they lead the map, in order. */
  private sweep(now: number): void {
    const from = now - this.windowMs;
    for (const [key, list] of this.hits) {
      if (list[list.length - 1]! > from) return;
      this.hits.delete(key);
    }
  }
}

/** A map whose entries expire; expired entries are dropped as time passes. */
export class ExpiringMap<V> {
  private entries = new Map<string, { value: V; expiresAt: number }>();
  private nextSweep = 0;

  constructor(
    private readonly now: () => number,
    readonly maxKeys = 100_000,
  ) {}

  get(key: string): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.expiresAt <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.value;
  }

  /** Stores a value; when full, the oldest entry makes room. */
  set(key: string, value: V, ttlMs: number): void {
    const now = this.now();
    this.sweep(now);
    this.entries.delete(key);
    if (this.entries.size >= this.maxKeys) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, { value, expiresAt: now + ttlMs });
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
  }

  private sweep(now: number): void {
    if (now < this.nextSweep) return;
    this.nextSweep = now + SWEEP_EVERY_MS;
    for (const [key, entry] of this.entries) {
      if (entry.expiresAt <= now) this.entries.delete(key);
    }
  }
}

/** The client's address as limits count it: IPv4 as is, IPv6 by its /64 network. */
export function clientKey(req: IncomingMessage): string {
  return addressKey(req.socket.remoteAddress);
}

/** An address as limits count it: IPv4 as is, IPv6 by its /64 network. */
export function addressKey(remote: string | undefined): string {
  let address = remote ?? 'unknown';
  if (address.startsWith('::ffff:') && address.includes('.')) address = address.slice(7);
  if (!isIPv6(address)) return address;
  const [head = ''] = address.split('::');
  const groups = head.split(':').filter((g) => g !== '');
  const full = address.includes('::')
    ? [...groups, ...Array<string>(8).fill('0')].slice(0, 4)
    : address.split(':').slice(0, 4);
  return `${full.join(':')}::/64`;
}
