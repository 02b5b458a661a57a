/*
 * Runs the reminders module against a local fake backend, with recording mocks in place of the
 * phone's notifications and background tasks. Before each test the preferences, the recorders and
 * the store are renewed and a user is signed in. A test then changes `cars`, `notes`,
 * `checkAnswer` or `refuse`, which the backend reads at each request, and triggers a change in the
 * garage, a background run or a resume. The result is read from the scheduled and posted alerts,
 * the registered tasks and the preferences.
 */
import { AppState, Platform } from 'react-native';

import { followResume } from '@/core/offline/resume';
import { endSession, onSessionEnd, signIn } from '@/core/session';
import { provideApiClient } from '@/core/state/api-scope';
import { resetAppStore, type AppStore } from '@/core/state/store';
import {
  clearPrefs,
  getPref,
  PREF_ACCESS_TOKEN,
  PREF_PASS_REMINDERS,
} from '@/core/storage/preferences';
import { vehiclesProvider } from '@/features/vehicles';

import { recordedTasks } from '@test/mocks/recorded-background';
import { recorded } from '@test/mocks/recorded-notifications';
import { sendJson, startFakeBackend, type FakeBackend } from '@test/fake-backend';
import { CHECK_TASK } from './background';
import {
  cancelReminders,
  PERMISSION_REFUSED,
  remindersOn,
  setReminders,
  startAlerts,
} from './reminders';

// As the app's start sets it up.
onSessionEnd(cancelReminders);

const VEHICLES = '/api/v1/mobile/vehicles';
const NOTIFICATIONS = '/api/v1/mobile/notifications';

const two = (n: number) => String(n).padStart(2, '0');
/** The local calendar date `days` from today, as the backend writes it. */
const inDays = (days: number) => {
  // `setDate` carries over the end of a month: 30 January plus 3 days gives 2 February.
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};
/**
 * Must match the identifiers of the plan, its prefix followed by the padded date, since the tests
 * compare whole sets of them.
 */
const dayId = (days: number) => `pass-day-${inDays(days)}`;

interface Car {
  id: string;
  plate: string;
  passStatus: string;
  passEndDate: string | null;
}
const car = (n: number, passEndDate: string | null, passStatus = 'active'): Car => ({
  id: `v${n}`,
  plate: `А${String(n).padStart(3, '0')}ВС77`,
  passStatus,
  passEndDate,
});
/**
 * Without a plate the alert has no vehicle to lead to and opens the attention list.
 */
const note = (id: string, type: string, plate: string | null = null) => ({
  id,
  title: `Событие ${id}`,
  body: `Подробности ${id}`,
  type,
  read: false,
  createdAt: new Date().toISOString(),
  plate,
});

let server: FakeBackend;
let store: AppStore;
let cars: Car[];
let notes: ReturnType<typeof note>[];
/** What the check endpoint answers for any plate. */
let checkAnswer: object;
/**
 * While true, the backend answers every request with 401, the renewal of the tokens included.
 */
let refuse: boolean;
/**
 * Raised before use, so the first vehicle added in a test is v101 and the second v102.
 */
let nextId: number;

const scheduledIds = () => [...recorded.scheduled.keys()].sort();
/**
 * Waits up to about two seconds (200 turns of 10 ms) for work the test holds no promise for, such
 * as the new plan after a garage change. It relies on a real `setTimeout`.
 */
