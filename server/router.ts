// A small table router: "METHOD /path/:param" templates, 404 and 405 with Allow.
import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  HttpError,
  isJsonRequest,
  parseObject,
  readBody,
  unsupportedType,
  type JsonRecord,
} from './http-util';

interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  params: string[];
  /** The query, parsed when first read. */
  readonly query: URLSearchParams;
  /** The query as it came, without "?". */
  search: string;
  body: () => Promise<JsonRecord>;
}

export type Handler = (ctx: Ctx) => Promise<void> | void;

export interface Route {
  method: string;
  pattern: RegExp;
  handler: Handler;
  /** The template, as the access log names the route (ids left out). */
  template: string;
}

export function route(method: string, template: string, handler: Handler): Route {
  const source = template
    .split('/')
    .map((seg) => (seg.startsWith(':') ? '([^/]+)' : seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return { method, pattern: new RegExp(`^${source}$`), handler, template };
}

// On the request itself: a weak map keyed by every request costs the collector more.
const TEMPLATE = Symbol('route template');
type Dispatched = IncomingMessage & { [TEMPLATE]?: string };

/** The template of the route a request was dispatched to, if any. */
export function matchedRoute(req: IncomingMessage): string | undefined {
  return (req as Dispatched)[TEMPLATE];
}

/** A route template from a path builder: its argument becomes the parameter ":id". */
export function withParam(build: (id: string) => string): string {
  return build('__id__').replace('__id__', ':id');
}

/**
 * Routes ready for dispatch: the paths without parameters looked up at once, with
 * every route that matches each of them in table order; the others tried in turn.
 */
export interface RouteTable {
  exact: Map<string, { route: Route; match: RegExpExecArray }[]>;
  patterns: Route[];
}

export function routeTable(routes: Route[]): RouteTable {
  const exact = new Map<string, { route: Route; match: RegExpExecArray }[]>();
  const patterns: Route[] = [];
  for (const r of routes) {
    if (r.template.includes('/:')) patterns.push(r);
    else exact.set(r.template, []);
  }
  for (const [path, matches] of exact) {
    for (const r of routes) {
      const match = r.pattern.exec(path);
      if (match) matches.push({ route: r, match });
    }
  }
  return { exact, patterns };
}

// The query and the body reader are made only for the routes that read them.
class Context implements Ctx {
  private parsedQuery: URLSearchParams | null = null;
  private parsedBody: JsonRecord | null = null;
  constructor(
    readonly req: IncomingMessage,
    readonly res: ServerResponse,
    readonly params: string[],
    readonly search: string,
  ) {}

  get query(): URLSearchParams {
    return (this.parsedQuery ??= new URLSearchParams(this.search));
  }

  get body(): () => Promise<JsonRecord> {
    return async () => {
      if (this.parsedBody) return this.parsedBody;
      if (!isJsonRequest(this.req)) throw unsupportedType();
      return (this.parsedBody = parseObject(await readBody(this.req)));
    };
  }
}

function run(
  r: Route,
  m: RegExpExecArray,
  req: IncomingMessage,
  res: ServerResponse,
  search: string,
): Promise<void> | void {
  let params: string[];
  try {
    params = m.length > 1 ? m.slice(1).map((p) => decodeURIComponent(p)) : [];
  } catch {
    throw new HttpError(404, 'not_found', 'Ресурс не найден');
  }
  (req as Dispatched)[TEMPLATE] = r.template;
  return r.handler(new Context(req, res, params, search));
}

/**
 * Runs the matching route; a promise only when the handler is asynchronous.
 * HEAD runs the GET route (node leaves the body out); bodies must be JSON.
 */
export function dispatch(
  table: RouteTable,
  req: IncomingMessage,
  res: ServerResponse,
  rel: string,
  search: string,
): Promise<void> | void {
  const method = req.method ?? 'GET';
  const wanted = method === 'HEAD' ? 'GET' : method;
  const allowed: string[] = [];
  const exact = table.exact.get(rel);
  if (exact !== undefined) {
    for (const { route: r, match } of exact) {
      if (r.method === wanted) return run(r, match, req, res, search);
      allowed.push(r.method);
      if (r.method === 'GET') allowed.push('HEAD');
    }
  } else {
    for (const r of table.patterns) {
      const m = r.pattern.exec(rel);
      if (!m) continue;
      if (r.method === wanted) return run(r, m, req, res, search);
      allowed.push(r.method);
      if (r.method === 'GET') allowed.push('HEAD');
    }
  }
  if (allowed.length > 0) {
    throw new HttpError(405, 'method_not_allowed', `Метод ${method} не поддерживается`, {
      Allow: allowed.join(', '),
    });
  }
  throw new HttpError(404, 'not_found', 'Ресурс не найден');
}
