/*
 * Keeps a list of test faults and picks the one that applies to a request. A JSON body passes
 * through route parsing and field checks before it joins the table, so a bad body throws a 400 and
 * leaves the table unchanged. Lookup runs from newest to oldest, which lets a later fault override
 * an earlier one on the same route. The compiled matcher stays inside the table; callers get
 * copies without it.
 */
import { badRequest, type JsonRecord } from './http-util';

/** A test-mode fault applied to the requests of one route. */
export interface Fault {
  id: number;
  route: string;
  latencyMs: number;
  status: number | null;
  drop: boolean;
  hang: boolean;
  /** Requests left before the fault removes itself; null = until cleared. */
  remaining: number | null;
}

interface Matcher {
  method: string;
  pattern: RegExp | null;
}

const PATH_PREFIX = '/api/v1';

/** "GET /mobile/pass/check", "* /mobile/chat/*\/messages", "POST *" or "*". */
function parseRoute(route: string): Matcher {
  const trimmed = route.trim();
  if (trimmed === '*') return { method: '*', pattern: null };
  const match = /^([A-Za-z]+|\*)\s+(\S+)$/.exec(trimmed);
  if (!match) throw badRequest('invalid_field', 'Поле "route": "МЕТОД /путь" или "*"');
  const method = match[1]!.toUpperCase();
  let path = match[2]!;
  if (path === '*') return { method, pattern: null };
  // Requests are matched by their path after the prefix, so "/api/v1/mobile/leads" is stored as
  // "/mobile/leads". The added slash keeps a path such as "/api/v10/x" whole.
  if (path.startsWith(PATH_PREFIX + '/')) path = path.slice(PATH_PREFIX.length);
  if (!path.startsWith('/')) throw badRequest('invalid_field', 'Путь должен начинаться с "/"');
  const source = path
    .split('/')
    .map((seg) =>
      seg === '*' || seg.startsWith(':') ? '[^/]+' : seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
    )
    .join('/');
  return { method, pattern: new RegExp(`^${source}$`) };
}

export class FaultTable {
  private faults: (Fault & { matcher: Matcher })[] = [];
  private nextId = 1;

  add(body: JsonRecord): Fault {
    const route = body.route;
    if (typeof route !== 'string') throw badRequest('missing_field', 'Не указано поле "route"');
    const matcher = parseRoute(route);
    const latencyMs = numberField(body, 'latencyMs', 0, 600_000) ?? 0;
    const status = numberField(body, 'status', 100, 599);
    const times = numberField(body, 'times', 1, 1_000_000);
    const drop = body.drop === true;
    const hang = body.hang === true;
    // A latency of 0 counts as no effect, so a body with only a route and "times" is refused.
    if (!latencyMs && status === null && !drop && !hang) {
      throw badRequest('invalid_body', 'Нужно хотя бы одно из: latencyMs, status, drop, hang');
    }
    const fault = {
      id: this.nextId++,
      route: route.trim(),
      latencyMs,
      status,
      drop,
      hang,
      remaining: times,
      matcher,
    };
    this.faults.push(fault);
    return strip(fault);
  }

  list(): Fault[] {
    return this.faults.map(strip);
  }

  /**
   * Ids keep counting after a clear, so an old id is not given out again.
   */
  clear(): void {
    this.faults = [];
  }

  /** The newest fault matching the request (path relative to /api/v1), consuming one use. */
  take(method: string, path: string): Fault | null {
    for (let i = this.faults.length - 1; i >= 0; i--) {
      const f = this.faults[i]!;
      const m = f.matcher;
      // Preflights pass unless a fault names OPTIONS, so the browser sees the injected answer.
      const methodOk = m.method === '*' ? method !== 'OPTIONS' : m.method === method;
      if (!methodOk || (m.pattern && !m.pattern.test(path))) continue;
      if (f.remaining !== null) {
        // With "times" of 2, the first match returns 1 remaining and the second returns 0 and
        // removes the fault. Removing during the loop is harmless because the method returns
        // straight after.
        f.remaining -= 1;
        if (f.remaining <= 0) this.faults.splice(i, 1);
      }
      return strip(f);
    }
    return null;
  }
}

function strip(f: Fault & { matcher: Matcher }): Fault {
  const { matcher: _matcher, ...rest } = f;
  return { ...rest };
}

/**
 * Both bounds are inclusive. Missing and null both give null, while a numeric string or a fraction
 * is a 400.
 */
function numberField(body: JsonRecord, key: string, min: number, max: number): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest('invalid_field', `Поле "${key}": целое число от ${min} до ${max}`);
  }
  return value;
}
