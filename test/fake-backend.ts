// The one fake backend of the tests: a real HTTP server on 127.0.0.1 that logs
// every request and answers in one of two ways. `respond` answers each request
// at once with the current responder; `hold` keeps each request waiting until
// the test takes it with `next()` and answers it, so states in the middle of an
// exchange can be looked at and overlapping exchanges finished in any order.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { ApiClient } from '@/core/api/api-client';

export interface LoggedRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  /** The same as `url`. */
  path: string;
  headers: IncomingHttpHeaders;
  /** The "Authorization" header (not enumerable: a copy of the record leaves it to `headers`). */
  readonly authorization: string | undefined;
  /** The body as received. */
  raw: Buffer;
  text: string;
  /** The body read as JSON; its text when it is not JSON; null when empty. */
  body: unknown;
}

export interface Answer {
  status: number;
  /** Sent as JSON (a string too); absent: no body. */
  body?: unknown;
  /** Sent as it is, declared as JSON. */
  raw?: string;
  /** Holds the answer back until this promise settles. */
  after?: Promise<unknown>;
  /** Further headers of the answer (`Retry-After`, …). */
  headers?: Record<string, string>;
}

/** Answers a request, or writes to `res` itself and returns nothing. */
type Responder = (
  request: LoggedRequest,
  res: ServerResponse,
) => Answer | void | Promise<Answer | void>;

export interface HeldRequest extends LoggedRequest {
  answer(status: number, body?: unknown): void;
  /** Answers with a body declared as JSON that need not be JSON. */
  answerRaw(status: number, text: string): void;
}

export interface FakeBackend {
  readonly origin: string;
  /** The origin followed by the API prefix. */
  readonly baseUrl: string;
  /** Every request so far, in order of arrival. */
  readonly requests: LoggedRequest[];
  /** How many requests have arrived. */
  readonly count: number;
  /** Answers every request with `responder` (the default answers 404). */
  respond(responder: Responder): void;
  /** Holds every request until the test answers it. */
  hold(): void;
  /** The next held request, already received or still to come. */
  next(): Promise<HeldRequest>;
  /** Held requests not yet taken with `next()`. */
  readonly waiting: readonly HeldRequest[];
  /** The real client, pointed at this backend. */
  client(): ApiClient;
  /** Refuses connections until `start()`; the port stays the same. */
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  res.end(JSON.stringify(value));
}

function send(res: ServerResponse, answer: Answer): void {
  const headers = answer.headers ?? {};
  if (answer.raw !== undefined) {
    res.writeHead(answer.status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
    res.end(answer.raw);
  } else if (answer.body === undefined) {
    res.writeHead(answer.status, headers).end();
  } else {
    sendJson(res, answer.status, answer.body, headers);
  }
}

function readJson(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function withAuthorization<T extends Omit<LoggedRequest, 'authorization'>>(
  record: T,
): T & LoggedRequest {
  return Object.defineProperty(record, 'authorization', {
    get: () => record.headers.authorization,
    enumerable: false,
  }) as T & LoggedRequest;
}

const notFound: Responder = () => ({ status: 404, body: { error: 'not_found', message: '' } });

export async function startFakeBackend(): Promise<FakeBackend> {
  const requests: LoggedRequest[] = [];
  const waiting: HeldRequest[] = [];
  const takers: ((request: HeldRequest) => void)[] = [];
  const sockets = new Set<Socket>();
  let responder: Responder = notFound;
  let holding = false;

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      const text = raw.toString('utf8');
      const logged = withAuthorization({
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        path: req.url ?? '/',
        headers: req.headers,
        raw,
        text,
        body: readJson(text),
      });
      requests.push(logged);
      if (holding) {
        const held: HeldRequest = withAuthorization({
          ...logged,
          answer: (status: number, body?: unknown) => send(res, { status, body }),
          answerRaw: (status: number, text: string) => send(res, { status, raw: text }),
        });
        const taker = takers.shift();
        if (taker) taker(held);
        else waiting.push(held);
        return;
      }
      void (async () => {
        const answer = await responder(logged, res);
        if (!answer) return;
        if (answer.after) await answer.after.catch(() => undefined);
        send(res, answer);
      })().catch(() => res.destroy());
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  const shut = () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      if (!server.listening) return resolve();
      server.close(() => resolve());
    });

  await listen(0);
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const baseUrl = `${origin}/api/v1`;
  return {
    origin,
    baseUrl,
    requests,
    get count() {
      return requests.length;
    },
    respond(next) {
      holding = false;
      responder = next;
    },
    hold() {
      holding = true;
    },
    next() {
      const ready = waiting.shift();
      return ready ? Promise.resolve(ready) : new Promise((resolve) => takers.push(resolve));
    },
    waiting,
    client: () => ApiClient.create({ baseUrl }),
    stop: shut,
    start: () => listen(port),
    close: shut,
  };
}

/** A port on 127.0.0.1 that nothing listens on. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A promise with its resolver, for answers the test releases later. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
