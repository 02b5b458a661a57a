// A small table router: "METHOD /path/:param" templates, 404 and 405 with Allow.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError, parseObject, readBody, type JsonRecord } from './http-util';

export interface Ctx {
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
}

export function route(method: string, template: string, handler: Handler): Route {
  const source = template
    .split('/')
    .map((seg) => (seg.startsWith(':') ? '([^/]+)' : seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return { method, pattern: new RegExp(`^${source}$`), handler };
}

/** A route template from a path builder: its argument becomes the parameter ":id". */
export function withParam(build: (id: string) => string): string {
  return build('__id__').replace('__id__', ':id');
}

/** Runs the matching route; a promise only when the handler is asynchronous. */
export function dispatch(
  routes: Route[],
  req: IncomingMessage,
  res: ServerResponse,
  rel: string,
  query: URLSearchParams,
): Promise<void> | void {
  const method = req.method ?? 'GET';
  const allowed: string[] = [];
  for (const r of routes) {
    const m = r.pattern.exec(rel);
    if (!m) continue;
    if (r.method !== method) {
      allowed.push(r.method);
      continue;
    }
    let params: string[];
    try {
      params = m.slice(1).map((p) => decodeURIComponent(p));
    } catch {
      throw new HttpError(404, 'not_found', 'Ресурс не найден');
    }
    let parsed: JsonRecord | null = null;
    const body = async (): Promise<JsonRecord> => (parsed ??= parseObject(await readBody(req)));
    return r.handler({ req, res, params, query, body });
  }
  if (allowed.length > 0) {
    throw new HttpError(405, 'method_not_allowed', `Метод ${method} не поддерживается`, {
      Allow: allowed.join(', '),
    });
  }
  throw new HttpError(404, 'not_found', 'Ресурс не найден');
}