const until = async (done: () => boolean) => {
  for (let i = 0; i < 200 && !done(); i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(done()).toBe(true);
};

beforeAll(async () => {
  server = await startFakeBackend();
});
afterAll(() => server.close());

// The order matters: the preferences are cleared before `signIn` stores the tokens there, and the
// store has its API client before anything can make a request.
beforeEach(async () => {
  await clearPrefs();
  recorded.reset();
  recordedTasks.registered.clear();
  cars = [];
  notes = [];
  refuse = false;
  nextId = 100;
  checkAnswer = { found: false, source: 'mock', records: [] };
  server.respond((req, res) => {
    if (refuse) return { status: 401, body: { error: 'unauthorized', message: '' } };
    if (req.method === 'GET' && req.url === VEHICLES) return { status: 200, body: cars };
    if (req.method === 'GET' && req.url === NOTIFICATIONS) return { status: 200, body: notes };
    if (req.method === 'POST' && req.url === VEHICLES) {
      const { plate } = req.body as { plate: string };
      // A new vehicle has no pass yet, so it adds no reminder until a re-check finds one.
      const stored = { ...car((nextId += 1), null, 'notFound'), plate };
      cars.push(stored);
      return { status: 200, body: stored };
    }
    if (req.method === 'DELETE' && req.url.startsWith(`${VEHICLES}/`)) {
      cars = cars.filter((c) => c.id !== req.url.slice(VEHICLES.length + 1));
      return sendJson(res, 200, { ok: true });
    }
    if (req.url.startsWith('/api/v1/mobile/pass/check')) return { status: 200, body: checkAnswer };
    return { status: 404, body: { error: 'not_found', message: '' } };
  });
  store = resetAppStore();
  provideApiClient(store, server.client());
  // The check keeps the store it was defined with, so the previous test's definition is dropped
  // and `startAlerts` makes one for the new store.
  recordedTasks.defined.clear();
  startAlerts(store);
  await signIn({ accessToken: 'access-1', refreshToken: 'refresh-1' }, store);
});

test('the switch asks for the permission once; a refusal keeps it off', async () => {
  recorded.answer = 'denied';
  expect(await setReminders(true, store)).toBe(false);
  // Android asks only once the app has a channel.
  expect(recorded.channels).toEqual(Platform.OS === 'android' ? ['pass-reminders'] : []);
  expect(await remindersOn()).toBe(false);
  expect(PERMISSION_REFUSED).toBe('Разрешите уведомления в настройках телефона');
  // Refused for good: the phone's settings are the only way now.
  expect(await setReminders(true, store)).toBe(false);
  // Still one request after two attempts: the second refusal comes without asking the user again.
  expect(recorded.requests).toBe(1);
  expect(recordedTasks.registered.size).toBe(0);
});

test('the plan follows every change of the garage; sign-out cancels it all', async () => {
  cars = [car(1, inDays(1)), car(2, inDays(200)), car(3, null, 'notFound')];
  // On before the garage was opened in this run: the garage is loaded for the plan.
  expect(await setReminders(true, store)).toBe(true);
  expect(await getPref(PREF_PASS_REMINDERS)).toBe('on');
  // Vehicle 1 ends tomorrow, so its early reminder would fall two days ago and is left out.
  // Vehicle 2 gives days 197 and 200, and vehicle 3 has no active pass.
  expect(scheduledIds()).toEqual([dayId(1), dayId(197), dayId(200)]);
  expect(recordedTasks.registered.get(CHECK_TASK)).toBe(180);

  const notifier = vehiclesProvider.of(store);
  await until(() => notifier.value.status === 'value');

  // A re-check renews the pass of vehicle 1 until day 10.
  const end = inDays(10).split('-').reverse().join('.');
  // The check answers with the day first, so the garage's form is turned round: 2026-05-09 becomes
  // 09.05.2026.
  checkAnswer = { found: true, source: 'mock', records: [{ status: 'Выдан', endDate: end }] };
  await notifier.checkNow('v1');
  await until(() => recorded.scheduled.has(dayId(7)));
  // The renewed pass gives days 7 and 10, and its old reminder for day 1 is gone, because each
  // plan replaces the whole schedule.
  expect(scheduledIds()).toEqual([dayId(10), dayId(197), dayId(200), dayId(7)].sort());

  // Removal.
  await notifier.remove('v2');
  await until(() => !recorded.scheduled.has(dayId(200)));
  expect(scheduledIds()).toEqual([dayId(10), dayId(7)].sort());

  // A list added one by one, then re-checked: both end on day 10 with vehicle 1.
  await Promise.all(['В004ОР77', 'Е005КХ77'].map((plate) => notifier.add(plate, null)));
  // `checkAnswer` still holds day 10, so both new passes join vehicle 1 in the alert of that day.
  await notifier.checkNow('v101');
  await notifier.checkNow('v102');
  await until(
    () => recorded.scheduled.get(dayId(10))?.content.title === 'Заканчиваются пропуска у 3 авто',
  );
  // The plates follow the order of the garage. With three vehicles the tap leads to the attention
  // list, not to one of them.
  expect(recorded.scheduled.get(dayId(10))).toMatchObject({
    content: { body: 'А001ВС77, В004ОР77, Е005КХ77', data: { attention: '1' } },
    trigger: { channelId: 'pass-reminders' },
  });

  // Ending the session runs `cancelReminders`, registered at the top. The setting reads as off
  // because the preferences are cleared with the session.
  await endSession('signedOut', store);
  expect(recorded.scheduled.size).toBe(0);
  expect(recordedTasks.registered.size).toBe(0);
  expect(await remindersOn()).toBe(false);
});

describe('the check while the app is closed', () => {
  // Switching on loads this garage and these notifications, so both passes are remembered as
  // active and n1 as seen. Only what changes afterwards can make an alert.
  beforeEach(async () => {
    cars = [car(1, inDays(30)), car(2, inDays(30))];
    notes = [note('n1', 'ISSUED', 'А001ВС77')];
    expect(await setReminders(true, store)).toBe(true);
  });

  test('new notifications are told once, annulments first', async () => {
    // The annulment of vehicle 1 shows twice, in its status and in n2, but both are matched by
    // plate and give one alert. It comes before n3, although n3 is first in the list.
    cars = [car(1, inDays(30), 'cancelled'), car(2, inDays(5))];
    notes = [note('n3', 'info'), note('n2', 'CANCELLED', 'А001ВС77'), ...notes];
    await recordedTasks.run(CHECK_TASK);
    expect(recorded.posted).toEqual([
      { title: 'Пропуск А001ВС77 аннулирован', data: { vehicleId: 'v1' } },
      { title: 'Событие n3', body: 'Подробности n3', data: { attention: '1' } },
    ]);
    // The plan follows the garage the check loaded.
    expect(scheduledIds()).toEqual([dayId(2), dayId(5)]);

    // By now the cancelled status and all three identifiers are stored, so the same answers bring
    // no news.
    await recordedTasks.run(CHECK_TASK);
    expect(recorded.posted).toHaveLength(2);
  });

  test('a network failure changes nothing', async () => {
    const before = scheduledIds();
    await server.stop();
    try {
      // The failed exchange ends the check before it stores a status, an identifier or a plan, and
      // the task resolves instead of throwing.
      await expect(recordedTasks.run(CHECK_TASK)).resolves.toBe(1);
    } finally {
      // The server is started once for the whole file, so it has to be up again even when the
      // expectation fails.
      await server.start();
    }
    expect(recorded.posted).toEqual([]);
    expect(scheduledIds()).toEqual(before);
    expect(await getPref(PREF_ACCESS_TOKEN)).toBe('access-1');
  });

  test('a refused session is ended as in the app', async () => {
    // The 401 also meets the attempt to renew the tokens, so the session ends, and its end cancels
    // the reminders and the task.
    refuse = true;
    await recordedTasks.run(CHECK_TASK);
    expect(await getPref(PREF_ACCESS_TOKEN)).toBeNull();
    expect(recorded.scheduled.size).toBe(0);
    expect(recordedTasks.registered.size).toBe(0);
    expect(recorded.posted).toEqual([]);
  });
});

test('back in the foreground on a later day, the plan moves on with the days', async () => {
  // A reminder on each of days 1 to 68 (three days before an end, and on the day);
  // the first 60 are planned.
  cars = Array.from({ length: 65 }, (_, i) => car(i + 1, inDays(i + 4)));
  // The 65 passes end on days 4 to 68 and their early reminders fall on days 1 to 65; together
  // that makes one alert on each of 68 days.
  const ids = Array.from({ length: 68 }, (_, i) => dayId(i + 1));
  expect(await setReminders(true, store)).toBe(true);
  expect(scheduledIds()).toEqual(ids.slice(0, 60).sort());
  const today = new Date();
  // Worked out before the clock is moved, because `dayId` counts from the current date.
  const day65 = dayId(65);

  // Asleep until noon five days on: the clock moves on, the timers stood still.
  jest.useFakeTimers({
    now: new Date(today.getFullYear(), today.getMonth(), today.getDate() + 5, 12),
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
  // Only the date is faked, so `until` can still wait on real timers. The resume is played by
  // calling the recorded app-state listeners by hand, first into the background and then back.
  followResume(store);
  try {
    for (const [type, listener] of jest.mocked(AppState.addEventListener).mock.calls) {
      if (type !== 'change') continue;
      listener('background');
      listener('active');
    }
    await until(() => recorded.scheduled.has(day65));
    // At noon on day 5 that day's 09:00 has passed, so the plan starts with day 6, at index 5, and
    // its 60 alerts reach day 65.
    expect(scheduledIds()).toEqual(ids.slice(5, 65).sort());
  } finally {
    jest.useRealTimers();
  }
});
