/*
 * Feeds decoded JSON to the record readers and checks what comes out: defaults for absent values,
 * and `ShapeError` where a strict field has the wrong type. Fixed examples come first, grouped by
 * record, followed by the date-time parser that the time fields depend on. The last group gives
 * the readers generated JSON and accepts just two outcomes, an instance of the class or a
 * `ShapeError`, so an ordinary `TypeError` from odd input fails the test.
 */
import * as fc from 'fast-check';

import { ShapeError } from '@/core/api/json';
import { ALL_FEATURES, AppConfig, AppFeatures } from '@/core/config/app-config';

import { AppNotification, ChatMessage, PassResult, PassStatus, Vehicle } from './models';
import { parseIsoDateTime } from '@/core/json/readers';

// The headline fields are copied from `records[0]`, while `found` and `source` are read from the
// outer object.
describe('PassResult.fromJson', () => {
  // Each `expected` lists only the fields its case is about. An issued status alone does not make
  // a pass active: `isActive` also needs `found`, which is true only for the literal `true`, so
  // the text "true" gives an inactive pass.
  it.each([
    {
      what: 'found and issued, no source',
      json: { found: true, records: [{ status: 'Выдан', licenseNumber: 'БА 0012345' }] },
      expected: {
        found: true,
        isActive: true,
        isCancelled: false,
        source: 'mock',
        licenseNumber: 'БА 0012345',
      },
    },
    {
      what: 'not found but issued status',
      json: { found: false, records: [{ status: 'Выдан' }], source: 'registry' },
      expected: {
        found: false,
        isActive: false,
        isCancelled: false,
        status: 'Выдан',
        source: 'registry',
      },
    },
    {
      what: 'found and annulled',
      json: { found: true, records: [{ status: 'Аннулирован' }] },
      expected: { isActive: false, isCancelled: true },
    },
    {
      what: '"found" as text',
      json: { found: 'true', records: [{ status: 'Выдан' }] },
      expected: { found: false, isActive: false },
    },
    {
      what: 'later records never change the headline fields',
      json: { found: true, records: [{ type: 'Разовый' }, { type: 'Годовой', status: 'Выдан' }] },
      expected: { type: 'Разовый', status: undefined, isActive: false },
    },
    {
      what: 'null records and null texts',
      json: { found: true, records: null, source: null },
      expected: { found: true, status: undefined, licenseNumber: undefined, source: 'mock' },
    },
    {
      what: 'empty records, dates kept as sent',
      json: { records: [] },
      expected: { found: false, startDate: undefined },
    },
    {
      what: 'every record field',
      json: {
        found: true,
        records: [
          {
            licenseNumber: 'N',
            allowedZona: 'МКАД',
            startDate: '01.02.2025',
            endDate: 'не дата',
            status: 'Выдан',
            type: 'Годовой',
            licenseType: 'Дневной',
          },
        ],
      },
      expected: {
        licenseNumber: 'N',
        allowedZona: 'МКАД',
        startDate: '01.02.2025',
        endDate: 'не дата',
        type: 'Годовой',
        licenseType: 'Дневной',
      },
    },
  ])('$what', ({ json, expected }) => {
    const result = PassResult.fromJson(json);
    // `isActive` and `isCancelled` are getters on the prototype, which a spread does not copy, so
    // they are added by hand to be compared with the plain fields.
    expect({ ...result, isActive: result.isActive, isCancelled: result.isCancelled }).toMatchObject(
      expected,
    );
  });

  // The outer object and the first record are read strictly. A bad first record is not replaced by
  // a good second one, since that would show another pass as the headline.
  it.each([
    { what: 'a number as licenseNumber', json: { records: [{ licenseNumber: 42 }] } },
    { what: 'records as an object', json: { records: { status: 'Выдан' } } },
    { what: 'a first record that is text', json: { records: ['Выдан'] } },
    {
      what: 'a bad first record before a good one',
      json: { records: [{ status: 7 }, { status: 'Выдан' }] },
    },
    { what: 'a boolean source', json: { source: false } },
    { what: 'an array instead of the object', json: [] },
  ])('fails with the shape fault on $what', ({ json }) => {
    // The call is wrapped in a function so that `toThrow` can catch the error; called directly, it
    // would throw before `expect` ran.
    expect(() => PassResult.fromJson(json)).toThrow(ShapeError);
  });
});

