/*
 * Checks the exact Russian wording of the alerts, from the shared list of plates up to the grouped
 * titles. Made-up plates are numbered from one, so the expected texts can be read off the count.
 */
import { annulmentAlert, plateList, reminderAlert, type EndingPass } from './alert-texts';

const plates = (n: number) =>
  Array.from({ length: n }, (_, i) => `А${String(i + 1).padStart(3, '0')}ВС 77`);
const end = { year: 2026, month: 1, day: 5 };
/**
 * Each call numbers its plates from 1 again, so joining two results repeats А001ВС 77.
 */
const ending = (n: number, lastDay = false): EndingPass[] =>
  plates(n).map((plate) => ({ plate, end, lastDay }));

// Five is the last count named in full; from six on the surplus is counted, as in 1000 - 5 = 995.
test.each([
  [1, 'А001ВС 77'],
  [5, 'А001ВС 77, А002ВС 77, А003ВС 77, А004ВС 77, А005ВС 77'],
  [6, 'А001ВС 77, А002ВС 77, А003ВС 77, А004ВС 77, А005ВС 77 и ещё 1'],
  [1000, 'А001ВС 77, А002ВС 77, А003ВС 77, А004ВС 77, А005ВС 77 и ещё 995'],
])('%i plates in a body', (n, text) => {
  expect(plateList(plates(n))).toBe(text);
});

// The group of 2 + 1 passes mixes last-day and early ones under one title, and the repeated plate
// is both counted and listed twice.
test.each([
  ['early, one', ending(1), { title: 'Пропуск А001ВС 77 заканчивается 05.01.2026' }],
  ['last day, one', ending(1, true), { title: 'Сегодня последний день пропуска А001ВС 77' }],
  [
    'several',
    [...ending(2, true), ...ending(1)],
    {
      title: 'Заканчиваются пропуска у 3 авто',
      body: 'А001ВС 77, А002ВС 77, А001ВС 77',
    },
  ],
])('reminder: %s', (_, passes, text) => {
  expect(reminderAlert(passes)).toEqual(text);
});

test.each([
  [1, { title: 'Пропуск А001ВС 77 аннулирован' }],
  [
    7,
    {
      title: 'Аннулированы пропуска у 7 авто',
      body: 'А001ВС 77, А002ВС 77, А003ВС 77, А004ВС 77, А005ВС 77 и ещё 2',
    },
  ],
])('annulment of %i', (n, text) => {
  expect(annulmentAlert(plates(n))).toEqual(text);
});

test('an empty group is a fault of the caller', () => {
  expect(() => reminderAlert([])).toThrow(RangeError);
  expect(() => annulmentAlert([])).toThrow(RangeError);
});
