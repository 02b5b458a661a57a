/*
 * Runs real checks against a fake backend and looks at what they leave in two places: the lists on
 * the device and the rows in the store. Most tests go through checkWith, which returns only when
 * the saving is over, then read the lists back, often with a new store standing for a new run of
 * the app. They cover the limits, the matching of plates, older saved forms, the fallback offered
 * when a check fails, and what clearing or the end of a session removes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createStore } from 'jotai';

import { ApiClient } from '@/core/api/api-client';
import { closedPort, sendJson, startFakeBackend, type FakeBackend } from '@test/fake-backend';
import { endSession, onSessionEnd, type SessionEndReason } from '@/core/session';
import { provideApiClient } from '@/core/state/api-scope';
import type { AppStore } from '@/core/state/store';

import {
  check,
  errorProvider,
  foreignProvider,
  MESSAGE_GENERIC,
  MESSAGE_NO_CONNECTION,
  savedFallbackProvider,
} from './check-state';
import { recentTime } from './recent-checks';
import {
  clearRecentChecks,
  loadRecentChecks,
  recentChecks,
  recentChecksAfterSessionEnd,
  recentChecksProvider,
  savedChecks,
} from './saved-checks';

// endSession reaches the rows in the store through this listener, so it has to be registered
// before the session tests run.
onSessionEnd(recentChecksAfterSessionEnd);

let server: FakeBackend;
let store: AppStore;

beforeEach(async () => {
  // Both lists live in this storage, so a row left by one test would shift the counts and the
  // order in the next.
  await AsyncStorage.clear();
  server = await startFakeBackend();
  server.respond((_req, res) => sendJson(res, 200, {}));
  // The backend: Р-plates are annulled, every other plate has an issued pass.
  server.respond((req, res) => {
    // The request's URL is only a path and a query, so it needs a base to be parsed; searchParams
    // also decodes the Cyrillic letters.
    const plate = new URL(req.url, server.origin).searchParams.get('plate') ?? '';
    const status = plate.startsWith('Р') ? 'Аннулирован' : 'Выдан';
    sendJson(res, 200, {
      found: true,
      source: 'real',
      records: [{ status, endDate: '2026-12-31' }],
    });
  });
  // Not the app's store: what the session's end clears is in the store that ended.
  store = createStore();
});
afterEach(() => server.close());

const online = () => ApiClient.create({ baseUrl: server.baseUrl });
/**
 * The layout is set first because check takes only the plate and finds the layout in the store.
 * The load at the end serves as a wait: with rows already in the store it returns the queue of
 * pending changes, otherwise it joins that queue, so the save has finished either way.
 */
async function checkWith(api: ApiClient, plate: string, foreign = false): Promise<void> {
  store.set(foreignProvider, foreign);
  provideApiClient(store, api);
  await check(store, plate);
  // Saving runs after the check's end.
  await loadRecentChecks(store);
}

/**
 * plateOf(5) is "А005ВС77"; the padding keeps three digits in every plate used here.
 */
const plateOf = (i: number) => `А${String(i).padStart(3, '0')}ВС77`;
/**
 * Reads the device, not the store; a list that was never written counts as empty.
 */
const savedPlates = async () => (await savedChecks.read())?.value.map((c) => c.plate) ?? [];
/**
 * Leaves out the time, which differs from run to run. Gives undefined while the rows have not been
 * loaded.
 */
const rows = () => store.get(recentChecksProvider)?.map((c) => [c.plate, c.foreign, c.status]);

test('the last 20 results are kept, one per plate and layout, newest first; 5 recent rows', async () => {
  const api = online();
  // One check more than the limit of 20, so plateOf(1) must drop off the end.
  for (let i = 1; i <= 21; i++) await checkWith(api, plateOf(i));
  // k = 0 gives plateOf(21) and k = 19 gives plateOf(2).
  expect(await savedPlates()).toEqual(Array.from({ length: 20 }, (_, k) => plateOf(21 - k)));

  // A plate checked again moves to the front; the same text as a foreign plate is another row.
  await checkWith(api, plateOf(5));
  await checkWith(api, plateOf(21), true);
  await checkWith(api, 'Р808СТ50');
  // plateOf(21) stands here twice: first as the foreign plate, then as the earlier check in the
  // usual layout.
  expect((await savedPlates()).slice(0, 4)).toEqual([
    'Р808СТ50',
    plateOf(21),
    plateOf(5),
    plateOf(21),
  ]);
  // The repeated plate only moved, while the other two checks each added an entry and pushed out
  // the oldest, plateOf(2) and then plateOf(3).
  expect(await savedPlates()).toHaveLength(20);
  expect(rows()).toEqual([
    ['Р808СТ50', false, 'cancelled'],
    [plateOf(21), true, 'active'],
    [plateOf(5), false, 'active'],
    [plateOf(21), false, 'active'],
    [plateOf(20), false, 'active'],
  ]);
  // Read back from the device in a new run.
  store = createStore();
  await loadRecentChecks(store);
  expect(rows()).toHaveLength(5);
  expect(rows()![0]).toEqual(['Р808СТ50', false, 'cancelled']);
});