// Later records are read leniently, unlike the first: one that is not an object or has a field of
// the wrong type is dropped without failing the whole result.
describe('PassResult records after the first', () => {
  // The zone differs between records where it matters, so the expected value shows which of
  // several issued records was picked.
  const issued = (zone: string) => ({ status: 'Выдан', allowedZona: zone, endDate: '01.05.2027' });
  it.each([
    {
      what: 'one record',
      found: true,
      records: [issued('МКАД')],
      others: [],
      activeOther: undefined,
    },
    {
      what: 'two issued records (day and night): nothing behind the headline to point at',
      found: true,
      records: [issued('МКАД'), { ...issued('МКАД'), licenseType: 'Ночной' }],
      others: [{ ...issued('МКАД'), licenseType: 'Ночной' }],
      activeOther: undefined,
    },
    {
      what: 'three records, the first annulled: the first later issued one',
      found: true,
      records: [
        { status: 'Аннулирован', allowedZona: 'ТТК' },
        { status: 'Истёк' },
        issued('СК'),
        issued('МКАД'),
      ],
      others: [{ status: 'Истёк' }, issued('СК'), issued('МКАД')],
      activeOther: issued('СК'),
    },
    {
      what: 'an empty first record with a later issued one',
      found: true,
      records: [{}, issued('ТТК')],
      others: [issued('ТТК')],
      activeOther: issued('ТТК'),
    },
    {
      what: 'junk elements are skipped, unknown keys ignored, the order kept',
      found: true,
      records: [
        { status: 'Истёк' },
        'Выдан',
        7,
        null,
        [issued('СК')],
        { ...issued('СК'), licenseNumber: 42 },
        { status: true },
        { ...issued('ТТК'), brand: { name: 'MAN' } },
        { type: 'Разовый', endDate: null },
      ],
      others: [issued('ТТК'), { type: 'Разовый' }],
      activeOther: issued('ТТК'),
    },
    {
      what: 'not found: the records are kept, none is pointed at',
      found: false,
      records: [{ status: 'Истёк' }, issued('СК')],
      others: [issued('СК')],
      activeOther: undefined,
    },
  ])('$what', ({ found, records, others, activeOther }) => {
    const result = PassResult.fromJson({ found, records });
    // Dropped elements leave no gap, because each later record maps to an array of one or none and
    // these are flattened. A null field is left out of its record, so `{ type, endDate: null }`
    // comes back with `type` alone.
    expect(result.otherRecords).toEqual(others);
    // With an annulled first record, the search passes over "Истёк" and stops at "СК", never
    // reaching "МКАД". It does not start when the first record is itself issued or when `found` is
    // false.
    expect(result.activeOther).toEqual(activeOther);
  });
});

describe('Vehicle', () => {
  // Matching is exact and case-sensitive, and anything unknown, even a boolean, becomes `notFound`
  // instead of an error. A new status from the backend therefore cannot make a vehicle unreadable.
  it.each([
    ['active', PassStatus.active],
    ['expired', PassStatus.expired],
    ['cancelled', PassStatus.cancelled],
    ['ACTIVE', PassStatus.notFound],
    [true, PassStatus.notFound],
    [null, PassStatus.notFound],
    [undefined, PassStatus.notFound],
  ])('passStatus %p reads as %s', (passStatus, expected) => {
    expect(Vehicle.fromJson({ passStatus }).passStatus).toBe(expected);
  });

  // `checking` is local state: the reader ignores the value sent, so `true` in the JSON still
  // gives `false`.
  it('reads the fields with their defaults and writes back only the fixed ones', () => {
    const v = Vehicle.fromJson({
      id: 'v1',
      plate: 'А123ВС77',
      nickname: null,
      brand: 'КАМАЗ',
      passEndDate: '2025-12-31',
      passZone: 'ТТК',
      lastChecked: '2025-03-04T05:06:07Z',
      checking: true,
      extra: [1],
    });
    expect(v).toMatchObject({ passEndDate: '2025-12-31', passZone: 'ТТК', checking: false });
    expect(v.lastChecked?.toISOString()).toBe('2025-03-04T05:06:07.000Z');
    // The pass fields and the unknown `extra` are not written back. The nickname was read from
    // null as `undefined` and is written as null again, so the key stays in the output.
    expect(v.toJson()).toEqual({ id: 'v1', plate: 'А123ВС77', nickname: null, brand: 'КАМАЗ' });
    expect(Vehicle.fromJson({})).toMatchObject({ id: '', plate: '', nickname: undefined });
  });

  // Two kinds of bad value are kept apart: text that is not a date counts as absent, while a value
  // that is not text at all is an error.
  it('an unparseable lastChecked is absent, a number there is the shape fault', () => {
    expect(Vehicle.fromJson({ lastChecked: 'вчера' }).lastChecked).toBeUndefined();
    expect(() => Vehicle.fromJson({ lastChecked: 1700000000 })).toThrow(ShapeError);
    expect(() => Vehicle.fromJson({ plate: ['А123ВС77'] })).toThrow(ShapeError);
  });
});

