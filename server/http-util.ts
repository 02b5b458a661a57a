import type { IncomingMessage, ServerResponse } from 'node:http';

import type { ErrorJson } from '../src/core/api/wire';

/** Largest request body accepted, in bytes. */
const MAX_BODY_BYTES = 16 * 1024;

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

/** The client went away before its request had arrived whole. */
export class ClientGone extends Error {
  constructor() {
    super('the client closed the connection mid-request');
    this.name = 'ClientGone';
  }
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonRecord = { [key: string]: Json };

const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/**
 * Whether `origin` is a page of the machine the request reached, on any port:
 * the web dev server opened by a phone at this machine's network address.
 */
function sameMachine(origin: string, host: string | undefined): boolean {
  if (host === undefined) return false;
  try {
    const page = new URL(origin);
    return (
      page.protocol === 'http:' &&
      page.origin === origin &&
      page.hostname === new URL(`http://${host}`).hostname
    );
  } catch {
    return false;
  }
}

const NO_HEADERS: Readonly<Record<string, string>> = Object.freeze({});

/** CORS headers for web origins of this machine; other origins get none. */
function corsHeaders(req: IncomingMessage): Readonly<Record<string, string>> {
  const origin = req.headers.origin;
  if (typeof origin !== 'string') return NO_HEADERS;
  if (!LOCAL_ORIGIN.test(origin) && !sameMachine(origin, req.headers.host)) return NO_HEADERS;
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type',
    'Access-Control-Max-Age': '600',
    // A refused code request tells the app how long to wait.
    'Access-Control-Expose-Headers': 'Retry-After',
    Vary: 'Origin',
  };
}

export function sendJson(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Readonly<Record<string, string>> = NO_HEADERS,
): void {
  sendJsonText(req, res, status, JSON.stringify(body), headers);
}

/**
 * JSON kept for answering again: its UTF-8 bytes as a one-byte string, which node
 * writes in one piece with the head, with nothing to encode.
 */
export class JsonBytes {
  readonly bytes: string;
  constructor(text: string | Buffer) {
    this.bytes = (typeof text === 'string' ? Buffer.from(text) : text).toString('latin1');
  }
}

/** Sends text that already is JSON (or its UTF-8 bytes). */
export function sendJsonText(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  text: string | Buffer | JsonBytes,
  headers: Readonly<Record<string, string>> = NO_HEADERS,
): void {
  if (res.headersSent || res.destroyed) return;
  const cors = corsHeaders(req);
  const length = String(
    text instanceof JsonBytes
      ? text.bytes.length
      : typeof text === 'string'
        ? Buffer.byteLength(text)
        : text.length,
  );
  res.writeHead(
    status,
    cors === NO_HEADERS && headers === NO_HEADERS
      ? {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': length,
          'Cache-Control': 'no-store',
        }
      : {
          ...cors,
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': length,
          'Cache-Control': 'no-store',
          ...headers,
        },
  );
  if (text instanceof JsonBytes) res.end(text.bytes, 'latin1');
  else res.end(text);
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

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A body is JSON: "application/json", optionally with parameters. */
export function isJsonRequest(req: IncomingMessage): boolean {
  const type = req.headers['content-type'];
  return (
    typeof type === 'string' && type.split(';')[0]!.trim().toLowerCase() === 'application/json'
  );
}

/** Whether the request carries a body at all. */
export function hasBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  if (length !== undefined) return length.trim() !== '0';
  return req.headers['transfer-encoding'] !== undefined;
}

export function unsupportedType(): HttpError {
  return new HttpError(
    415,
    'unsupported_media_type',
    'Тело запроса должно быть JSON (Content-Type: application/json)',
  );
}

/**
 * Reads the raw body, refusing anything over the limit with 413 and text that is
 * not UTF-8 with 400; a client that leaves mid-body rejects with ClientGone.
 */
export function readBody(req: IncomingMessage): Promise<string> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > MAX_BODY_BYTES) {
    return Promise.reject(tooLarge());
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const fail = (e: Error): void => {
      if (settled) return;
      settled = true;
      reject(e);
    };
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        fail(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (settled) return;
      settled = true;
      try {
        resolve(utf8.decode(Buffer.concat(chunks)));
      } catch {
        reject(badRequest('invalid_encoding', 'Тело запроса — не UTF-8'));
      }
    });
    req.on('error', (e: NodeJS.ErrnoException) => {
      fail(e.code === 'ECONNRESET' || e.message === 'aborted' ? new ClientGone() : e);
    });
    req.on('close', () => {
      if (!req.complete) fail(new ClientGone());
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

// A lone surrogate cannot be stored as UTF-8: it would come back as U+FFFD.
const LONE_SURROGATE = /\p{Cs}/u;

function checkText(key: string, value: string, max: number | undefined): string {
  if (LONE_SURROGATE.test(value)) {
    throw badRequest('invalid_field', `Поле "${key}" содержит некорректные символы`);
  }
  if (max !== undefined && value.length > max) {
    throw badRequest('invalid_field', `Поле "${key}" длиннее ${max} символов`);
  }
  return value;
}

/** A required text field: well-formed, and at most `max` UTF-16 units when given. */
export function requireText(body: JsonRecord, key: string, max?: number): string {
  const value = body[key];
  if (value === undefined || value === null) {
    throw badRequest('missing_field', `Не указано поле "${key}"`);
  }
  if (typeof value !== 'string') {
    throw badRequest('invalid_field', `Поле "${key}" должно быть строкой`);
  }
  return checkText(key, value, max);
}

/** An optional text field: missing or null give null. */
export function optionalText(body: JsonRecord, key: string, max?: number): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw badRequest('invalid_field', `Поле "${key}" должно быть строкой или null`);
  }
  return checkText(key, value, max);
}
