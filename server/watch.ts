// The watch over garage vehicles: their pass fields follow the registry, and a
// change of a watched pass, or a pass that ends soon, becomes a notification.
import { randomUUID } from 'node:crypto';

import type { NotificationJson, VehicleJson } from '../src/core/api/wire';
import { prepared, type Db } from './db';
import { normalizePlate } from './normalize';
import {
  dropRegistryCache,
  lookup,
  passStatusOf,
  replaceRecords,
  type RegistryRecord,
} from './registry';

const EXPIRING_DAYS = 30;
/** Notifications kept per account: the newest. */
const MAX_NOTIFICATIONS = 500;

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
  const insertNotification = (
    userId: string,
    n: { title: string; body: string; type: string; plate: string | null; read?: boolean },
    createdAt = new Date(now()),
  ): void => {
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
   * Brings a whole garage up to date: rows whose pass changed are written one by
   * one (with their notifications), the check time of all in one statement.
   */
  const syncGarage = (userId: string): VehicleRow[] =>
    db.transaction(() => {
      const checked = new Date(now()).toISOString();
      const list = vehicleRows(userId).map((v) => {
        const { first, next } = current(v, checked);
        if (differs(v, next)) store(v, next, first, true);
        return next;
      });
      prepared(db, 'UPDATE vehicles SET last_checked = ? WHERE user_id = ?').run(checked, userId);
      return list;
    })();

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

  const vehicleRows = (userId: string): VehicleRow[] =>
    prepared(db, 'SELECT * FROM vehicles WHERE user_id = ? ORDER BY seq').all(
      userId,
    ) as VehicleRow[];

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

  return {
    insertNotification,
    seedNotifications,
    syncVehicle,
    syncGarage,
    countVehicles,
    announceExpiring,
    vehicleRows,
    changeRegistry,
    notificationsOf,
  };
}
