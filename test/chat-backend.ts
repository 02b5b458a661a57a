// An in-memory support chat served by the fake backend: sessions, their
// messages, and optionally a support reply to every user message.
import { startFakeBackend, type Answer, type FakeBackend } from './fake-backend';

interface StoredMessage {
  id: string;
  text: string;
  fromUser: boolean;
  sentAt: string;
}

export interface ChatBackend extends FakeBackend {
  /** Method and path (without the query) of every request so far. */
  readonly hits: { method: string; path: string }[];
  /** The messages per session. */
  readonly sessions: Map<string, StoredMessage[]>;
}

const MESSAGES = /^\/api\/v1\/mobile\/chat\/([^/]+)\/messages$/;

/** Starts the chat; `reply` makes support answer every user message. */
export async function startChatBackend(options: { reply?: boolean } = {}): Promise<ChatBackend> {
  const backend = await startFakeBackend();
  const sessions = new Map<string, StoredMessage[]>();
  let nextSession = 1;
  let nextMessage = 1;
  let clock = Date.UTC(2026, 2, 10, 9, 0, 0);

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

  backend.respond(({ method, url, body }): Answer => {
    const path = url.split('?')[0]!;
    if (method === 'POST' && path === '/api/v1/mobile/chat/start') {
      const id = `s${nextSession++}`;
      sessions.set(id, []);
      return { status: 200, body: { id } };
    }
    const match = MESSAGES.exec(path);
    const sessionId = match ? decodeURIComponent(match[1]!) : '';
    const messages = sessions.get(sessionId);
    if (!messages) return { status: 404, body: { error: 'not_found', message: 'Нет такого' } };
    if (method === 'GET') return { status: 200, body: messages };
    if (method === 'POST') {
      const { text } = body as { text: string };
      const stored = store(sessionId, text, true);
      if (options.reply) store(sessionId, `Ответ на: ${text}`, false);
      return { status: 200, body: stored };
    }
    return { status: 405, body: { error: 'method', message: 'Метод не поддерживается' } };
  });

  return Object.create(backend, {
    hits: {
      get: () => backend.requests.map(({ method, url }) => ({ method, path: url.split('?')[0]! })),
    },
    sessions: { value: sessions },
  }) as ChatBackend;
}