test('every record is kept, read back by the same rules; data saved before them still reads', async () => {
  // "junk" is not an object and is dropped on reading, so one record is left behind the first.
  const records = [
    { status: 'Аннулирован', allowedZona: 'ТТК' },
    'junk',
    { status: 'Выдан', allowedZona: 'СК', licenseType: 'Ночной', endDate: '2027-05-01' },
  ];
  server.respond((_q, res) => sendJson(res, 200, { found: true, records }));
  await checkWith(online(), 'С333СС77');
  // The empty first record must keep its place when saved. Were it left out, the issued record
  // would become the headline on reading back.
  server.respond((_q, res) => sendJson(res, 200, { found: true, records: [{}, records[2]!] }));
  await checkWith(online(), 'У444УУ77');

  store = createStore();
  const saved = (await savedChecks.read())!.value;
  // Newest first: У444УУ77, whose first record has no status, comes before С333СС77.
  expect(saved.map((c) => [c.result.status, c.result.otherRecords])).toEqual([
    [undefined, [records[2]]],
    ['Аннулирован', [records[2]]],
  ]);
  await loadRecentChecks(store);
  expect(store.get(recentChecksProvider)!.map((c) => c.otherActive)).toEqual([true, true]);

  // The form written before: one record, rows without the flag.
  const checkedAt = '2026-03-01T10:00:00.000Z';
  const entry = { plate: 'А123ВС77', foreign: false, checkedAt };
  const envelope = (value: unknown) => JSON.stringify({ savedAt: checkedAt, value });
  // Written straight to storage, because savedChecks.write would produce the present form and not
  // the older one.
  await AsyncStorage.setItem(
    'saved_checks',
    envelope([
      { ...entry, result: { found: true, source: 'mock', records: [{ status: 'Выдан' }] } },
    ]),
  );
  await AsyncStorage.setItem('recent_checks', envelope([{ ...entry, status: 'active' }]));
  const old = (await savedChecks.read())!.value[0]!;
  expect([old.result.isActive, old.result.otherRecords]).toEqual([true, []]);
  // A missing flag reads as false, since only a stored true counts.
  expect((await recentChecks.read())!.value[0]).toMatchObject({
    status: 'active',
    otherActive: false,
  });
});

describe('a check that fails', () => {
  // Nothing listens on a closed port, so the request fails without any answer.
  const offline = async () =>
    ApiClient.create({ baseUrl: `http://127.0.0.1:${await closedPort()}/api/v1` });

  test('without a connection offers the saved result of that plate in that layout only', async () => {
    const checkedBefore = Date.now();
    await checkWith(online(), 'А123ВС77');
    const api = await offline();

    await checkWith(api, 'А123ВС77');
    expect(store.get(errorProvider)).toBe(MESSAGE_NO_CONNECTION);
    const saved = store.get(savedFallbackProvider);
    expect(saved).toMatchObject({ plate: 'А123ВС77', foreign: false });
    expect(saved!.result).toMatchObject({
      found: true,
      status: 'Выдан',
      endDate: '2026-12-31',
      source: 'real',
    });
    expect(saved!.checkedAt.getTime()).toBeGreaterThanOrEqual(checkedBefore);

    // The same plate spaced and cased otherwise is that plate; the foreign layout is not.
    await checkWith(api, ' а123вс 77', false);
    expect(store.get(savedFallbackProvider)).toMatchObject({ plate: 'А123ВС77' });
    // Each pair differs from the saved check in one part of its key: first the layout, then the
    // plate.
    for (const [plate, foreign] of [
      ['А123ВС77', true],
      ['А123ВС78', false],
    ] as const) {
      await checkWith(api, plate, foreign);
      // The check before the loop left a saved result on offer, so null also shows that a new
      // check withdraws it.
      expect(store.get(savedFallbackProvider)).toBeNull();
    }
  });

  test('with a 503 offers it too; with a 500 it does not', async () => {
    await checkWith(online(), 'А123ВС77');
    server.respond((_q, res) => sendJson(res, 503, {}));
    await checkWith(online(), 'А123ВС77');
    expect(store.get(savedFallbackProvider)).not.toBeNull();
    server.respond((_q, res) => sendJson(res, 500, {}));
    await checkWith(online(), 'А123ВС77');
    expect(store.get(errorProvider)).toBe(MESSAGE_GENERIC);
    // The saved result is still on the device; a 500 just does not offer it.
    expect(store.get(savedFallbackProvider)).toBeNull();
  });
});

