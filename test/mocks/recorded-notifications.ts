// Stands in for expo-notifications under jest (no phone scheduler there): it
// keeps what the app scheduled and showed, and answers permission requests
// as a test sets them. Like the phone, Android puts a post without a channel
// in a fallback channel of its own: here that post fails.
import { Platform } from 'react-native';

export const AndroidImportance = { DEFAULT: 3 } as const;
export const SchedulableTriggerInputTypes = { DATE: 'date' } as const;

interface Content {
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

interface Request {
  identifier: string;
  content: Content;
  trigger: { type?: string; date?: Date; channelId?: string } | null;
}

interface Response {
  notification: { request: Request };
}

type Listener = (response: Response) => void;

/** What the phone hands over for a tap on an alert posted with `data`. */
export const responseTo = (data: Record<string, unknown>): Response => ({
  notification: { request: { identifier: 'tapped', content: { data }, trigger: null } },
});
const listeners = new Set<Listener>();

export const recorded = {
  /** What the next permission request answers; `granted` counts as asked before. */
  permission: 'undetermined' as 'granted' | 'denied' | 'undetermined',
  answer: 'granted' as 'granted' | 'denied',
  requests: 0,
  scheduled: new Map<string, Request>(),
  /** Titles of the alerts shown at once, in order. */
  shown: [] as string[],
  /** The same alerts as posted. */
  posted: [] as Content[],
  channels: [] as string[],
  /** Whether a foreground handler is installed. */
  handler: false,
  /** The alert the app was opened from. */
  lastResponse: null as Response | null,
  reset() {
    this.permission = 'undetermined';
    this.answer = 'granted';
    this.requests = 0;
    this.scheduled.clear();
    this.shown = [];
    this.posted = [];
    this.lastResponse = null;
    // Channels outlive a test as they outlive a session on the phone (the app
    // creates its channel once per run).
  },
  /** A tap on an alert with `data`. */
  tap(data: Record<string, unknown>) {
    for (const listener of listeners) listener(responseTo(data));
  },
};

const status = () => ({
  granted: recorded.permission === 'granted',
  status: recorded.permission,
  canAskAgain: recorded.permission === 'undetermined',
  expires: 'never',
});

export function setNotificationHandler(handler: unknown): void {
  recorded.handler = handler != null;
}

export async function setNotificationChannelAsync(id: string): Promise<void> {
  if (!recorded.channels.includes(id)) recorded.channels.push(id);
}

export async function getPermissionsAsync() {
  return status();
}

export async function requestPermissionsAsync() {
  recorded.requests += 1;
  recorded.permission = recorded.answer;
  return status();
}

export async function getAllScheduledNotificationsAsync(): Promise<Request[]> {
  return [...recorded.scheduled.values()];
}

export async function cancelScheduledNotificationAsync(identifier: string): Promise<void> {
  recorded.scheduled.delete(identifier);
}

export async function dismissAllNotificationsAsync(): Promise<void> {}

export function getLastNotificationResponse(): Response | null {
  return recorded.lastResponse;
}

export function clearLastNotificationResponse(): void {
  recorded.lastResponse = null;
}

export function addNotificationResponseReceivedListener(listener: Listener) {
  listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
}

let shownSeq = 0;
export async function scheduleNotificationAsync(
  request: Omit<Request, 'identifier'> & { identifier?: string },
) {
  const { trigger } = request;
  if (Platform.OS === 'android') {
    if (!trigger?.channelId)
      throw new Error('posted without a channel: Android would use its fallback');
    if (!recorded.channels.includes(trigger.channelId))
      throw new Error(`posted to the channel ${trigger.channelId}, which the app never made`);
  }
  if (trigger === null || trigger.type === undefined) {
    recorded.shown.push(request.content.title ?? '');
    recorded.posted.push(request.content);
    shownSeq += 1;
    return `shown-${shownSeq}`;
  }
  const identifier = request.identifier ?? `scheduled-${recorded.scheduled.size}`;
  recorded.scheduled.set(identifier, { ...request, identifier });
  return identifier;
}
