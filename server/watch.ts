// The watch over garage vehicles: their pass fields follow the registry, and a
// change of a watched pass, or a pass that ends soon, becomes a notification.
import { randomUUID } from 'node:crypto';

import type { NotificationJson, VehicleJson } from '../src/core/api/wire';
import { outsideVersion, prepared, type Db } from './db';
import { JsonBytes } from './http-util';
import { normalizePlate } from './normalize';
import {
  changedSince,
  dropRegistryCache,
  lookup,
  passStatusOf,
  registryVersion,
  replaceRecords,
  type RegistryRecord,
} from './registry';

const EXPIRING_DAYS = 30;
/** Notifications kept per account: the newest. */
const MAX_NOTIFICATIONS = 500;
/** Rows read between two yields to the event loop while a garage is synced or listed. */
const PAGE = 100;
/** Bytes of garage answers kept for reuse (each with its last stamped copy), all garages together. */
const CACHE_BYTES = 32 * 1024 * 1024;
/** Bytes (UTF-8) of notification answers kept for reuse, all accounts together. */
const NOTICE_CACHE_BYTES = 4 * 1024 * 1024;
/** Garages whose versions are tracked; the least recently used is forgotten. */
const TRACKED_GARAGES = 100_000;

const nextTick = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

// Each vehicle's "lastChecked" is the time of the listing: the answer is kept as
// bytes with a stand-in of the same length there, written over in a copy.
const STAMP_STAND_IN = JSON.stringify(new Date(0).toISOString());
/** Listings this close together share one check time, and so one answer. */
const STAMP_REUSE_MS = 1000;
/** Largest garage answer sent in one piece with its head. */
const ONE_PIECE_BYTES = 64 * 1024;

/** A garage's answer as UTF-8, and where in it each "lastChecked" value starts. */
interface GarageText {
  version: number;
  body: Buffer;
  stamps: number[];
  /** The last answer stamped, shared by the listings of the same second. */
  stamped?: { at: number; answer: Buffer | JsonBytes };
}

export interface VehicleRow {
  id: string;
  user_id: string;
  plate: string;
  plate_norm: string;
  nickname: string | null;
  brand: string | null;
  pass_status: string | null;
  pass_end_date: string | null;
  pass_zone: string | null;
  last_checked: string | null;
}

export function vehicleJson(v: VehicleRow): VehicleJson {
  return {
    id: v.id,
    plate: v.plate,
    nickname: v.nickname,
    brand: v.brand,
    passStatus: passStatusOf(v.pass_status),
    passStatusText: v.pass_status,
    passEndDate: v.pass_end_date,
    passZone: v.pass_zone,
    lastChecked: v.last_checked,
  };
}

/** Days from today to a "dd.MM.yyyy" date, or null. */
function daysUntil(date: string | null, now: Date): number | null {
  const m = date ? /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(date) : null;
  if (!m) return null;
  const end = new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1]));
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((end.getTime() - today.getTime()) / 86_400_000);
}

function daysWord(n: number): string {
  const mod10 = n % 10;
  const mod100 = n % 100;
  if (mod10 === 1 && mod100 !== 11) return 'день';
  if (mod10 >= 2 && mod10 <= 4 && (mod100 < 12 || mod100 > 14)) return 'дня';
  return 'дней';
}

export type VehicleWatch = ReturnType<typeof createWatch>;

