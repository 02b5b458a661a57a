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
  query: URLSearchParams;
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

const matched = new WeakMap<IncomingMessage, string>();

/** The template of the route a request was dispatched to, if any. */
export function matchedRoute(req: IncomingMessage): string | undefined {
  return matched.get(req);
}

/** A route template from a path builder: its argument becomes the parameter ":id". */
export function withParam(build: (id: string) => string): string {
  return build('__id__').replace('__id__', ':id');
}

/**
 * Runs the matching route; a promise only when the handler is asynchronous.
 * HEAD runs the GET route (node leaves the body out); bodies must be JSON.
 */
export function dispatch(
  routes: Route[],
  req: IncomingMessage,
  res: ServerResponse,
  rel: string,
  query: URLSearchParams,
): Promise<void> | void {
  const method = req.method ?? 'GET';
  const wanted = method === 'HEAD' ? 'GET' : method;
  const allowed: string[] = [];
  for (const r of routes) {
    const m = r.pattern.exec(rel);
    if (!m) continue;
    if (r.method !== wanted) {
      allowed.push(r.method);
      if (r.method === 'GET') allowed.push('HEAD');
      continue;
    }
    let params: string[];
    try {
      params = m.slice(1).map((p) => decodeURIComponent(p));
    } catch {
      throw new HttpError(404, 'not_found', 'Ресурс не найден');
    }
    let parsed: JsonRecord | null = null;
    const body = async (): Promise<JsonRecord> => {
      if (parsed) return parsed;
      if (!isJsonRequest(req)) throw unsupportedType();
      return (parsed = parseObject(await readBody(req)));
    };
    matched.set(req, r.template);
    return r.handler({ req, res, params, query, body });
  }
  if (allowed.length > 0) {
    throw new HttpError(405, 'method_not_allowed', `Метод ${method} не поддерживается`, {
      Allow: allowed.join(', '),
    });
  }
  throw new HttpError(404, 'not_found', 'Ресурс не найден');
}
