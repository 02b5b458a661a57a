import type { IncomingMessage, ServerResponse } from 'node:http';

import type { ErrorJson } from '../src/core/api/wire';

/** Largest request body accepted, in bytes. */
export const MAX_BODY_BYTES = 16 * 1024;

/** A failure that becomes a JSON error answer with a 4xx/5xx status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (code: string, message: string): HttpError =>
  new HttpError(400, code, message);

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonRecord = { [key: string]: Json };

const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/** CORS headers for local web origins; other origins get none. */
export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !LOCAL_ORIGIN.test(origin)) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

export function sendJson(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendJsonText(req, res, status, JSON.stringify(body), headers);
}

/** Sends text that already is JSON. */
export function sendJsonText(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    ...corsHeaders(req),
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export function sendEmpty(req: IncomingMessage, res: ServerResponse, status: number): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { ...corsHeaders(req), 'Cache-Control': 'no-store' });
  res.end();
}

export function sendError(req: IncomingMessage, res: ServerResponse, err: HttpError): void {
  const body: ErrorJson = { error: err.code, message: err.message };
  sendJson(req, res, err.status, body, err.headers);
}

/** Reads the raw body, refusing anything over the limit with 413. */
export function readBody(req: IncomingMessage): Promise<string> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > MAX_BODY_BYTES) {
    return Promise.reject(tooLarge());
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        failed = true;
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', (e) => {
      if (!failed) {
        failed = true;
        reject(e);
      }
    });
  });
}

function tooLarge(): HttpError {
  return new HttpError(413, 'payload_too_large', `Тело запроса больше ${MAX_BODY_BYTES} байт`, {
    Connection: 'close',
  });
}

/** Parses a body that must be a JSON object. */
export function parseObject(raw: string): JsonRecord {
  if (raw.trim() === '') throw badRequest('invalid_body', 'Ожидается JSON-объект');
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw badRequest('invalid_json', 'Тело запроса — некорректный JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest('invalid_body', 'Ожидается JSON-объект');
  }
  return value as JsonRecord;
}

/** A required text field. */
export function requireText(body: JsonRecord, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) {
    throw badRequest('missing_field', `Не указано поле "${key}"`);
  }
  if (typeof value !== 'string') {
    throw badRequest('invalid_field', `Поле "${key}" должно быть строкой`);
  }
  return value;
}

/** An optional text field: missing or null give null. */
export function optionalText(body: JsonRecord, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw badRequest('invalid_field', `Поле "${key}" должно быть строкой или null`);
  }
  return value;
}
