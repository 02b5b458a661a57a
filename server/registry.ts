import type { PassCheckAnswer, PassRecordJson, WirePassStatus } from '../src/core/api/wire';
import { prepared, type Db } from './db';
import { JsonBytes } from './http-util';
import { normalizePlate } from './normalize';

export interface RegistryRecord extends Required<PassRecordJson> {
  brand: string | null;
}

export interface DemoPlate {
  plate: string;
  foreign: boolean;
  note: string;
  records: RegistryRecord[];
}

/** "dd.MM.yyyy" of today shifted by a number of days. */
function dayText(offsetDays: number, now = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offsetDays);
  const dd = String(d.getDate()).padStart(2, '0');
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  return `${dd}.${mm}.${d.getFullYear()}`;
}

function record(
  licenseNumber: string,
  allowedZona: string,
  start: number,
  end: number,
  status: string,
  type: string,
  licenseType: string,
  brand: string | null,
): RegistryRecord {
  return {
    licenseNumber,
    allowedZona,
    startDate: dayText(start),
    endDate: dayText(end),
    status,
    type,
    licenseType,
    brand,
  };
}

/** The demo registry; dates are relative to the day the server starts. */
export function demoPlates(): DemoPlate[] {
  return [
    {
      plate: 'А123ВС77',
      foreign: false,
      note: 'выдан, МКАД, годовой дневной',
      records: [
        record('БА 0123456', 'МКАД', -120, 245, 'Выдан', 'Годовой', 'Дневной', 'КАМАЗ 65115'),
      ],
    },
    {
      plate: 'В456ОР799',
      foreign: false,
      note: 'выдан, ТТК, истекает через 10 дней',
      records: [record('БА 0456789', 'ТТК', -355, 10, 'Выдан', 'Годовой', 'Ночной', 'ГАЗель Next')],
    },
    {
      plate: 'Е777КХ77',
      foreign: false,
      note: 'выдан, СК, разовый; вторая запись — прошлый истёкший пропуск',
      records: [
        record('БА 0777001', 'СК', -2, 5, 'Выдан', 'Разовый', 'Дневной', 'Mercedes-Benz Actros'),
        record(
          'БА 0611234',
          'СК',
          -400,
          -35,
          'Истёк',
          'Годовой',
          'Дневной',
          'Mercedes-Benz Actros',
        ),
      ],
    },
    {
      plate: 'М001ММ97',
      foreign: false,
      note: 'аннулирован, ТТК',
      records: [
        record('БА 0100200', 'ТТК', -60, 305, 'Аннулирован', 'Годовой', 'Дневной', 'MAN TGS'),
      ],
    },
    {
      plate: 'Н250ТУ150',
      foreign: false,
      note: 'истёк, МКАД',
      records: [record('БА 0250150', 'МКАД', -400, -35, 'Истёк', 'Годовой', 'Ночной', 'Volvo FH')],
    },
    {
      plate: 'Р808СТ50',
      foreign: false,
      note: 'приостановлен, МКАД',
      records: [
        record(
          'БА 0808050',
          'МКАД',
          -30,
          335,
          'Приостановлен',
          'Годовой',
          'Дневной',
          'Scania R450',
        ),
      ],
    },
    {
      plate: 'Т222ТТ77',
      foreign: false,
      note: 'два пропуска: дневной и ночной, МКАД',
      records: [
        record('БА 0222001', 'МКАД', -90, 275, 'Выдан', 'Годовой', 'Дневной', 'КАМАЗ 5490'),
        record('БА 0222002', 'МКАД', -90, 275, 'Выдан', 'Годовой', 'Ночной', 'КАМАЗ 5490'),
      ],
    },
    {
      plate: 'С333СС77',
      foreign: false,
      note: 'дневной аннулирован, ночной действует, ТТК',
      records: [
        record('БА 0333001', 'ТТК', -30, 335, 'Аннулирован', 'Годовой', 'Дневной', 'MAN TGX'),
        record('БА 0333002', 'ТТК', -30, 335, 'Выдан', 'Годовой', 'Ночной', 'MAN TGX'),
      ],
    },
    {
      plate: 'У444УУ77',
      foreign: false,
      note: 'годовой истёк, два разовых действуют (СК ночной, ТТК дневной)',
      records: [
        record('БА 0444001', 'МКАД', -380, -15, 'Истёк', 'Годовой', 'Дневной', 'Scania G440'),
        record('БА 0444002', 'СК', -1, 4, 'Выдан', 'Разовый', 'Ночной', 'Scania G440'),
        record('БА 0444003', 'ТТК', 0, 5, 'Выдан', 'Разовый', 'Дневной', 'Scania G440'),
      ],
    },
    {
      plate: 'ABC-1234',
      foreign: true,
      note: 'иностранный, выдан, МКАД (только с foreign=true)',
      records: [record('БА 9001234', 'МКАД', -10, 20, 'Выдан', 'Разовый', 'Дневной', 'DAF XF')],
    },
  ];
}

