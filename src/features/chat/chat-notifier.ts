import { isJsonObject, ShapeError } from '@/core/api/json';
import { parseIsoDateTime } from '@/core/json/readers';
import { isConnectionFailure } from '@/core/offline/connection';
import { onSessionChange } from '@/core/session';
import { apiClientOf } from '@/core/state/api-scope';
import { perStore, StateHolder, useHolder } from '@/core/state/cells';
import { Newest } from '@/core/state/newest';
import type { AppStore } from '@/core/state/store';
import {
  getPref,
  PREF_CHAT_OUTBOX,
  PREF_CHAT_SESSION_ID,
  sessionIsCurrent,
  setPref,
} from '@/core/storage/preferences';
import { ChatMessage } from '@/shared/models/models';

export const POLL_INTERVAL_MS = 8_000;

/** How far a message has got: stored by the backend, on its way, or not delivered. */
export type Delivery = 'stored' | 'sending' | 'failed';

export interface ChatLine {
  readonly message: ChatMessage;
  readonly delivery: Delivery;
}

/** A message written here that the backend has not stored yet. */
interface Outgoing {
  readonly message: ChatMessage;
  delivery: 'sending' | 'failed';
  /** It failed for want of a connection: the next successful poll sends it again. */
  waitsForConnection: boolean;
}

function tempMessage(text: string): ChatMessage {
  const now = new Date();
  return new ChatMessage({ id: `temp_${now.getTime()}`, text, fromUser: true, sentAt: now });
}

/** The kept outbox: the messages as written, oldest first; unreadable entries are left out. */
function readOutbox(text: string | null): ChatMessage[] {
  if (text === null) return [];
  try {
    const items: unknown = JSON.parse(text);
    if (!Array.isArray(items)) return [];
    return items.flatMap((item: unknown) => {
      try {
        return [ChatMessage.fromJson(item)];
      } catch {
        return [];
      }
    });
  } catch {
    return [];
  }
}

function sameLine(a: ChatLine, b: ChatLine): boolean {
  const [x, y] = [a.message, b.message];
  if (x === y) return a.delivery === b.delivery;
  return (
    a.delivery === b.delivery &&
    x.id === y.id &&
    x.text === y.text &&
    x.fromUser === y.fromUser &&
    x.sentAt.getTime() === y.sentAt.getTime()
  );
}

/** A message as the backend sent it, and what was read from it. */
interface ReadItem {
  readonly text: unknown;
  readonly fromUser: unknown;
  readonly sentAt: string;
  readonly message: ChatMessage;
}

/**
 * Reads the backend's list. An item sent as before (same id, text, sender and
 * time text) gives the message read from it before, so a poll reads only what
 * is new. `known` is replaced by the items of this list.
 */
function readMessages(answer: unknown, known: Map<string, ReadItem>): ChatMessage[] {
  if (!Array.isArray(answer)) throw new ShapeError('chat messages: expected an array');
  const next = new Map<string, ReadItem>();
  const messages = answer.map((item: unknown) => {
    if (!isJsonObject(item)) return ChatMessage.fromJson(item);
    const { id, text, fromUser, sentAt } = item;
    const seen = typeof id === 'string' ? known.get(id) : undefined;
    if (seen && seen.text === text && seen.fromUser === fromUser && seen.sentAt === sentAt) {
      next.set(id as string, seen);
      return seen.message;
    }
    const message = ChatMessage.fromJson(item);
    // Only a time that parses reads the same each time (without one it is "now").
    if (typeof id === 'string' && typeof sentAt === 'string' && parseIsoDateTime(sentAt)) {
      next.set(id, { text, fromUser, sentAt, message });
    }
    return message;
  });
  known.clear();
  for (const [id, read] of next) known.set(id, read);
  return messages;
}

/**
 * The support conversation: the backend's list of messages, followed by the
 * messages written here that it has not stored yet (in the order written).
 * Polls the backend from the first `init()` on; never reports a failure.
 * Its value is the shown list: every change sets a new array, in which the
 * lines that did not change are the shown ones. A load that brings the shown
 * list sets nothing. The session identifier is kept under `PREF_CHAT_SESSION_ID`.
 */
export class ChatNotifier extends StateHolder<readonly ChatLine[]> {
  private sessionId: string | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private remote: readonly ChatMessage[] = [];
  /** The backend's items of the last list read, by id. */
  private readonly read = new Map<string, ReadItem>();
  private outgoing: Outgoing[] = [];
  private starting: Promise<void> | null = null;
  /** The outbox kept on the device has been read into this run. */
  private restored = false;
  /** Bumped by `reset`: an answer for the session before is dropped. */
  private era = 0;
  /** Loads overlap (polls, the load after a send): the one begun last wins. */
  private readonly loads = new Newest();

  /** Reach the store's holder through `chatProvider`. */
  constructor(store: AppStore) {
    super(store, []);
  }