test('one plate spaced, cased or spelt in look-alikes otherwise is one row and one saved result', async () => {
  const api = online();
  // The third spelling uses Latin letters. Three of the four are one plate, and the row takes the
  // text of its latest check.
  for (const plate of ['А123ВС77', 'М001ММ97', 'A123BC 77', 'а123 вс77']) {
    await checkWith(api, plate);
  }
  // The check sends the plate normalised: upper case, Cyrillic, spaces as typed.
  expect(rows()).toEqual([
    ['А123 ВС77', false, 'active'],
    ['М001ММ97', false, 'active'],
  ]);
  expect(await savedPlates()).toEqual(['А123 ВС77', 'М001ММ97']);

  // A list written before rows were matched this way is read with one row per plate.
  const at = new Date();
  const old = ['А123ВС77', 'А123ВС 77', 'М001ММ97'].map((plate) => ({
    plate,
    foreign: false,
    status: 'active' as const,
    otherActive: false,
    checkedAt: at,
  }));
  // Written directly, past the step that drops duplicates when a check is remembered, so the list
  // on the device really holds one plate twice.
  await recentChecks.write(old, at);
  store = createStore();
  await loadRecentChecks(store);
  // The first entry of a repeated plate is the one that stays.
  expect(rows()).toEqual([
    ['А123ВС77', false, 'active'],
    ['М001ММ97', false, 'active'],
  ]);
});

test('"Очистить" empties the recent rows and the saved results', async () => {
  await checkWith(online(), 'А123ВС77');
  await clearRecentChecks(store);
  expect(store.get(recentChecksProvider)).toEqual([]);
  // Null means the copy itself is gone; an emptied list would read back as a value.
  expect(await recentChecks.read()).toBeNull();
  expect(await savedChecks.read()).toBeNull();
  // Offline, nothing is offered for it any more.
  provideApiClient(
    store,
    ApiClient.create({ baseUrl: `http://127.0.0.1:${await closedPort()}/api/v1` }),
  );
  await check(store, 'А123ВС77');
  expect(store.get(errorProvider)).toBe(MESSAGE_NO_CONNECTION);
  expect(store.get(savedFallbackProvider)).toBeNull();
});

// Looks at the raw storage keys, so data that is present but unreadable would fail the test too.
test.each<SessionEndReason>(['signedOut', 'accountDeleted'])(
  '%s removes the saved results and the recent checks',
  async (reason) => {
    await checkWith(online(), 'А123ВС77');
    await endSession(reason, store);
    expect(await AsyncStorage.getItem('saved_checks')).toBeNull();
    expect(await AsyncStorage.getItem('recent_checks')).toBeNull();
    expect(store.get(recentChecksProvider)).toEqual([]);
  },
);

test('a refused renewal keeps the checks made on this phone', async () => {
  await checkWith(online(), 'А123ВС77');
  await endSession('refused', store);
  expect(await savedPlates()).toEqual(['А123ВС77']);
  expect((await recentChecks.read())?.value).toHaveLength(1);
  // For "refused" the listener leaves the store alone, so the row stays without being read again.
  expect(store.get(recentChecksProvider)).toHaveLength(1);
});

// Months count from zero, so 2 is March. The calendar day decides, not the hours passed: 23:59 the
// day before is only some 18 hours back, yet shows a date. The last case shares day and month with
// the present but not the year, so it shows a date as well.
test.each([
  ['today', new Date(2026, 2, 10, 9, 5), '09:05'],
  ['just after midnight', new Date(2026, 2, 10, 0, 1), '00:01'],
  ['yesterday', new Date(2026, 2, 9, 23, 59), '09.03'],
  ['a year ago, same day', new Date(2025, 2, 10, 9, 5), '10.03'],
])('the row time of a check %s', (_name, at, shown) => {
  expect(recentTime(at, new Date(2026, 2, 10, 18, 0))).toBe(shown);
});
