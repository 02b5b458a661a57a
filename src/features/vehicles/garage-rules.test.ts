/*
 * Checks the garage's date, attention and search rules as plain functions, with no rendering. Pass
 * end dates are first read from text, then turned into days left and a label; the attention cases
 * build on those day counts, because an active pass is ranked by the days it has left. The current
 * moment is passed in and built from local calendar fields, so the expected counts hold in
 * whatever time zone the tests run.
 */
import { Vehicle, type PassStatus } from '@/shared/models/models';

import { attentionList, searchKey, searchVehicles } from './garage-view';
import { daysLeft, endingText, readPassDate } from '@/shared/models/pass-dates';

/**
 * The default plate pads the id to three digits, so '10' gives А010ВС77, with Cyrillic letters.
 */
const vehicle = (
  id: string,
  passStatus: PassStatus,
  passEndDate?: string,
  nickname?: string,
  plate = `А${id.padStart(3, '0')}ВС77`,
) => new Vehicle({ id, plate, passStatus, passEndDate, nickname });

// 31 January 2026, 23:30 local time: the next day starts a shorter month.
const lateEvening = new Date(2026, 0, 31, 23, 30);

describe('pass end dates', () => {
  // Impossible dates must give null and not roll over as the Date constructor does, where 31 April
  // turns into 1 May.
  test.each([
    ['ISO date', '2026-02-28', { year: 2026, month: 2, day: 28 }],
    ['date part of a date-time', '2026-02-01T00:00:00Z', { year: 2026, month: 2, day: 1 }],
    ['date part of a local date-time', '2026-03-01 18:00', { year: 2026, month: 3, day: 1 }],
    ['the registry form', '14.02.2026', { year: 2026, month: 2, day: 14 }],
    ['29 February of a leap year', '2028-02-29', { year: 2028, month: 2, day: 29 }],
    ['29 February of another year', '2026-02-29', null],
    ['31 April', '2026-04-31', null],
    ['month 13', '2026-13-01', null],
    ['day 0', '00.01.2026', null],
    ['free text', 'бессрочно', null],
    ['an empty text', '', null],
    ['two-digit year', '01.02.26', null],
  ])('%s', (_name, text, date) => {
    expect(readPassDate(text)).toEqual(date);
  });

  // At 23:30 on 31 January, 14 February is 14 days off and still gets a label, while 15 February
  // is 15 and gives null. The offset in the date-time row is ignored: that instant is still 30
  // January in UTC, yet it counts as the 31st.
  test.each([
    ['the last day', 'active', '2026-01-31', 0, 'последний день'],
    ['tomorrow, across the month end', 'active', '2026-02-01', 1, 'осталось 1 дн.'],
    ['across February', 'active', '2026-02-14', 14, 'осталось 14 дн.'],
    ['a day beyond two weeks', 'active', '2026-02-15', null, null],
    ['yesterday', 'active', '2026-01-30', null, null],
    ['a date-time read by its date', 'active', '2026-01-31T02:00:00+03:00', 0, 'последний день'],
    ['an unreadable date', 'active', '31/01/2026', null, null],
    ['no date', 'active', undefined, null, null],
    ['a cancelled pass', 'cancelled', '2026-02-03', null, null],
    ['an expired pass', 'expired', '2026-02-03', null, null],
  ] as const)('%s', (_name, status, end, days, text) => {
    const left = daysLeft({ passStatus: status, passEndDate: end }, lateEvening);
    expect(left).toBe(days);
    expect(left === null ? null : endingText(left)).toBe(text);
  });

  test('counts calendar days over a clock change', () => {
    // Whatever the zone's clock changes, 10 calendar days are 10.
    expect(
      daysLeft({ passStatus: 'active', passEndDate: '2026-04-05' }, new Date(2026, 2, 26, 0, 5)),
    ).toBe(10);
    // From 23:55 on 23 October to the start of 2 November little more than nine days pass, so
    // rounding elapsed time down would give 9. The count has to come from calendar dates.
    expect(
      daysLeft({ passStatus: 'active', passEndDate: '2026-11-02' }, new Date(2026, 9, 23, 23, 55)),
    ).toBe(10);
  });
});

describe('attention', () => {
  test('cancelled, then soonest end, then expired, then not found; the rest left out', () => {
    const garage = [
      vehicle('1', 'notFound'),
      vehicle('2', 'active', '2026-02-20'),
      vehicle('3', 'expired', '2026-01-01'),
      vehicle('4', 'active', '2026-02-03'),
      vehicle('5', 'cancelled', '2026-05-01'),
      vehicle('6', 'active', '2026-01-31'),
      vehicle('7', 'notFound'),
      vehicle('8', 'cancelled'),
      vehicle('9', 'active', 'не указана'),
      vehicle('10', 'active', '2026-02-03'),
    ];
    // Vehicles 4 and 10 both have 3 days left and keep their garage order, as do 5 and 8. Vehicle
    // 2 has 20 days left and 9 has an unreadable date, so neither is listed.
    expect(attentionList(garage, lateEvening).map((v) => v.id)).toEqual([
      '5',
      '8',
      '6',
      '4',
      '10',
      '3',
      '1',
      '7',
    ]);
  });
});

describe('search', () => {
  test('look-alike Latin letters, case and spaces are ignored', () => {
    expect(searchKey('a 123 bc77')).toBe('А123ВС77');
    // The two strings look the same but differ in every character: Latin goes in, Cyrillic comes
    // out.
    expect(searchKey('ABEKMHOPCTYX')).toBe('АВЕКМНОРСТУХ');
    // Letters without a Cyrillic twin stay Latin.
    expect(searchKey('Volvo')).toBe('VОLVО');
  });

  test('matches the plate or the nickname', () => {
    const garage = [
      vehicle('1', 'active', undefined, 'Газель Иван', 'А123ВС77'),
      vehicle('2', 'active', undefined, 'Volvo', 'ABC-1234'),
      vehicle('3', 'active', undefined, undefined, 'М001ММ97'),
    ];
    const ids = (query: string) => searchVehicles(garage, query).map((v) => v.id);
    expect(ids('a123 bc')).toEqual(['1']);
    expect(ids('иван')).toEqual(['1']);
    expect(ids('VOL')).toEqual(['2']);
    expect(ids('abc-12')).toEqual(['2']);
    expect(ids('m001')).toEqual(['3']);
    // A blank query folds to an empty key, which returns the whole garage.
    expect(ids('  ')).toEqual(['1', '2', '3']);
    expect(ids('Х999')).toEqual([]);
  });
});