describe('ChatMessage and AppNotification', () => {
  it('read their fields; booleans only from the literal true', () => {
    const m = ChatMessage.fromJson({
      id: 'm1',
      text: 'Привет',
      fromUser: 'true',
      sentAt: '2025-01-02T03:04:05+03:00',
    });
    expect(m).toMatchObject({ id: 'm1', text: 'Привет', fromUser: false });
    // The offset is taken off to reach UTC: 03:04:05 at +03:00 is 00:04:05Z.
    expect(m.sentAt.toISOString()).toBe('2025-01-02T00:04:05.000Z');
    // `id` and `body` are not sent and become empty text, and a missing `type` becomes "info". The
    // default covers absence only, so the number 3 as `type` below still throws.
    const n = AppNotification.fromJson({ title: 'Пропуск выдан', read: true, plate: 'А123ВС77' });
    expect(n).toMatchObject({
      id: '',
      title: 'Пропуск выдан',
      body: '',
      type: 'info',
      read: true,
      plate: 'А123ВС77',
    });
    expect(() => AppNotification.fromJson({ type: 3 })).toThrow(ShapeError);
    expect(() => ChatMessage.fromJson({ sentAt: {} })).toThrow(ShapeError);
  });

  // Shows that the fallback time is taken anew at each read and is not a constant fixed when the
  // module loads.
  it('a missing or unparseable time is the moment of parsing', async () => {
    const before = Date.now();
    const first = ChatMessage.fromJson({});
    // Times have millisecond resolution, so without this pause both reads could fall in the same
    // millisecond and the strict comparison below would fail at random.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const second = ChatMessage.fromJson({ sentAt: 'скоро' });
    const notification = AppNotification.fromJson({ createdAt: null });
    expect(first.sentAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(second.sentAt.getTime()).toBeGreaterThan(first.sentAt.getTime());
    expect(notification.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
  });
});

describe('AppConfig and AppFeatures', () => {
  // The two kinds of flag lean opposite ways: `maintenance` and `forceUpdate` turn on only for a
  // literal `true`, while a feature turns off only for a literal `false`. So null, 0 and the text
  // "false" leave their features on.
  it('reads flags only from literals; a wrongly typed text discards the whole answer', () => {
    const config = AppConfig.fromJson({
      maintenance: 'true',
      forceUpdate: true,
      minVersion: '1.2.0',
      features: { garage: false, chat: null, order: 0, notifications: 'false' },
    });
    expect(config).toMatchObject({
      maintenance: false,
      forceUpdate: true,
      minVersion: '1.2.0',
      phone: undefined,
    });
    expect({ ...config.features }).toEqual({ ...ALL_FEATURES, garage: false });
    // A valid `maintenance: true` beside the numeric `minVersion` does not survive: the reader
    // throws and returns no partly filled config.
    expect(() => AppConfig.fromJson({ maintenance: true, minVersion: 2 })).toThrow(ShapeError);
  });

  // Each row is a list of arguments, hence the extra brackets: the third row passes the array `[{
  // garage: false }]` as `features`, and the flag inside it must have no effect.
  it.each([[undefined], [null], [[{ garage: false }]], ['garage'], [false]])(
    'features %p give every flag on',
    (features) => {
      expect({ ...AppConfig.fromJson({ features }).features }).toEqual({ ...ALL_FEATURES });
    },
  );
});

describe('ISO 8601 date-times', () => {
  // Months in `Date.UTC` count from 0, so 2 is March. A negative offset is added to reach UTC,
  // 05:06:07 at −02:30 being 07:36:07Z, and fraction digits beyond milliseconds are cut, .123456
  // giving 123.
  it.each([
    ['2025-03-04T05:06:07Z', Date.UTC(2025, 2, 4, 5, 6, 7)],
    ['2025-03-04T05:06:07.123456Z', Date.UTC(2025, 2, 4, 5, 6, 7, 123)],
    ['2025-03-04T05:06:07-02:30', Date.UTC(2025, 2, 4, 7, 36, 7)],
    ['2025-03-04T05:06+0300', Date.UTC(2025, 2, 4, 2, 6)],
    ['20250304T050607Z', Date.UTC(2025, 2, 4, 5, 6, 7)],
    ['2024-02-29T00:00:00z', Date.UTC(2024, 1, 29)],
  ])('%s is that instant', (text, instant) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(instant);
  });

  // The expected dates come from the local-time constructor, so the cases hold in whatever time
  // zone the tests run. A bare date is local midnight here, whereas JavaScript's own `new
  // Date('2025-03-04')` takes it as UTC.
  it.each([
    ['2025-03-04', new Date(2025, 2, 4)],
    ['2025-03-04T05:06:07', new Date(2025, 2, 4, 5, 6, 7)],
    ['2025-03-04 05:06:07.5', new Date(2025, 2, 4, 5, 6, 7, 500)],
  ])('%s without a zone is local time', (text, local) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(local.getTime());
  });

  // Impossible values must be refused, not rolled over: 29 February 2023 may not become 1 March. A
  // zone after a bare date and an hour of 24 are refused too.
  it.each([
    '',
    'вчера',
    '2025-13-01',
    '2023-02-29',
    '2025-03-04T24:00',
    '2025-03-04Z',
    '04.03.2025',
    '2025-03-04T05:06:07+25:00',
  ])('%p does not parse', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });

  it('any instant written by toISOString reads back; any text gives a valid date or nothing', () => {
    // The range stays within four-digit years, because `toISOString` writes years past 9999 with a
    // sign and six digits. Invalid dates are excluded since it throws on them.
    fc.assert(
      fc.property(
        fc.date({ min: new Date('0001-01-01'), max: new Date('9999-12-31'), noInvalidDate: true }),
        (d) => {
          expect(parseIsoDateTime(d.toISOString())?.getTime()).toBe(d.getTime());
        },
      ),
    );
    fc.assert(
      fc.property(fc.string(), (text) => {
        // Guards against an Invalid Date getting out: it is a truthy object, so callers' `??`
        // fallbacks would not replace it.
        const parsed = parseIsoDateTime(text);
        expect(parsed === undefined || !Number.isNaN(parsed.getTime())).toBe(true);
      }),
    );
  });
});

