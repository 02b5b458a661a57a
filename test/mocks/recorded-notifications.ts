// Stands in for expo-notifications under jest (no phone scheduler there): it
// keeps what the app scheduled and showed, and answers permission requests
// as a test sets them.
export const AndroidImportance = { DEFAULT: 3 } as const;
export const SchedulableTriggerInputTypes = { DATE: 'date' } as const;

interface Request {
  identifier: string;
  content: { title?: string };
  trigger: { type: string; date: Date; channelId?: string } | null;
}

export const recorded = {
  /** What the next permission request answers; `granted` counts as asked before. */
  permission: 'undetermined' as 'granted' | 'denied' | 'undetermined',
  answer: 'granted' as 'granted' | 'denied',
  requests: 0,
  scheduled: new Map<string, Request>(),
  shown: [] as string[],
  channels: [] as string[],
  reset() {
    this.permission = 'undetermined';
    this.answer = 'granted';
    this.requests = 0;
    this.scheduled.clear();
    this.shown = [];
    // Channels outlive a test as they outlive a session on the phone (the app
    // creates its channel once per run).
  },
};

const status = () => ({
  granted: recorded.permission === 'granted',
  status: recorded.permission,
  canAskAgain: recorded.permission === 'undetermined',
  expires: 'never',
});

export function setNotificationHandler(): void {}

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

let shownSeq = 0;
export async function scheduleNotificationAsync(
  request: Omit<Request, 'identifier'> & { identifier?: string },
) {
  if (request.trigger === null) {
    recorded.shown.push(request.content.title ?? '');
    shownSeq += 1;
    return `shown-${shownSeq}`;
  }
  const identifier = request.identifier ?? `scheduled-${recorded.scheduled.size}`;
  recorded.scheduled.set(identifier, { ...request, identifier });
  return identifier;
}
