// An in-memory chat backend on 127.0.0.1 for the holder's tests and the soak bench.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Also the wire format: a GET returns the session's array of these as it is.
 */
export interface StoredMessage {
  id: string;
  text: string;
  fromUser: boolean;
  sentAt: string;
}

/**
 * The path is kept without its query string, so a test can compare it directly.
 */
export interface Hit {
  method: string;
  path: string;
}

/**
 * `hits` and `sessions` are the live objects the handler works on, so a test sees later requests
 * without asking again.
 */
export interface ChatTestServer {
  readonly origin: string;
  /** Every request so far, in order of arrival. */
  readonly hits: Hit[];
  /** The messages per session. */
  readonly sessions: Map<string, StoredMessage[]>;
  /** Refuses connections until `start()` (the port stays the same). */
  stop(): Promise<void>;
  /**
   * Messages and counters live outside the listening socket, so a restart continues with the same
   * sessions.
   */
  start(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The captured session segment is still percent-encoded; the handler decodes it before the lookup.
 */
const MESSAGES = /^\/api\/v1\/mobile\/chat\/([^/]+)\/messages$/;

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => resolve(body));
    req.on('error', reject);
  });
}

function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(value));
}

/** Starts the backend; `reply` makes support answer every user message. */
export async function startChatServer(options: { reply?: boolean } = {}): Promise<ChatTestServer> {
  const hits: Hit[] = [];
  const sessions = new Map<string, StoredMessage[]>();
  let nextSession = 1;
  let nextMessage = 1;
  // Moves only when a message is stored, by one second, so times are repeatable and strictly
  // increasing whatever the speed of the test.
  let clock = Date.UTC(2026, 2, 10, 9, 0, 0);

  // The session must already exist; the handler looks it up before calling this.
  const store = (sessionId: string, text: string, fromUser: boolean): StoredMessage => {
    clock += 1000;
    const message = {
      id: `m${nextMessage++}`,
      text,
      fromUser,
      sentAt: new Date(clock).toISOString(),
    };
    sessions.get(sessionId)!.push(message);
    return message;
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const path = (req.url ?? '').split('?')[0]!;
    const method = req.method ?? 'GET';
    // Recorded before the body is read, so requests that end in an error count too.
    hits.push({ method, path });
    const body = await readBody(req);
    if (method === 'POST' && path === '/api/v1/mobile/chat/start') {
      const id = `s${nextSession++}`;
      sessions.set(id, []);
      return json(res, 200, { id });
    }
    const match = MESSAGES.exec(path);
    const messages = match ? sessions.get(decodeURIComponent(match[1]!)) : undefined;
    // Comes before the method check: a DELETE gives 404 for an unknown session but 405 for a known
    // one.
    if (!match || !messages) return json(res, 404, { error: 'not_found', message: 'Нет такого' });
    const sessionId = decodeURIComponent(match[1]!);
    if (method === 'GET') return json(res, 200, messages);
    if (method === 'POST') {
      const { text } = JSON.parse(body) as { text: string };
      const stored = store(sessionId, text, true);
      // The answer is stored before the response, which carries only the user's message; the
      // client finds the answer with its next GET.
      if (options.reply) store(sessionId, `Ответ на: ${text}`, false);
      return json(res, 200, stored);
    }
    json(res, 405, { error: 'method', message: 'Метод не поддерживается' });
  };

  const server: Server = createServer((req, res) => {
    // A body that is not valid JSON or a malformed percent escape throws in the handler and ends
    // here as a 500.
    handle(req, res).catch(() => json(res, 500, { error: 'internal', message: 'Ошибка' }));
  });
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        // Dropped once listening, so repeated starts do not pile up error listeners.
        server.off('error', reject);
        resolve();
      });
    });
  const shut = () =>
    new Promise<void>((resolve) => {
      // Makes a second stop harmless, such as `close()` after `stop()`.
      if (!server.listening) return resolve();
      server.close(() => resolve());
      // Kept-alive connections could otherwise hold back the close callback.
      server.closeAllConnections();
    });

  // Port 0 lets the system pick a free one; it is read back so that `origin` stays valid after a
  // restart.
  await listen(0);
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    hits,
    sessions,
    stop: shut,
    start: () => listen(port),
    close: shut,
  };
}