describe('every reader, given any JSON value, returns its record or throws the shape fault', () => {
  // Names the readers look up. Purely random keys would hardly ever match one, and the generated
  // objects would then exercise little but the defaults.
  const keys = [
    'found',
    'records',
    'source',
    'licenseNumber',
    'status',
    'id',
    'plate',
    'nickname',
    'brand',
    'passStatus',
    'passEndDate',
    'passZone',
    'lastChecked',
    'text',
    'fromUser',
    'sentAt',
    'title',
    'body',
    'type',
    'read',
    'createdAt',
    'maintenance',
    'forceUpdate',
    'minVersion',
    'features',
    'check',
    'garage',
    'chat',
  ];
  // Mixes a few well-formed values into the random ones, so that successful reads are reached as
  // well as type errors.
  const value = fc.oneof(
    fc.jsonValue(),
    fc.string(),
    fc.constantFrom('2025-03-04T05:06:07Z', '2025-03-04', 'Выдан', 'active', true, false, null),
  );
  const record = fc.dictionary(fc.constantFrom(...keys), value);
  // The last two shapes put generated data under `records` and `features`, where nested readers
  // run. Up to three records cover both the strict first one and the lenient later ones.
  const shaped = fc.oneof(
    fc.jsonValue(),
    record,
    fc.record({ records: fc.array(fc.oneof(record, value), { maxLength: 3 }) }),
    fc.record({ features: fc.oneof(record, value) }),
  );

  // The methods are passed detached from their classes, so a reader that used `this` would break
  // here.
  it.each([
    ['PassResult', PassResult.fromJson, PassResult],
    ['Vehicle', Vehicle.fromJson, Vehicle],
    ['ChatMessage', ChatMessage.fromJson, ChatMessage],
    ['AppNotification', AppNotification.fromJson, AppNotification],
    ['AppConfig', AppConfig.fromJson, AppConfig],
    ['AppFeatures', AppFeatures.fromJson, AppFeatures],
  ] as const)(
    '%s',
    (
      _name,
      fromJson: (v: unknown) => unknown,
      type: abstract new (...args: never[]) => unknown,
    ) => {
      fc.assert(
        fc.property(shaped, (json) => {
          try {
            expect(fromJson(json)).toBeInstanceOf(type);
          } catch (error) {
            // Anything but a `ShapeError` is thrown again, including the failed `expect` above;
            // swallowing it would let a wrong return type pass.
            if (!(error instanceof ShapeError)) throw error;
          }
        }),
      );
    },
  );

  it('AppFeatures never fails', () => {
    // There is no `catch` here, so even a `ShapeError` fails the property. `void` drops the
    // result, leaving a throw as the one way to fail.
    fc.assert(fc.property(shaped, (json) => void AppFeatures.fromJson(json)));
  });
});