export function createWatch(db: Db, now: () => number) {
  // A garage's version grows with every write to its vehicles; the registry version
  // it was last synced at says which registry changes it has not seen yet.
  const versions = new Map<string, number>();
  const syncedAt = new Map<string, number>();
  const texts = new Map<string, GarageText>();
  const building = new Map<string, Promise<GarageText>>();
  let cachedBytes = 0;
  let versionSeq = 0;
  // Each account's notifications answer, until one of them is written; least recently read first.
  const notices = new Map<string, JsonBytes>();
  let noticeBytes = 0;
  let noticesSeenAt = outsideVersion(db);
  const dropNotices = (userId: string): void => {
    const old = notices.get(userId);
    if (old === undefined) return;
    noticeBytes -= old.bytes.length;
    notices.delete(userId);
  };

  const remember = <V>(map: Map<string, V>, key: string, value: V): void => {
    map.delete(key);
    if (map.size >= TRACKED_GARAGES) {
      const oldest = map.keys().next();
      if (!oldest.done) map.delete(oldest.value);
    }
    map.set(key, value);
  };

  const dropText = (userId: string): void => {
    const old = texts.get(userId);
    if (old) cachedBytes -= 2 * old.body.length;
    texts.delete(userId);
  };

  /** Marks a garage as changed: its cached answer is gone. */
  const touch = (userId: string): void => {
    versionSeq += 1;
    remember(versions, userId, versionSeq);
    dropText(userId);
    dropNotices(userId);
  };
  const versionOf = (userId: string): number => versions.get(userId) ?? 0;
  const insertNotification = (
    userId: string,
    n: { title: string; body: string; type: string; plate: string | null; read?: boolean },
    createdAt = new Date(now()),
  ): void => {
    dropNotices(userId);
    prepared(
      db,
      `INSERT INTO notifications (id, user_id, title, body, type, read, created_at, plate)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      randomUUID(),
      userId,
      n.title,
      n.body,
      n.type,
      n.read ? 1 : 0,
      createdAt.toISOString(),
      n.plate,
    );
    prepared(
      db,
      `DELETE FROM notifications WHERE seq IN (
         SELECT seq FROM notifications WHERE user_id = ?
           ORDER BY created_at DESC, seq DESC LIMIT -1 OFFSET ${MAX_NOTIFICATIONS})`,
    ).run(userId);
  };

  const seedNotifications = (userId: string): void => {
    const t = now();
    const ago = (hours: number): Date => new Date(t - hours * 3600_000);
    const seeds: [number, Parameters<typeof insertNotification>[1]][] = [
      [
        72,
        {
          type: 'CANCELLED',
          title: 'Пропуск аннулирован',
          body: 'Пропуск БА 0100200 для М001ММ97 (ТТК) аннулирован.',
          plate: 'М001ММ97',
          read: true,
        },
      ],
      [
        26,
        {
          type: 'EXPIRING',
          title: 'Пропуск скоро истекает',
          body: 'Пропуск БА 0456789 для В456ОР799 (ТТК) истекает через 10 дней.',
          plate: 'В456ОР799',
        },
      ],
      [
        3,
        {
          type: 'ISSUED',
          title: 'Пропуск выдан',
          body: 'Пропуск БА 0123456 для А123ВС77 (МКАД) выдан.',
          plate: 'А123ВС77',
        },
      ],
      [
        0,
        {
          type: 'info',
          title: 'Добро пожаловать в Трассолит',
          body: 'Добавьте автомобиль в гараж — мы будем следить за его пропусками.',
          plate: null,
        },
      ],
    ];
    for (const [hours, n] of seeds) insertNotification(userId, n, ago(hours));
  };

  const statusNotice = (
    plate: string,
    r: RegistryRecord | undefined,
  ): { type: string; title: string; body: string } => {
    const pass = r?.licenseNumber ? `Пропуск ${r.licenseNumber}` : 'Пропуск';
    const zone = r?.allowedZona ? ` (${r.allowedZona})` : '';
    switch (passStatusOf(r?.status)) {
      case 'active':
        return {
          type: 'ISSUED',
          title: 'Пропуск выдан',
          body: `${pass} для ${plate}${zone} выдан, действует до ${r?.endDate ?? '—'}.`,
        };
      case 'cancelled':
        return {
          type: 'CANCELLED',
          title: 'Пропуск аннулирован',
          body: `${pass} для ${plate}${zone} аннулирован.`,
        };
      case 'expired':
        return {
          type: 'info',
          title: `Статус пропуска: ${r?.status ?? ''}`,
          body: `${pass} для ${plate}${zone}: ${(r?.status ?? '').toLowerCase()}.`,
        };
      default:
        return {
          type: 'info',
          title: 'Пропуск не найден',
          body: `Действующий пропуск для ${plate} не найден в реестре.`,
        };
    }
  };

  /** Brings a vehicle's pass fields up to date; a changed status becomes a notification. */
  /** A vehicle's pass fields as the registry has them now. */
  const current = (v: VehicleRow, checked: string) => {
    const first = lookup(db, v.plate_norm, false, true)[0];
    const next: VehicleRow = {
      ...v,
      pass_status: first?.status ?? null,
      pass_end_date: first?.endDate ?? null,
      pass_zone: first?.allowedZona ?? null,
      brand: v.brand ?? first?.brand ?? null,
      last_checked: checked,
    };
    return { first, next };
  };

  const differs = (a: VehicleRow, b: VehicleRow): boolean =>
    a.pass_status !== b.pass_status ||
    a.pass_end_date !== b.pass_end_date ||
    a.pass_zone !== b.pass_zone ||
    a.brand !== b.brand;

  /** Stores new pass fields; a changed status becomes a notification when `announce`. */
  const store = (
    v: VehicleRow,
    next: VehicleRow,
    first: RegistryRecord | undefined,
    announce: boolean,
  ): void => {
    prepared(
      db,
      `UPDATE vehicles SET pass_status = ?, pass_end_date = ?, pass_zone = ?, brand = ?,
         last_checked = ? WHERE id = ?`,
    ).run(
      next.pass_status,
      next.pass_end_date,
      next.pass_zone,
      next.brand,
      next.last_checked,
      v.id,
    );
    touch(v.user_id);
    const changed =
      passStatusOf(v.pass_status) !== passStatusOf(next.pass_status) ||
      (next.pass_status !== v.pass_status && next.pass_status !== null);
    if (announce && changed)
      insertNotification(v.user_id, { ...statusNotice(v.plate, first), plate: v.plate });
  };

  /** Brings a vehicle's pass fields up to date; a changed status becomes a notification. */
  const syncVehicle = (v: VehicleRow, announce: boolean): VehicleRow => {
    const { first, next } = current(v, new Date(now()).toISOString());
    store(v, next, first, announce);
    return next;
  };

  /**
   * Brings a garage up to date with the registry changes it has not seen (all of
   * it after a restart): rows whose pass changed are written (with their
   * notifications), a page at a time, yielding between pages.
   */
  const syncGarage = async (userId: string): Promise<void> => {
    const target = registryVersion(db);
    const seen = syncedAt.get(userId);
    if (seen === target) return;
    const plates = seen === undefined ? null : changedSince(db, seen);
    const checked = new Date(now()).toISOString();
    const syncRows = (rows: VehicleRow[]): void =>
      db.transaction(() => {
        for (const row of rows) {
          const { first, next } = current(row, checked);
          if (differs(row, next)) store(row, next, first, true);
        }
      })();
    if (plates !== null) {
      const byPlate = prepared(db, 'SELECT * FROM vehicles WHERE user_id = ? AND plate_norm = ?');
      syncRows([...plates].flatMap((plate) => byPlate.all(userId, plate) as VehicleRow[]));
    } else {
      for (let after = -1; ;) {
        const page = vehiclePage(userId, after);
        syncRows(page);
        if (page.length < PAGE) break;
        after = page[page.length - 1]!.seq;
        await nextTick();
      }
    }
    remember(syncedAt, userId, target);
  };

  const vehiclePage = (userId: string, after: number): (VehicleRow & { seq: number })[] =>
    prepared(
      db,
      `SELECT * FROM vehicles WHERE user_id = ? AND seq > ? ORDER BY seq LIMIT ${PAGE}`,
    ).all(userId, after) as (VehicleRow & { seq: number })[];

  /** Reads a garage a page at a time into its answer's pieces. */
  const buildText = async (userId: string): Promise<GarageText> => {
    for (let attempt = 0; ; attempt++) {
      await syncGarage(userId);
      const version = versionOf(userId);
      const kept = texts.get(userId);
      if (kept && kept.version === version) return kept;
      const pages: Buffer[] = [Buffer.from('[')];
      const stamps: number[] = [];
      let bytes = 1;
      let after = -1;
      for (;;) {
        const page = vehiclePage(userId, after);
        let piece = '';
        for (const row of page) {
          const { lastChecked: _, ...rest } = vehicleJson(row);
          const head = `${bytes > 1 || piece !== '' ? ',' : ''}${JSON.stringify(rest).slice(0, -1)},"lastChecked":`;
          bytes += Buffer.byteLength(head);
          stamps.push(bytes);
          bytes += STAMP_STAND_IN.length + 1;
          piece += `${head}${STAMP_STAND_IN}}`;
        }
        pages.push(Buffer.from(piece));
        if (page.length < PAGE) break;
        after = page[page.length - 1]!.seq;
        await nextTick();
      }
      pages.push(Buffer.from(']'));
      const text = { version, body: Buffer.concat(pages), stamps };
      // Written to while it was read: read again (a garage written without pause is answered as read).
      if (versionOf(userId) !== version && attempt < 2) continue;
      if (versionOf(userId) === version && registryVersion(db) === syncedAt.get(userId)) {
        dropText(userId);
        texts.set(userId, text);
        cachedBytes += 2 * text.body.length;
        for (const key of texts.keys()) {
          if (cachedBytes <= CACHE_BYTES) break;
          if (key !== userId) dropText(key);
        }
      }
      return text;
    }
  };

  /**
   * The garage's answer as JSON text: pass fields as the registry has them now,
   * every vehicle checked at this moment. Built a page at a time and kept until
   * the garage or the registry changes, so a big garage never holds up others;
   * a kept one comes at once.
   */
  const garageText = (userId: string): Buffer | JsonBytes | Promise<Buffer | JsonBytes> => {
    const text = texts.get(userId);
    if (
      !text ||
      text.version !== versionOf(userId) ||
      syncedAt.get(userId) !== registryVersion(db)
    ) {
      let pending = building.get(userId);
      if (!pending) {
        pending = buildText(userId).finally(() => building.delete(userId));
        building.set(userId, pending);
      }
      return pending.then(stamped);
    }
    // Most recently used last.
    texts.delete(userId);
    texts.set(userId, text);
    return stamped(text);
  };

  /** A kept answer with this moment's check time. */
  const stamped = (text: GarageText): Buffer | JsonBytes => {
    const at = now();
    if (text.stamped && at >= text.stamped.at && at - text.stamped.at < STAMP_REUSE_MS) {
      return text.stamped.answer;
    }
    const answer = Buffer.allocUnsafe(text.body.length);
    text.body.copy(answer);
    const stamp = Buffer.from(JSON.stringify(new Date(at).toISOString()));
    for (const offset of text.stamps) stamp.copy(answer, offset);
    // A small answer goes out with its head in one write; a big one is not copied again.
    const kept = answer.length <= ONE_PIECE_BYTES ? new JsonBytes(answer) : answer;
    text.stamped = { at, answer: kept };
    return kept;
  };

  /** Vehicles in a garage. */
  const countVehicles = (userId: string): number =>
    (
      prepared(db, 'SELECT COUNT(*) AS n FROM vehicles WHERE user_id = ?').get(userId) as {
        n: number;
      }
    ).n;

  const announceExpiring = (v: VehicleRow): void => {
    if (passStatusOf(v.pass_status) !== 'active') return;
    const days = daysUntil(v.pass_end_date, new Date(now()));
    if (days === null || days < 0 || days > EXPIRING_DAYS) return;
    insertNotification(v.user_id, {
      type: 'EXPIRING',
      title: 'Пропуск скоро истекает',
      body: `Пропуск для ${v.plate}${v.pass_zone ? ` (${v.pass_zone})` : ''} истекает ${
        days === 0 ? 'сегодня' : `через ${days} ${daysWord(days)}`
      }.`,
      plate: v.plate,
    });
  };

  /** Replaces a plate's registry records and re-checks every garage vehicle with it. */
  const changeRegistry = (plate: string, foreign: boolean, records: RegistryRecord[]): number => {
    try {
      return db.transaction(() => {
        replaceRecords(db, plate, foreign, records);
        const rows = prepared(db, 'SELECT * FROM vehicles WHERE plate_norm = ?').all(
          normalizePlate(plate),
        ) as VehicleRow[];
        for (const v of rows) syncVehicle(v, true);
        return rows.length;
      })();
    } finally {
      dropRegistryCache(db);
    }
  };

  const notificationsOf = (userId: string): NotificationJson[] => {
    const rows = prepared(
      db,
      `SELECT id, title, body, type, read, created_at, plate FROM notifications
         WHERE user_id = ? ORDER BY created_at DESC, seq DESC`,
    ).all(userId) as {
      id: string;
      title: string;
      body: string;
      type: string;
      read: number;
      created_at: string;
      plate: string | null;
    }[];
    return rows.map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      type: n.type,
      read: n.read === 1,
      createdAt: n.created_at,
      plate: n.plate,
    }));
  };

  /** The notifications answer as JSON text in UTF-8, newest first. */
  const notificationsText = (userId: string): JsonBytes => {
    const seen = outsideVersion(db);
    if (seen !== noticesSeenAt) {
      noticesSeenAt = seen;
      notices.clear();
      noticeBytes = 0;
    }
    let text = notices.get(userId);
    if (text !== undefined) {
      notices.delete(userId);
      notices.set(userId, text);
      return text;
    }
    text = new JsonBytes(JSON.stringify(notificationsOf(userId)));
    if (text.bytes.length <= NOTICE_CACHE_BYTES) {
      notices.set(userId, text);
      noticeBytes += text.bytes.length;
      for (const key of notices.keys()) {
        if (noticeBytes <= NOTICE_CACHE_BYTES) break;
        if (key !== userId) dropNotices(key);
      }
    }
    return text;
  };

  return {
    insertNotification,
    seedNotifications,
    syncVehicle,
    garageText,
    touch,
    countVehicles,
    announceExpiring,
    changeRegistry,
    notificationsText,
  };
}