  private get api() {
    return apiClientOf(this.store);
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
      this.sessionId = await getPref(PREF_CHAT_SESSION_ID);
    } catch {
      this.sessionId = null;
    }
    if (!this.restored) this.restoreOutbox(await getPref(PREF_CHAT_OUTBOX));
    if (this.sessionId === null) await this.startSession();
    await this.loadMessages();
    this.startPolling();
  }

  /** Messages not delivered before the app was closed: shown as not delivered, to retry. */
  private restoreOutbox(text: string | null): void {
    this.restored = true;
    const known = new Set(this.outgoing.map((e) => e.message.id));
    const kept = readOutbox(text).filter((message) => !known.has(message.id));
    if (kept.length === 0) return;
    this.outgoing = [
      ...kept.map((message) => ({
        message,
        delivery: 'failed' as const,
        waitsForConnection: false,
      })),
      ...this.outgoing,
    ];
    this.show();
  }

  /** Keeps the messages not stored yet on the device, for the session they were written in. */
  private keepOutbox(): void {
    const json = JSON.stringify(
      this.outgoing.map(({ message }) => ({
        id: message.id,
        text: message.text,
        fromUser: true,
        sentAt: message.sentAt.toISOString(),
      })),
    );
    const era = this.era;
    void (async () => {
      if (era !== this.era || !(await sessionIsCurrent())) return;
      await setPref(PREF_CHAT_OUTBOX, json);
    })().catch(() => undefined);
  }

  startPolling(): void {
    this.stopPolling();
    this.timer = setInterval(() => void this.poll(), POLL_INTERVAL_MS);
  }

  /** Replaces the list with the backend's; a failure leaves it as it was. */
  async loadMessages(): Promise<void> {
    await this.load();
  }

  /** True when the backend's list arrived. */
  private async load(): Promise<boolean> {
    const sessionId = this.sessionId;
    if (sessionId === null) return false;
    const isNewest = this.loads.begin();
    try {
      const messages = readMessages(await this.api.getChatMessages(sessionId), this.read);
      // An older load ending late would bring back a list without what came since.
      if (!isNewest()) return true;
      this.remote = messages;
      this.show();
      return true;
    } catch {
      // The list stays as it was until a load succeeds.
      return false;
    }
  }

  /** One tick: loads, and once the backend answers again sends what waited for it. */
  private async poll(): Promise<void> {
    const waiting = () =>
      this.outgoing.filter((e) => e.delivery === 'failed' && e.waitsForConnection);
    if (this.sessionId === null && waiting().length > 0) await this.startSession();
    if (!(await this.load())) return;
    // One at a time, in the order written; a failure leaves the rest for the next tick.
    for (const entry of waiting()) {
      if (entry.delivery !== 'failed') continue;
      entry.delivery = 'sending';
      this.show();
      if (!(await this.deliver(entry))) break;
    }
  }

  /** Shows the message at once and sends it; `text` is trimmed and not empty. */
  async send(text: string): Promise<void> {
    const entry: Outgoing = {
      message: tempMessage(text),
      delivery: 'sending',
      waitsForConnection: false,
    };
    this.outgoing = [...this.outgoing, entry];
    this.show();
    this.keepOutbox();
    await this.deliver(entry);
  }

  /** Sends a message that was not delivered once more. */
  async resend(message: ChatMessage): Promise<void> {
    const entry = this.outgoing.find((e) => e.message === message);
    if (!entry || entry.delivery !== 'failed') return;
    entry.delivery = 'sending';
    this.show();
    await this.deliver(entry);
  }

  /**
   * Forgets the conversation of the session that ended: its id, messages and
   * unsent lines. An open chat starts over for the session now.
   */
  reset(): void {
    this.era++;
    this.starting = null;
    this.sessionId = null;
    this.remote = [];
    this.read.clear();
    this.outgoing = [];
    this.loads.supersede();
    this.show();
    if (this.polling) void this.init();
  }

  /** Cancels the poll timer; the holder ends with the app's state. */
  override dispose(): void {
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
    const era = this.era;
    try {
      const answer = await this.api.startChatSession();
      const id = answer.id;
      if (typeof id !== 'string' || era !== this.era) return;
      this.sessionId = id;
      await setPref(PREF_CHAT_SESSION_ID, id);
    } catch {
      // No session: loads and sends wait for the next init().
    }
  }

  /** True when the backend stored the message. */
  private async deliver(entry: Outgoing): Promise<boolean> {
    // Without a session the message cannot go out; a new one is tried first.
    if (this.sessionId === null) await this.startSession();
    const sessionId = this.sessionId;
    if (sessionId === null) {
      this.fail(entry, true);
      return false;
    }
    let stored: ChatMessage | null = null;
    let accepted = false;
    let offline = false;
    const era = this.era;
    try {
      const answer = await this.api.sendChatMessage(sessionId, entry.message.text);
      accepted = true;
      stored = ChatMessage.fromJson(answer);
    } catch (error) {
      // Not accepted: the message stays, marked as not delivered.
      offline = isConnectionFailure(error);
    }
    // The session changed meanwhile: its conversation is gone from here.
    if (era !== this.era) return accepted;
    if (accepted) {
      // Loads begun before the backend stored it do not have it.
      this.loads.supersede();
      this.outgoing = this.outgoing.filter((e) => e !== entry);
      if (stored) this.remote = [...this.remote, stored];
      this.show();
      this.keepOutbox();
    } else {
      this.fail(entry, offline);
    }
    await this.load();
    return accepted;
  }

  private fail(entry: Outgoing, offline: boolean): void {
    if (!this.outgoing.includes(entry)) return;
    entry.delivery = 'failed';
    entry.waitsForConnection = offline;
    this.show();
  }

  /** Publishes the lines of the backend's list and of the messages not stored yet. */
  private show(): void {
    const lines: ChatLine[] = this.remote.map((message) => ({ message, delivery: 'stored' }));
    for (const { message, delivery } of this.outgoing) lines.push({ message, delivery });
    const shown = this.value;
    let changed = lines.length !== shown.length;
    const next = lines.map((line, i) => {
      const old = shown[i];
      if (old && sameLine(old, line)) return old;
      changed = true;
      return line;
    });
    if (changed) this.publish(next);
  }
}

/** The support chat's cell: one holder per app store, created on first use. */
export const chatProvider = perStore((store) => new ChatNotifier(store));

onSessionChange((store) => chatProvider.peek(store)?.reset());

/** Watches the conversation; creates the holder on first use. */
export function useChat(): [readonly ChatLine[], ChatNotifier] {
  return useHolder(chatProvider);
}
