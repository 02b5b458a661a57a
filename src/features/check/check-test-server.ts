// A loopback HTTP server for the check tests: each request waits until the
// test answers it, so states in the middle of a check can be looked at.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface HeldCheck {
  /** The request's path and query. */
  url: URL;
  answer(status: number, body?: unknown): void;
  /** Answers with a body that is not JSON although declared so. */
  answerRaw(status: number, text: string): void;
}

export interface CheckServer {
  origin: string;
  next(): Promise<HeldCheck>;
  /** Requests received so far. */
  readonly count: number;
  close(): Promise<void>;
}

export async function startCheckServer(): Promise<CheckServer> {
  const waiting: HeldCheck[] = [];
  const takers: ((held: HeldCheck) => void)[] = [];
  let count = 0;
  const send = (res: ServerResponse, status: number, text: string | undefined) => {
    if (text === undefined) res.writeHead(status).end();
    else res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(text);
  };
  const server: Server = createServer((req, res) => {
    count++;
    const held: HeldCheck = {
      url: new URL(req.url ?? '/', 'http://127.0.0.1'),
      answer: (status, body) =>
        send(res, status, body === undefined ? undefined : JSON.stringify(body)),
      answerRaw: (status, text) => send(res, status, text),
    };
    const taker = takers.shift();
    if (taker) taker(held);
    else waiting.push(held);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    get count() {
      return count;
    },
    next() {
      const ready = waiting.shift();
      return ready ? Promise.resolve(ready) : new Promise((resolve) => takers.push(resolve));
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
