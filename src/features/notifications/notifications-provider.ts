import { ApiClient } from '@/core/api/api-client';
import { ShapeError } from '@/core/api/json';
import { AsyncCell } from '@/core/state/async-cell';
import { AppNotification } from '@/shared/models/models';

/** Decodes the answer; one element that is not a readable object fails the whole list. */
export function readNotifications(answer: unknown): AppNotification[] {
  if (!Array.isArray(answer)) throw new ShapeError('notifications: expected an array');
  return answer.map((item: unknown) => AppNotification.fromJson(item));
}

/** The notifications, fetched on first showing and kept for the run. */
export const notificationsProvider = new AsyncCell<AppNotification[]>(async () =>
  readNotifications(await ApiClient.instance.getNotifications()),
);