/** A plate that is never in the registry, for the "not found" answer. */
export const NOT_FOUND_PLATE = 'О000ОО77';

// Every change of the registry gets a version; the plates of recent changes are
// kept, so a garage synced at an older version re-reads only what changed since.
const CHANGES_KEPT = 1000;
const changeLogs = new WeakMap<Db, { version: number; since: number; plates: string[] }>();

function changeLog(db: Db) {
  let log = changeLogs.get(db);
  if (!log) {
    log = { version: 0, since: 0, plates: [] };
    changeLogs.set(db, log);
  }
  return log;
}

/** The version of the registry: it grows with every change. */
export function registryVersion(db: Db): number {
  return changeLog(db).version;
}

/** Plates changed after `version`, or null when that is not known (a reseed, or too long ago). */
export function changedSince(db: Db, version: number): Set<string> | null {
  const log = changeLog(db);
  if (version < log.since) return null;
  return new Set(log.plates.slice(version - log.since));
}

function logChange(db: Db, plateNorm: string | null): void {
  const log = changeLog(db);
  log.version += 1;
  if (plateNorm === null) {
    log.since = log.version;
    log.plates = [];
    return;
  }
  log.plates.push(plateNorm);
  if (log.plates.length > CHANGES_KEPT) {
    log.plates.shift();
    log.since += 1;
  }
}

/** Writes the demo registry afresh, so its dates stay relative to today. */
export function seedRegistry(db: Db): void {
  snapshots.delete(db);
  logChange(db, null);
  db.transaction(() => {
    prepared(db, 'DELETE FROM registry').run();
    for (const demo of demoPlates()) {
      for (const r of demo.records) insertRecord(db, normalizePlate(demo.plate), demo.foreign, r);
    }
  })();
}

