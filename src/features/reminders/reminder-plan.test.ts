/*
 * Checks the two decisions behind the alerts: which reminders to schedule for a garage, and what a
 * check has to tell after comparing known statuses with the present garage and fresh
 * notifications. The clock and the zone are passed in as arguments, so the results don't depend on
 * the machine's own time. Small builders turn day offsets into vehicles, with the offsets counted
 * from the day of the fixed clock unless a test says otherwise.
 */
import { AppNotification, Vehicle, type PassStatus } from '@/shared/models/models';

import { namedZone } from '@test/zones';
import { MAX_SCHEDULED, newsAlerts, planReminders, statusesOf } from './reminder-plan';

const MOSCOW = namedZone('Europe/Moscow'); // UTC+3
const YEKATERINBURG = namedZone('Asia/Yekaterinburg'); // UTC+5

const plate = (i: number) => `А${String(i).padStart(3, '0')}ВС 77`;
const iso = (d: Date) => d.toISOString().slice(0, 10);
/**
 * Counts in UTC from midnight, where each day has 86,400,000 ms, so no clock change can shift the
 * date: 200 days from 2026-03-10 give 2026-09-26.
 */
const day = (from: string, days: number) =>
  iso(new Date(Date.parse(`${from}T00:00:00Z`) + days * 86_400_000));
const vehicle = (i: number, passEndDate?: string, passStatus: PassStatus = 'active') =>
  new Vehicle({ id: `v${i}`, plate: plate(i), passStatus, passEndDate });
/**
 * The position gives the number and the value gives the end: `garage([0, 3])` makes v1 ending on
 * 10 March and v2 ending on 13 March. A null leaves the vehicle without a date.
 */
const garage = (ends: (number | null)[], from = '2026-03-10') =>
  ends.map((d, i) => vehicle(i + 1, d === null ? undefined : day(from, d)));

// 10 March 2026, 05:00 UTC: 08:00 in Moscow, 10:00 in Yekaterinburg.
const NOW = new Date('2026-03-10T05:00:00Z');
const at = (text: string) => new Date(text);

describe('the plan of reminders', () => {
  // A pass can give two reminders, three days before its end and on the last day, both at nine in
  // the given zone; a moment already past is dropped. For a pass ending on 13 March the early one
  // falls on 10 March: 06:00 UTC in Moscow, still ahead of the clock, but 04:00 UTC in
  // Yekaterinburg, already gone. Reminders due on the same day merge into one alert that leads to
  // the attention list instead of a vehicle.
  test.each([
    ['an empty garage', MOSCOW, [], []],
    [
      'ends today, before nine',
      MOSCOW,
      garage([0]),
      [
        {
          id: 'pass-day-2026-03-10',
          at: at('2026-03-10T06:00:00Z'),
          title: 'Сегодня последний день пропуска А001ВС 77',
          target: { vehicleId: 'v1' },
        },
      ],
    ],
    // The same instant is past nine two hours further east.
    ['ends today, after nine', YEKATERINBURG, garage([0]), []],
    [
      'ends in three days',
      YEKATERINBURG,
      garage([3]),
      [
        {
          id: 'pass-day-2026-03-13',
          at: at('2026-03-13T04:00:00Z'),
          title: 'Сегодня последний день пропуска А001ВС 77',
          target: { vehicleId: 'v1' },
        },
      ],
    ],
    [
      'ends in 200 days',
      MOSCOW,
      garage([200]),
      [
        {
          id: 'pass-day-2026-09-23',
          at: at('2026-09-23T06:00:00Z'),
          title: 'Пропуск А001ВС 77 заканчивается 26.09.2026',
          target: { vehicleId: 'v1' },
        },
        {
          id: 'pass-day-2026-09-26',
          at: at('2026-09-26T06:00:00Z'),
          title: 'Сегодня последний день пропуска А001ВС 77',
          target: { vehicleId: 'v1' },
        },
      ],
    ],
    [
      'three vehicles, two due today; annulled, expired and undated ones left out',
      MOSCOW,
      [
        ...garage([0, 3]),
        vehicle(3, '2026-03-10', 'cancelled'),
        vehicle(4, '2026-03-13', 'expired'),
        vehicle(5, 'не указана'),
      ],
      [
        {
          id: 'pass-day-2026-03-10',
          at: at('2026-03-10T06:00:00Z'),
          title: 'Заканчиваются пропуска у 2 авто',
          body: 'А001ВС 77, А002ВС 77',
          target: { attention: true },
        },
        {
          id: 'pass-day-2026-03-13',
          at: at('2026-03-13T06:00:00Z'),
          title: 'Сегодня последний день пропуска А002ВС 77',
          target: { vehicleId: 'v2' },
        },
      ],
    ],
    [
      'fifty passes ending on one day',
      MOSCOW,
      garage(Array(50).fill(3)),
      [
        {
          id: 'pass-day-2026-03-10',
          at: at('2026-03-10T06:00:00Z'),
          title: 'Заканчиваются пропуска у 50 авто',
          body: 'А001ВС 77, А002ВС 77, А003ВС 77, А004ВС 77, А005ВС 77 и ещё 45',
          target: { attention: true },
        },
        {
          id: 'pass-day-2026-03-13',
          at: at('2026-03-13T06:00:00Z'),
          title: 'Заканчиваются пропуска у 50 авто',
          body: 'А001ВС 77, А002ВС 77, А003ВС 77, А004ВС 77, А005ВС 77 и ещё 45',
          target: { attention: true },
        },
      ],
    ],
  ])('%s', (_, zone, vehicles, plan) => {
    expect(planReminders(vehicles, NOW, zone)).toEqual(plan);
  });

  test('a fleet of 1,000 keeps the 60 soonest days, one alert a day', () => {
    // One pass ends on each of the next 1,000 days, and one ended yesterday.
    const fleet = garage([-1, ...Array.from({ length: 1000 }, (_, d) => d)]);
    // Both zones must give a full plan, though it starts a day later in Yekaterinburg.
    for (const zone of [MOSCOW, YEKATERINBURG]) {
      const plan = planReminders(fleet, NOW, zone);
      expect(plan).toHaveLength(MAX_SCHEDULED);
      const first = zone === MOSCOW ? 0 : 1; // today's nine is past in Yekaterinburg
      // The literal 60 pins the limit itself, which the length check against the constant would
      // not. Consecutive dates show that the latest days are cut, not the soonest.
      expect(plan.map((a) => a.id)).toEqual(
        Array.from({ length: 60 }, (_, i) => `pass-day-${day('2026-03-10', first + i)}`),
      );
      // Each day: the last day of one pass and the early reminder of the pass ending 3 days on.
      expect(plan[5]).toMatchObject({
        title: 'Заканчиваются пропуска у 2 авто',
        body: `${plate(first + 7)}, ${plate(first + 10)}`,
      });
      // Strictly rising times rule out two alerts at one moment as well as a wrong order.
      expect(plan.every((a, i) => i === 0 || a.at > plan[i - 1]!.at)).toBe(true);
    }
  });

  // The end is given as DD.MM.YYYY here, unlike the ISO dates above. Three days before 2 March
  // 2026 is 27 February, as that February has 28 days.
  test('a date past the end of February', () => {
    const plan = planReminders(
      [vehicle(1, '02.03.2026')],
      new Date('2026-02-26T12:00:00Z'),
      MOSCOW,
    );
    expect(plan.map((a) => [a.id, a.title])).toEqual([
      ['pass-day-2026-02-27', 'Пропуск А001ВС 77 заканчивается 02.03.2026'],
      ['pass-day-2026-03-02', 'Сегодня последний день пропуска А001ВС 77'],
    ]);
  });
});

