// A loopback HTTP server for tests whose answers the test scripts per request.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient } from '@/core/api/api-client';

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  /** The raw body text. */
  body: string;
}

export interface Answer {
  status: number;
  /** Sent as JSON; a string is sent as it is. */
  body?: unknown;
}

export type Responder = (request: SeenRequest) => Answer | Promise<Answer>;

export interface ScriptedServer {
  readonly origin: string;
  readonly requests: SeenRequest[];
  /** How the next requests are answered (default: 404). */
  respond(responder: Responder): void;
  close(): Promise<void>;
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const requests: SeenRequest[] = [];
  let responder: Responder = () => ({ status: 404, body: { error: 'not_found', message: '' } });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const seen: SeenRequest = {
      method: req.method ?? 'GET',
      path: req.url ?? '/',
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    requests.push(seen);
    const answer = await responder(seen);
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {});
    res.writeHead(answer.status, { 'content-type': 'application/json; charset=utf-8' });
    res.end(text);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      res.destroy();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    respond(next) {
      responder = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A promise with its resolver, for answers the test releases later. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** The real client, talking to a test server. */
export function clientFor(server: ScriptedServer): ApiClient {
  return ApiClient.create({ baseUrl: `${server.origin}/api/v1` });
}
