import { Platform } from 'react-native';

import { endSession } from '@/core/session';
import { resetAppStore } from '@/core/state/store';
import { clearPrefs, getPref, PREF_PASS_REMINDERS } from '@/core/storage/preferences';
import { Vehicle, type PassStatus } from '@/shared/models/models';

import { recorded } from '@test/mocks/recorded-notifications';
import { planReminders } from './reminder-plan';
import { garageLoaded, PERMISSION_REFUSED, remindersOn, setReminders } from './reminders';

const vehicle = (id: string, passStatus: PassStatus, passEndDate?: string) =>
  new Vehicle({ id, plate: `А${id.padStart(3, '0')}ВС77`, passStatus, passEndDate });

const local = (y: number, m: number, d: number, h = 9) => new Date(y, m - 1, d, h, 0, 0, 0);

// Friday 27 February 2026, 08:30 local time: February ends on Saturday.
const NOW = new Date(2026, 1, 27, 8, 30);

const garage = [
  vehicle('1', 'active', '2026-02-27'), // last day today
  vehicle('2', 'active', '02.03.2026'), // 3 days ahead, over the month end
  vehicle('3', 'active', '2026-03-13T00:00:00Z'), // 14 days ahead
  vehicle('4', 'active', '2026-03-14'), // 15 days: not yet
  vehicle('5', 'cancelled', '2026-03-01'),
  vehicle('6', 'expired', '2026-02-20'),
  vehicle('7', 'active', 'не указана'),
];

const scheduled = () =>
  [...recorded.scheduled.values()]
    .map((r) => ({ id: r.identifier, at: r.trigger?.date, text: r.content.title }))
    .sort((a, b) => a.at!.getTime() - b.at!.getTime() || a.id.localeCompare(b.id));

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  await clearPrefs();
  recorded.reset();
});
afterEach(() => jest.useRealTimers());

describe('the scheduling rule', () => {
  test('09:00 three days before and on the last day, for passes ending within two weeks', () => {
    expect(planReminders(garage, NOW)).toEqual([
      {
        id: 'pass-end-last-1',
        at: local(2026, 2, 27),
        text: 'Сегодня последний день пропуска А001ВС77',
      },
      {
        id: 'pass-end-early-2',
        at: local(2026, 2, 27),
        text: 'Пропуск А002ВС77 заканчивается 02.03.2026',
      },
      {
        id: 'pass-end-last-2',
        at: local(2026, 3, 2),
        text: 'Сегодня последний день пропуска А002ВС77',
      },
      {
        id: 'pass-end-early-3',
        at: local(2026, 3, 10),
        text: 'Пропуск А003ВС77 заканчивается 13.03.2026',
      },
      {
        id: 'pass-end-last-3',
        at: local(2026, 3, 13),
        text: 'Сегодня последний день пропуска А003ВС77',
      },
    ]);
  });

  test('reminders already past are left out', () => {
    const afterNine = new Date(2026, 1, 27, 9, 0, 1);
    expect(planReminders(garage, afterNine).map((r) => r.id)).toEqual([
      'pass-end-last-2',
      'pass-end-early-3',
      'pass-end-last-3',
    ]);
  });
});

describe('reminders on the phone', () => {
  test('the switch asks for the permission once; a refusal keeps it off', async () => {
    recorded.answer = 'denied';
    expect(await setReminders(true)).toBe(false);
    // Android asks only once the app has a channel.
    expect(recorded.channels).toEqual(Platform.OS === 'android' ? ['pass-reminders'] : []);
    expect(await remindersOn()).toBe(false);
    expect(PERMISSION_REFUSED).toBe('Разрешите уведомления в настройках телефона');
    // Refused for good: the phone's settings are the only way now.
    expect(await setReminders(true)).toBe(false);
    expect(recorded.requests).toBe(1);
  });

  test('every load reschedules; the switch off, sign-out and deletion cancel', async () => {
    await garageLoaded(garage);
    expect(recorded.scheduled.size).toBe(0); // switch off: nothing
    expect(await setReminders(true)).toBe(true);
    expect(await getPref(PREF_PASS_REMINDERS)).toBe('on');
    // Turned on after a load: scheduled from the garage on show.
    expect(scheduled()).toHaveLength(5);

    // A day later the pass of vehicle 2 was renewed; 4 now ends within two weeks.
    jest.setSystemTime(new Date(2026, 1, 28, 12, 0));
    await garageLoaded([vehicle('2', 'active', '2027-03-02'), garage[2]!, garage[3]!]);
    expect(scheduled().map((r) => [r.id, r.at])).toEqual([
      ['pass-end-early-3', local(2026, 3, 10)],
      ['pass-end-early-4', local(2026, 3, 11)],
      ['pass-end-last-3', local(2026, 3, 13)],
      ['pass-end-last-4', local(2026, 3, 14)],
    ]);

    expect(await setReminders(false)).toBe(false);
    expect(recorded.scheduled.size).toBe(0);

    for (const reason of ['signedOut', 'accountDeleted'] as const) {
      expect(await setReminders(true)).toBe(true);
      await garageLoaded(garage);
      expect(recorded.scheduled.size).toBeGreaterThan(0);
      await endSession(reason, resetAppStore());
      expect(recorded.scheduled.size).toBe(0);
      expect(await remindersOn()).toBe(false);
    }
  });

  test('a load that finds a pass newly cancelled tells at once', async () => {
    recorded.permission = 'granted';
    await setReminders(true);
    await garageLoaded([vehicle('1', 'active', '2026-05-01'), vehicle('5', 'cancelled')]);
    // Nothing known before the first load, and 5 was cancelled already.
    expect(recorded.shown).toEqual([]);
    await garageLoaded([
      vehicle('1', 'cancelled', '2026-05-01'),
      vehicle('5', 'cancelled'),
      vehicle('8', 'cancelled'), // added meanwhile: its status is on the card
    ]);
    expect(recorded.shown).toEqual(['Пропуск А001ВС77 аннулирован']);
    await garageLoaded([vehicle('1', 'cancelled', '2026-05-01')]);
    expect(recorded.shown).toHaveLength(1);
  });
});
