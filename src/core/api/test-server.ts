// A scriptable HTTP server on 127.0.0.1 recording every request, for the
// client's tests.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface Recorded {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  /**
   * Node gives header names in lower case, so a test looks up `authorization`, not
   * `Authorization`.
   */
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type Handler = (req: Recorded, res: ServerResponse) => void | Promise<void>;

export interface TestServer {
  readonly origin: string;
  readonly baseUrl: string;
  /**
   * The live array, not a snapshot: a reference taken early keeps growing as requests arrive, in
   * the order their bodies ended.
   */
  readonly requests: Recorded[];
  /**
   * Replaces the answer for requests whose body ends from now on; until the first call each one
   * gets 200 with `{}`.
   */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value));
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(body);
}

export async function startTestServer(): Promise<TestServer> {
  let handler: Handler = (_req, res) => sendJson(res, 200, {});
  const requests: Recorded[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Recording and answering wait for the end of the body, so a handler sees it whole and the
    // request is already in `requests` when the handler runs.
    req.on('end', () => {
      const recorded: Recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      // A handler whose promise rejects cuts the connection, so the client meets a network failure
      // instead of waiting for an answer. `Promise.resolve` lets handlers that return nothing take
      // the same path.
      Promise.resolve(handler(recorded, res)).catch(() => res.destroy());
    });
  });
  // Open connections are tracked because `server.close` calls back only once they have all ended,
  // and a kept-alive one could hold it up.
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    baseUrl: `${origin}/api/v1`,
    requests,
    handle(next) {
      handler = next;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A port on 127.0.0.1 that nothing listens on. */
export async function closedPort(): Promise<number> {
  // Binds to a free port just to learn its number, and waits for the close so that the port is
  // released before it is returned.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}
