import { atom, type PrimitiveAtom } from 'jotai';

import type { ApiClient } from '@/core/api/api-client';
import { ShapeError } from '@/core/api/json';
import type { AppStore } from '@/core/state/store';
import { ChatMessage } from '@/shared/models/models';

export const POLL_INTERVAL_MS = 8_000;

/** How far a message has got: stored by the backend, on its way, or not delivered. */
export type Delivery = 'stored' | 'sending' | 'failed';

export interface ChatLine {
  readonly message: ChatMessage;
  readonly delivery: Delivery;
}

export type ChatApi = Pick<ApiClient, 'startChatSession' | 'getChatMessages' | 'sendChatMessage'>;

/** Where the session identifier is kept between runs. */
export interface SessionStore {
  read(): Promise<string | null>;
  write(sessionId: string): Promise<void>;
}

/** A message written here that the backend has not stored yet. */
interface Outgoing {
  readonly message: ChatMessage;
  delivery: 'sending' | 'failed';
}

function tempMessage(text: string): ChatMessage {
  const now = new Date();
  return new ChatMessage({ id: `temp_${now.getTime()}`, text, fromUser: true, sentAt: now });
}

function readMessages(answer: unknown): ChatMessage[] {
  if (!Array.isArray(answer)) throw new ShapeError('chat messages: expected an array');
  return answer.map((item: unknown) => ChatMessage.fromJson(item));
}

/**
 * The support conversation: the backend's list of messages, followed by the
 * messages written here that it has not stored yet (in the order written).
 * Polls the backend from the first `init()` on; never reports a failure.
 */
export class ChatNotifier {
  /** The shown list; every change sets a new array. */
  readonly lines: PrimitiveAtom<readonly ChatLine[]> = atom<readonly ChatLine[]>([]);

  private sessionId: string | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private remote: readonly ChatMessage[] = [];
  private outgoing: Outgoing[] = [];
  private starting: Promise<void> | null = null;

  constructor(
    private readonly store: AppStore,
    private readonly api: ChatApi,
    private readonly sessions: SessionStore,
    private readonly pollIntervalMs: number = POLL_INTERVAL_MS,
  ) {}

  get value(): readonly ChatLine[] {
    return this.store.get(this.lines);
  }

  get session(): string | null {
    return this.sessionId;
  }

  get polling(): boolean {
    return this.timer !== null;
  }

  /** Resumes or starts the session, loads the messages and (re)starts polling. */
  async init(): Promise<void> {
    try {
      this.sessionId = await this.sessions.read();
    } catch {
      this.sessionId = null;
    }
    if (this.sessionId === null) await this.startSession();
    await this.loadMessages();
    this.startPolling();
  }

  startPolling(): void {
    this.stopPolling();
    this.timer = setInterval(() => void this.loadMessages(), this.pollIntervalMs);
  }

  /** Replaces the list with the backend's; a failure leaves it as it was. */
  async loadMessages(): Promise<void> {
    const sessionId = this.sessionId;
    if (sessionId === null) return;
    try {
      const messages = readMessages(await this.api.getChatMessages(sessionId));
      this.remote = messages;
      this.publish();
    } catch {
      // The list stays as it was until a load succeeds.
    }
  }

  /** Shows the message at once and sends it; `text` is trimmed and not empty. */
  async send(text: string): Promise<void> {
    const entry: Outgoing = { message: tempMessage(text), delivery: 'sending' };
    this.outgoing = [...this.outgoing, entry];
    this.publish();
    await this.deliver(entry);
  }

  /** Sends a message that was not delivered once more. */
  async resend(message: ChatMessage): Promise<void> {
    const entry = this.outgoing.find((e) => e.message === message);
    if (!entry || entry.delivery !== 'failed') return;
    entry.delivery = 'sending';
    this.publish();
    await this.deliver(entry);
  }

  /** Cancels the poll timer; the holder ends with the app's state. */
  dispose(): void {
    this.stopPolling();
  }

  private stopPolling(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private startSession(): Promise<void> {
    this.starting ??= this.requestSession().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async requestSession(): Promise<void> {
    try {
      const answer = await this.api.startChatSession();
      const id = answer.id;
      if (typeof id !== 'string') return;
      this.sessionId = id;
      await this.sessions.write(id);
    } catch {
      // No session: loads and sends wait for the next init().
    }
  }

  private async deliver(entry: Outgoing): Promise<void> {
    // Without a session the message cannot go out; a new one is tried first.
    if (this.sessionId === null) await this.startSession();
    const sessionId = this.sessionId;
    if (sessionId === null) {
      this.fail(entry);
      return;
    }
    let stored: ChatMessage | null = null;
    let accepted = false;
    try {
      const answer = await this.api.sendChatMessage(sessionId, entry.message.text);
      accepted = true;
      stored = ChatMessage.fromJson(answer);
    } catch {
      // Not accepted: the message stays, marked as not delivered.
    }
    if (accepted) {
      this.outgoing = this.outgoing.filter((e) => e !== entry);
      if (stored) this.remote = [...this.remote, stored];
      this.publish();
    } else {
      this.fail(entry);
    }
    await this.loadMessages();
  }

  private fail(entry: Outgoing): void {
    if (!this.outgoing.includes(entry)) return;
    entry.delivery = 'failed';
    this.publish();
  }

  private publish(): void {
    const lines: ChatLine[] = this.remote.map((message) => ({ message, delivery: 'stored' }));
    for (const { message, delivery } of this.outgoing) lines.push({ message, delivery });
    this.store.set(this.lines, lines);
  }
}
