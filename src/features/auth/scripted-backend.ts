// A loopback HTTP server for the account tests: each request is answered by
// the current responder, and every request is kept for the test to read.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  authorization: string | undefined;
  /**
   * Parsed JSON; the raw text when it does not parse; null when the request had no body.
   */
  body: unknown;
}

export interface Answer {
  status: number;
  /**
   * Left out, the response goes without a body or a content type. Null is still sent, as the JSON
   * text `null`.
   */
  body?: unknown;
  /** Holds the answer back until this promise settles. */
  after?: Promise<unknown>;
}

export type Responder = (request: SeenRequest) => Answer;

export interface ScriptedBackend {
  readonly origin: string;
  readonly requests: SeenRequest[];
  respond(responder: Responder): void;
  close(): Promise<void>;
}

async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  // Joined before decoding, so a character whose bytes fall into two chunks is read whole.
  const text = Buffer.concat(chunks).toString('utf8');
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export async function startScriptedBackend(): Promise<ScriptedBackend> {
  const requests: SeenRequest[] = [];
  let responder: Responder = () => ({ status: 404, body: { error: 'not_found', message: '' } });

  const server = createServer((req, res) => {
    void (async () => {
      const seen: SeenRequest = {
        method: req.method ?? 'GET',
        path: req.url ?? '/',
        authorization: req.headers.authorization,
        body: await readBody(req),
      };
      // Kept before the answer is made, so a test can already find a request whose answer `after`
      // still holds back.
      requests.push(seen);
      // A responder that throws lands in the outer catch: the connection is destroyed, and the
      // client gets a broken connection instead of a status.
      const answer = responder(seen);
      if (answer.after) await answer.after.catch(() => undefined);
      if (answer.body === undefined) {
        res.writeHead(answer.status);
        res.end();
        return;
      }
      res.writeHead(answer.status, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(answer.body));
    })().catch(() => res.destroy());
  });
  // Port 0 lets the system pick a free one, so the port can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    respond(next) {
      responder = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only once the open connections have ended; a kept-alive or held one
        // would keep it waiting.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