describe('what a check has to tell', () => {
  // The id is part of title and body, so an expected alert shows which notification its words came
  // from.
  const note = (id: string, type: string, plate?: string) =>
    new AppNotification({
      id,
      title: `Заголовок ${id}`,
      body: `Текст ${id}`,
      type,
      read: false,
      createdAt: NOW,
      plate,
    });
  // The fourth vehicle is cancelled from the start, so each case with known statuses also checks
  // that an old annulment is not told again.
  const before = [vehicle(1), vehicle(2), vehicle(3), vehicle(4, undefined, 'cancelled')];
  const known = statusesOf(before);
  // Takes vehicle numbers, not indexes: `after([1])` cancels v1 and leaves the other three as they
  // were.
  const after = (cancelled: number[]) =>
    before.map((v, i) => (cancelled.includes(i + 1) ? vehicle(i + 1, undefined, 'cancelled') : v));

  // The notification's а001вс77 matches the garage's А001ВС 77 despite case and spacing, so that
  // annulment is told once. In the larger case two annulled vehicles and one plate known only from
  // a notification make a group of 3, placed before the other news. The ISSUED notification keeps
  // its own words and finds v3 by its plate.
  test.each([
    ['nothing new', known, after([]), [], []],
    [
      'one annulled in the garage, told once with its notification',
      known,
      after([1]),
      [note('n1', 'CANCELLED', 'а001вс77')],
      [{ title: 'Пропуск А001ВС 77 аннулирован', target: { vehicleId: 'v1' } }],
    ],
    [
      'several annulled, then the other news',
      known,
      after([1, 2]),
      [note('n1', 'ISSUED', 'А003ВС 77'), note('n2', 'CANCELLED', 'Х999ХХ 99')],
      [
        {
          title: 'Аннулированы пропуска у 3 авто',
          body: 'А001ВС 77, А002ВС 77, Х999ХХ 99',
          target: { attention: true },
        },
        { title: 'Заголовок n1', body: 'Текст n1', target: { vehicleId: 'v3' } },
      ],
    ],
    // Before the first check nothing is known: a cancelled card is no news.
    ['no statuses known yet', null, after([1]), [], []],
  ])('%s', (_, was, vehicles, fresh, alerts) => {
    expect(newsAlerts(was, vehicles, fresh)).toEqual(alerts);
  });
});
