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

  /**
   * A chat session the caller may use: its owner's, or an anonymous one. An
   * anonymous session used by a signed-in user becomes that user's.
   */
  const session = (req: IncomingMessage, id: string, user: string | null): string => {
    const row = prepared(db, 'SELECT user_id FROM chat_sessions WHERE id = ?').get(id) as
      { user_id: string | null } | undefined;
    if (!row) throw new HttpError(404, 'not_found', 'Сессия чата не найдена');
    if (row.user_id !== null && auth.requireUser(req) !== row.user_id) {
      throw new HttpError(404, 'not_found', 'Сессия чата не найдена');
    }
    if (row.user_id === null && user !== null) {
      prepared(db, 'UPDATE chat_sessions SET user_id = ? WHERE id = ? AND user_id IS NULL').run(
        user,
        id,
      );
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

  /** Sends a stored reply that is due; gone when its session was deleted meanwhile. */
  const deliver = (seq: number): void => {
    db.transaction(() => {
      const row = prepared(db, 'SELECT session_id, text FROM pending_replies WHERE seq = ?').get(
        seq,
      ) as { session_id: string; text: string } | undefined;
      if (!row) return;
      prepared(db, 'DELETE FROM pending_replies WHERE seq = ?').run(seq);
      insertMessage(row.session_id, row.text, false);
    })();
  };

  const schedule = (seq: number, dueAt: number): void => {
    later(Math.max(0, dueAt - now()), () => deliver(seq));
  };

  /** Stores the user's message and the reply owed to it; support answers after the delay. */
  const post = (id: string, text: string): ChatMessageJson => {
    const dueAt = now() + agentDelayMs;
    const { msg, seq } = db.transaction(() => {
      const stored = insertMessage(id, text, true);
      const ordinal = (
        prepared(
          db,
          'SELECT COUNT(*) AS n FROM chat_messages WHERE session_id = ? AND from_user = 1',
        ).get(id) as { n: number }
      ).n;
      const pending = prepared(
        db,
        'INSERT INTO pending_replies (session_id, text, due_at) VALUES (?, ?, ?)',
      ).run(id, agentReply(text, ordinal), dueAt);
      return { msg: stored, seq: Number(pending.lastInsertRowid) };
    })();
    schedule(seq, dueAt);
    return msg;
  };

  /** Replies owed when the server last stopped go out now, or when due. */
  const resume = (): void => {
    const rows = prepared(db, 'SELECT seq, due_at FROM pending_replies ORDER BY seq').all() as {
      seq: number;
      due_at: number;
    }[];
    for (const r of rows) schedule(r.seq, r.due_at);
  };

  return { messages, session, start, post, resume };
}