function insertRecord(db: Db, plateNorm: string, foreign: boolean, r: RegistryRecord): void {
  prepared(
    db,
    `INSERT INTO registry (plate_norm, is_foreign, license_number, allowed_zona, start_date,
       end_date, status, type, license_type, brand)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    plateNorm,
    foreign ? 1 : 0,
    r.licenseNumber,
    r.allowedZona,
    r.startDate,
    r.endDate,
    r.status,
    r.type,
    r.licenseType,
    r.brand,
  );
}

/** Replaces every record of a plate (an empty list removes the plate). */
export function replaceRecords(
  db: Db,
  plate: string,
  foreign: boolean,
  records: RegistryRecord[],
): void {
  const plateNorm = normalizePlate(plate);
  snapshots.delete(db);
  logChange(db, plateNorm);
  db.transaction(() => {
    prepared(db, 'DELETE FROM registry WHERE plate_norm = ?').run(plateNorm);
    for (const r of records) insertRecord(db, plateNorm, foreign, r);
  })();
}

interface RegistryRow {
  plate_norm: string;
  is_foreign: number;
  license_number: string | null;
  allowed_zona: string | null;
  start_date: string | null;
  end_date: string | null;
  status: string | null;
  type: string | null;
  license_type: string | null;
  brand: string | null;
}

interface CachedRecord {
  foreign: boolean;
  record: RegistryRecord;
}

// The registry is small and changes only through seedRegistry and replaceRecords,
// so lookups read an in-memory copy that those two drop.
const snapshots = new WeakMap<Db, Map<string, CachedRecord[]>>();
// Pass check answers of the plates in the current snapshot, as JSON text.
const answers = new WeakMap<Map<string, CachedRecord[]>, Map<string, string>>();

const NOT_FOUND_ANSWER = JSON.stringify({ found: false, records: [], source: 'mock' });

/** The pass check answer for a plate, as JSON text. */
export function checkAnswerText(db: Db, plate: string, foreign: boolean): string {
  const snap = snapshot(db);
  const plateNorm = normalizePlate(plate);
  if (!snap.has(plateNorm)) return NOT_FOUND_ANSWER;
  let texts = answers.get(snap);
  if (!texts) {
    texts = new Map();
    answers.set(snap, texts);
  }
  const key = `${foreign ? 1 : 0}${plateNorm}`;
  let text = texts.get(key);
  if (text === undefined) {
    const records = lookup(db, plateNorm, foreign);
    const answer: PassCheckAnswer = {
      found: records.length > 0,
      records: records.map(toWireRecord),
      source: 'mock',
    };
    text = JSON.stringify(answer);
    texts.set(key, text);
  }
  return text;
}

/** Pass check answers kept by the request's query as it came, at most this many… */
const QUERIES_KEPT = 4096;
/** …and only of queries this short. */
const QUERY_KEPT_LENGTH = 256;
const byQuery = new WeakMap<Map<string, CachedRecord[]>, Map<string, JsonBytes>>();

/**
 * The answer kept for a pass check query while the registry is unchanged; else
 * `answer()`, which validates the query and gives the answer (kept when it does).
 */
export function answerForQuery(db: Db, search: string, answer: () => string): JsonBytes {
  const snap = snapshot(db);
  let kept = byQuery.get(snap);
  if (!kept) {
    kept = new Map();
    byQuery.set(snap, kept);
  }
  let text = kept.get(search);
  if (text === undefined) {
    text = new JsonBytes(answer());
    if (search.length > QUERY_KEPT_LENGTH) return text;
    if (kept.size >= QUERIES_KEPT) kept.clear();
    kept.set(search, text);
  }
  return text;
}

/** Drops the in-memory copy (after a write that may have been rolled back). */
export function dropRegistryCache(db: Db): void {
  snapshots.delete(db);
}

function snapshot(db: Db): Map<string, CachedRecord[]> {
  let map = snapshots.get(db);
  if (map) return map;
  map = new Map();
  const rows = prepared(
    db,
    `SELECT plate_norm, is_foreign, license_number, allowed_zona, start_date, end_date, status,
       type, license_type, brand FROM registry ORDER BY seq`,
  ).all() as RegistryRow[];
  for (const r of rows) {
    const list = map.get(r.plate_norm) ?? [];
    list.push({
      foreign: r.is_foreign === 1,
      record: {
        licenseNumber: r.license_number,
        allowedZona: r.allowed_zona,
        startDate: r.start_date,
        endDate: r.end_date,
        status: r.status,
        type: r.type,
        licenseType: r.license_type,
        brand: r.brand,
      },
    });
    map.set(r.plate_norm, list);
  }
  snapshots.set(db, map);
  return map;
}

/**
 * Records of a plate in registry order, the current one first. Russian lookups see
 * Russian plates only; a foreign lookup (or `anyKind`, used by the garage) sees every plate.
 */
export function lookup(db: Db, plate: string, foreign: boolean, anyKind = false): RegistryRecord[] {
  const found = snapshot(db).get(normalizePlate(plate)) ?? [];
  const all = foreign || anyKind;
  return found.filter((c) => all || !c.foreign).map((c) => ({ ...c.record }));
}

function toWireRecord(r: RegistryRecord): PassRecordJson {
  return {
    licenseNumber: r.licenseNumber,
    allowedZona: r.allowedZona,
    startDate: r.startDate,
    endDate: r.endDate,
    status: r.status,
    type: r.type,
    licenseType: r.licenseType,
  };
}

/** The garage status of a registry status text. */
export function passStatusOf(status: string | null | undefined): WirePassStatus | null {
  switch (status) {
    case 'Выдан':
      return 'active';
    case 'Аннулирован':
      return 'cancelled';
    case undefined:
    case null:
      return null;
    default:
      return 'expired';
  }
}
