// A loopback HTTP server for tests that holds every request until the test
// answers it, so overlapping exchanges can be finished in any order.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface HeldRequest {
  method: string;
  /** Path and query, e.g. "/api/v1/mobile/pass/check?plate=…". */
  url: string;
  body: unknown;
  answer(status: number, json?: unknown): void;
}

export interface HeldServer {
  origin: string;
  /** The next request, already received or still to come. */
  next(): Promise<HeldRequest>;
  /** Requests received and not yet taken with next(). */
  readonly waiting: readonly HeldRequest[];
  close(): Promise<void>;
}

async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  return text === '' ? undefined : (JSON.parse(text) as unknown);
}

export async function startHeldServer(): Promise<HeldServer> {
  const waiting: HeldRequest[] = [];
  const takers: ((request: HeldRequest) => void)[] = [];
  const server: Server = createServer((req, res) => {
    void readBody(req).then((body) => {
      const request: HeldRequest = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        body,
        answer(status, json) {
          if (json === undefined) {
            res.writeHead(status).end();
          } else {
            res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
            res.end(JSON.stringify(json));
          }
        },
      };
      const taker = takers.shift();
      if (taker) taker(request);
      else waiting.push(request);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    waiting,
    next() {
      const ready = waiting.shift();
      if (ready) return Promise.resolve(ready);
      return new Promise((resolve) => takers.push(resolve));
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
