// The browser's side of the reminders: the page's Notification and timers.
import { createStore } from 'jotai';

import { Vehicle } from '@/shared/models/models';

// Puts the browser versions behind the plain module names, so './reminders' gets them too when it
// imports './alerts' and './background'.
jest.mock('./alerts', () => jest.requireActual('./alerts.web'));
jest.mock('./background', () => jest.requireActual('./background.web'));

/**
 * Takes the place of the browser's `Notification`. A test sets `answer` to choose what the
 * permission request brings, and `shown` keeps each notification with the time on the fake clock.
 */
class RecordedNotification {
  static permission: NotificationPermission = 'default';
  static answer: NotificationPermission = 'granted';
  static shown: { title: string; body?: string; at: number }[] = [];
  static async requestPermission(): Promise<NotificationPermission> {
    RecordedNotification.permission = RecordedNotification.answer;
    return RecordedNotification.permission;
  }
  constructor(title: string, options?: NotificationOptions) {
    RecordedNotification.shown.push({ title, body: options?.body, at: Date.now() });
  }
}

// 31 December 2026, 08:00 local time: the year ends today.
const NOW = new Date(2026, 11, 31, 8, 0);

type Reminders = typeof import('./reminders');
let reminders: Reminders;
const store = createStore();

// The module is loaded here and not by an import at the top, because `remindersSupported` is a
// constant fixed at load: the global has to exist by then.
beforeAll(() => {
  Object.assign(globalThis, { Notification: RecordedNotification });
  reminders = jest.requireActual<Reminders>('./reminders');
});
afterAll(() => {
  delete (globalThis as { Notification?: unknown }).Notification;
});
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  RecordedNotification.permission = 'default';
  RecordedNotification.shown = [];
});
afterEach(() => jest.useRealTimers());

/**
 * One date is written year first and the other with dots, day first, so both forms go through the
 * plan.
 */
const garage = [
  new Vehicle({ id: '1', plate: 'А001ВС77', passStatus: 'active', passEndDate: '2026-12-31' }),
  new Vehicle({ id: '2', plate: 'В002ОР77', passStatus: 'active', passEndDate: '03.01.2027' }),
];

test('reminders go off at 09:00 while the page is open, and stop when switched off', async () => {
  expect(reminders.remindersSupported).toBe(true);
  // Hands over the garage while the switch is still off. `setReminders` then finds one and does
  // not fetch it through the store, which has no API client here.
  await reminders.garageLoaded(garage, store);
  expect(await reminders.setReminders(true, store)).toBe(true);
  // One hour from 08:00 ends exactly at 09:00, and a timer due at that instant still fires.
  await jest.advanceTimersByTimeAsync(60 * 60_000);
  // Over the year end: the early reminder of the pass ending on 3 January is due now too,
  // in the same alert.
  const nine = new Date(2026, 11, 31, 9).getTime();
  expect(RecordedNotification.shown).toEqual([
    { title: 'Заканчиваются пропуска у 2 авто', body: 'А001ВС77, В002ОР77', at: nine },
  ]);

  await reminders.setReminders(false, store);
  // No last-day reminder on 3 January.
  await jest.advanceTimersByTimeAsync(5 * 24 * 60 * 60_000);
  expect(RecordedNotification.shown).toHaveLength(1);
});

test('a refused permission leaves the switch off and schedules nothing', async () => {
  RecordedNotification.answer = 'denied';
  expect(await reminders.setReminders(true, store)).toBe(false);
  // A loaded garage is planned only when the setting is "on", which a refusal never writes.
  await reminders.garageLoaded(garage, store);
  await jest.advanceTimersByTimeAsync(5 * 24 * 60 * 60_000);
  expect(RecordedNotification.shown).toEqual([]);
});
