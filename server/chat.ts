// Support chat sessions and their messages.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { ChatMessageJson } from '../src/core/api/wire';
import type { Auth } from './auth';
import { agentReply, GREETING } from './chat-agent';
import { prepared, type Db } from './db';
import { HttpError } from './http-util';

export interface ChatOptions {
  agentDelayMs: number;
  now: () => number;
  /** Runs a callback after a delay, unless the server is closing. */
  later: (ms: number, fn: () => void) => void;
}

export type Chat = ReturnType<typeof createChat>;

export function createChat(db: Db, auth: Auth, options: ChatOptions) {
  const { now, later, agentDelayMs } = options;

  const messages = (sessionId: string): ChatMessageJson[] =>
    (
      prepared(
        db,
        'SELECT id, text, from_user, sent_at FROM chat_messages WHERE session_id = ? ORDER BY seq',
      ).all(sessionId) as { id: string; text: string; from_user: number; sent_at: string }[]
    ).map((m) => ({ id: m.id, text: m.text, fromUser: m.from_user === 1, sentAt: m.sent_at }));

  const insertMessage = (sessionId: string, text: string, fromUser: boolean): ChatMessageJson => {
    const msg: ChatMessageJson = {
      id: randomUUID(),
      text,
      fromUser,
      sentAt: new Date(now()).toISOString(),
    };
    prepared(
      db,
      'INSERT INTO chat_messages (id, session_id, text, from_user, sent_at) VALUES (?, ?, ?, ?, ?)',
    ).run(msg.id, sessionId, text, fromUser ? 1 : 0, msg.sentAt);
    return msg;
  };

  /** A chat session the caller may use: its owner's, or an anonymous one. */
  const session = (req: IncomingMessage, id: string): string => {
    const row = prepared(db, 'SELECT user_id FROM chat_sessions WHERE id = ?').get(id) as
      { user_id: string | null } | undefined;
    if (!row) throw new HttpError(404, 'not_found', 'Сессия чата не найдена');
    if (row.user_id !== null && auth.requireUser(req) !== row.user_id) {
      throw new HttpError(404, 'not_found', 'Сессия чата не найдена');
    }
    return id;
  };

  const start = (userId: string | null): string => {
    const id = randomUUID();
    db.transaction(() => {
      prepared(db, 'INSERT INTO chat_sessions (id, user_id, created_at) VALUES (?, ?, ?)').run(
        id,
        userId,
        new Date(now()).toISOString(),
      );
      insertMessage(id, GREETING, false);
    })();
    return id;
  };

  /** Stores the user's message; support answers after the agent delay. */
  const post = (id: string, text: string): ChatMessageJson => {
    const msg = insertMessage(id, text, true);
    const ordinal = (
      prepared(
        db,
        'SELECT COUNT(*) AS n FROM chat_messages WHERE session_id = ? AND from_user = 1',
      ).get(id) as { n: number }
    ).n;
    later(agentDelayMs, () => {
      const alive = prepared(db, 'SELECT 1 FROM chat_sessions WHERE id = ?').get(id);
      if (alive) insertMessage(id, agentReply(text, ordinal), false);
    });
    return msg;
  };

  return { messages, session, start, post };
}
