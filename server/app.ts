import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import {
  API_PREFIX,
  paths,
  type ChatMessageJson,
  type NotificationJson,
  type VehicleJson,
} from '../src/core/api/wire';
import { Auth } from './auth';
import { agentReply, GREETING } from './chat-agent';
import { ConfigStore } from './config-store';
import { openDb, prepared, type Db } from './db';
import { FaultTable, type Fault } from './faults';
import {
  badRequest,
  HttpError,
  optionalText,
  parseObject,
  readBody,
  requireText,
  sendEmpty,
  sendError,
  sendJson,
  sendJsonText,
  type JsonRecord,
} from './http-util';
import { normalizePhone, normalizePlate } from './normalize';
import {
  checkAnswerText,
  dropRegistryCache,
  lookup,
  passStatusOf,
  replaceRecords,
  seedRegistry,
  type RegistryRecord,
} from './registry';

export interface ServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Holds the database file and config.json. */
  dataDir?: string;
  /** In-memory database; config.json is kept in memory too unless dataDir is given. */
  memory?: boolean;
  /** Enables the /__test/ routes and fault injection. */
  test?: boolean;
  accessTtlSec?: number;
  /** Delay of the support agent's reply. */
  agentDelayMs?: number;
  /** Least time between two codes for one phone number. */
  codeIntervalSec?: number;
  /** Console of the server: SMS codes and the access log. */
  log?: (line: string) => void;
  accessLog?: boolean;
  /** Time source in ms since the epoch (tests move it forward). */
  clock?: () => number;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const MAX_NICKNAME = 60;
const MAX_PLATE = 20;
const MAX_CHAT_TEXT = 2000;
const MAX_NAME = 100;
const EXPIRING_DAYS = 30;
const LEAD_TYPES = new Set(['CALLBACK']);

interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  params: string[];
  query: URLSearchParams;
  body: () => Promise<JsonRecord>;
}

type Handler = (ctx: Ctx) => Promise<void> | void;

interface Route {
  method: string;
  pattern: RegExp;
  handler: Handler;
}

function route(method: string, template: string, handler: Handler): Route {
  const source = template
    .split('/')
    .map((seg) => (seg.startsWith(':') ? '([^/]+)' : seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return { method, pattern: new RegExp(`^${source}$`), handler };
}

/** An absolute-form request target; anything unparsable is a bad request. */
function parseAbsolute(raw: string): URL {
  try {
    return new URL(raw, 'http://localhost');
  } catch {
    throw badRequest('bad_request', 'Некорректный адрес запроса');
  }
}

/** A route template from a path builder: its argument becomes the parameter ":id". */
function withParam(build: (id: string) => string): string {
  return build('__id__').replace('__id__', ':id');
}

interface VehicleRow {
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

function vehicleJson(v: VehicleRow): VehicleJson {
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

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const testMode = options.test === true;
  const log = options.log ?? ((line: string) => console.log(line));
  const agentDelayMs = options.agentDelayMs ?? (testMode ? 300 : 2000);
  const now = options.clock ?? ((): number => Date.now());

  let dataDir: string | null = null;
  if (options.dataDir !== undefined || !options.memory) {
    dataDir = path.resolve(options.dataDir ?? path.join(__dirname, 'data'));
    fs.mkdirSync(dataDir, { recursive: true });
  }
  const db: Db = openDb(
    options.memory || !dataDir ? ':memory:' : path.join(dataDir, 'trassolit.db'),
  );
  seedRegistry(db);
  const config = new ConfigStore(dataDir ? path.join(dataDir, 'config.json') : null);
  const auth = new Auth(db, {
    accessTtlSec: options.accessTtlSec ?? 15 * 60,
    codeIntervalSec: options.codeIntervalSec ?? 60,
    now,
  });
  const faults = new FaultTable();
  const lastCodes = new Map<string, { code: string; sentAt: string }>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const hanging = new Set<ServerResponse>();
  let closing = false;

  const later = (ms: number, fn: () => void): void => {
    const t = setTimeout(() => {
      timers.delete(t);
      if (!closing) fn();
    }, ms);
    timers.add(t);
  };
  const sleep = (ms: number): Promise<void> => new Promise((resolve) => later(ms, resolve));

  // --- notifications and the watch over garage vehicles ---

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
  const syncVehicle = (v: VehicleRow, announce: boolean): VehicleRow => {
    const first = lookup(db, v.plate_norm, false, true)[0];
    const checked = new Date(now()).toISOString();
    const next: VehicleRow = {
      ...v,
      pass_status: first?.status ?? null,
      pass_end_date: first?.endDate ?? null,
      pass_zone: first?.allowedZona ?? null,
      brand: v.brand ?? first?.brand ?? null,
      last_checked: checked,
    };
    prepared(
      db,
      `UPDATE vehicles SET pass_status = ?, pass_end_date = ?, pass_zone = ?, brand = ?,
         last_checked = ? WHERE id = ?`,
    ).run(next.pass_status, next.pass_end_date, next.pass_zone, next.brand, checked, v.id);
    const changed =
      passStatusOf(v.pass_status) !== passStatusOf(next.pass_status) ||
      (next.pass_status !== v.pass_status && next.pass_status !== null);
    if (announce && changed)
      insertNotification(v.user_id, { ...statusNotice(v.plate, first), plate: v.plate });
    return next;
  };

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

  // --- handlers of the API ---

  const vehicleRows = (userId: string): VehicleRow[] =>
    prepared(db, 'SELECT * FROM vehicles WHERE user_id = ? ORDER BY seq').all(
      userId,
    ) as VehicleRow[];

  const chatMessages = (sessionId: string): ChatMessageJson[] =>
    (
      prepared(
        db,
        'SELECT id, text, from_user, sent_at FROM chat_messages WHERE session_id = ? ORDER BY seq',
      ).all(sessionId) as { id: string; text: string; from_user: number; sent_at: string }[]
    ).map((m) => ({ id: m.id, text: m.text, fromUser: m.from_user === 1, sentAt: m.sent_at }));

  const insertChatMessage = (
    sessionId: string,
    text: string,
    fromUser: boolean,
  ): ChatMessageJson => {
    const msg: ChatMessageJson = {
      id: randomUUID(),
      text,
      fromUser,
      sentAt: new Date(now()).toISOString(),
    };
    prepared(
      db,
      'INSERT INTO chat_messages (id, session_id, text, from_user, sent_at) VALUES (?, ?, ?, ?, ?)',
    ).run(msg.id, sessionId, text, fromUser ? 1 : 0, msg.sentAt);
    return msg;
  };

  /** A chat session the caller may use: its owner's, or an anonymous one. */
  const chatSession = (req: IncomingMessage, id: string): string => {
    const row = prepared(db, 'SELECT user_id FROM chat_sessions WHERE id = ?').get(id) as
      { user_id: string | null } | undefined;
    if (!row) throw new HttpError(404, 'not_found', 'Сессия чата не найдена');
    if (row.user_id !== null && auth.requireUser(req) !== row.user_id) {
      throw new HttpError(404, 'not_found', 'Сессия чата не найдена');
    }
    return id;
  };

  /** The user of a valid token, or null (an invalid token is ignored, not refused). */
  const softUser = (req: IncomingMessage): string | null => {
    try {
      return auth.optionalUser(req);
    } catch {
      return null;
    }
  };

  const requirePhone = (body: JsonRecord): string => {
    const phone = normalizePhone(requireText(body, 'phone'));
    if (!phone)
      throw badRequest('invalid_phone', 'Некорректный номер телефона: +7 (999) 123-45-67');
    return phone;
  };

  const api: Route[] = [
    route('GET', paths.passCheck, ({ req, res, query }) => {
      const plate = query.get('plate');
      if (plate === null || normalizePlate(plate) === '') {
        throw badRequest('missing_field', 'Не указан параметр "plate"');
      }
      if (normalizePlate(plate).length > MAX_PLATE) {
        throw badRequest('invalid_field', `Номер длиннее ${MAX_PLATE} символов`);
      }
      sendJsonText(req, res, 200, checkAnswerText(db, plate, query.get('foreign') === 'true'));
    }),

    route('POST', paths.requestCode, async ({ req, res, body }) => {
      const phone = requirePhone(await body());
      const code = auth.issueCode(phone);
      if (testMode) lastCodes.set(phone, { code, sentAt: new Date(now()).toISOString() });
      log(`[sms] ${phone} code ${code}`);
      sendJson(req, res, 200, { sent: true });
    }),

    route('POST', paths.verifyCode, async ({ req, res, body }) => {
      const b = await body();
      const phone = requirePhone(b);
      const code = requireText(b, 'code');
      const { userId, created } = auth.verifyCode(phone, code);
      if (created) seedNotifications(userId);
      sendJson(req, res, 200, auth.issueTokens(userId));
    }),

    route('POST', paths.refresh, async ({ req, res, body }) => {
      const token = requireText(await body(), 'refreshToken');
      sendJson(req, res, 200, auth.refresh(token));
    }),

    route('DELETE', paths.account, ({ req, res }) => {
      const userId = auth.requireUser(req);
      prepared(db, 'DELETE FROM users WHERE id = ?').run(userId);
      sendEmpty(req, res, 204);
    }),

    route('GET', paths.config, ({ req, res }) => {
      sendJson(req, res, 200, config.read());
    }),

    route('GET', paths.vehicles, ({ req, res }) => {
      const userId = auth.requireUser(req);
      const list = db.transaction(() => vehicleRows(userId).map((v) => syncVehicle(v, true)))();
      sendJson(req, res, 200, list.map(vehicleJson));
    }),

    route('POST', paths.vehicles, async ({ req, res, body }) => {
      const userId = auth.requireUser(req);
      const b = await body();
      const plate = requireText(b, 'plate').trim();
      const plateNorm = normalizePlate(plate);
      if (plateNorm === '') throw badRequest('invalid_plate', 'Укажите номер автомобиля');
      if (plateNorm.length > MAX_PLATE || /[\u0000-\u001f]/.test(plate)) {
        throw badRequest('invalid_plate', 'Некорректный номер автомобиля');
      }
      const nickname = optionalText(b, 'nickname')?.trim() || null;
      if (nickname !== null && nickname.length > MAX_NICKNAME) {
        throw badRequest('invalid_field', `Название длиннее ${MAX_NICKNAME} символов`);
      }
      const row = db.transaction(() => {
        const dup = prepared(db, 'SELECT 1 FROM vehicles WHERE user_id = ? AND plate_norm = ?').get(
          userId,
          plateNorm,
        );
        if (dup) throw new HttpError(409, 'duplicate_vehicle', 'Этот автомобиль уже в гараже');
        const v: VehicleRow = {
          id: randomUUID(),
          user_id: userId,
          plate,
          plate_norm: plateNorm,
          nickname,
          brand: null,
          pass_status: null,
          pass_end_date: null,
          pass_zone: null,
          last_checked: null,
        };
        prepared(
          db,
          'INSERT INTO vehicles (id, user_id, plate, plate_norm, nickname) VALUES (?, ?, ?, ?, ?)',
        ).run(v.id, userId, plate, plateNorm, nickname);
        const synced = syncVehicle(v, false);
        announceExpiring(synced);
        return synced;
      })();
      sendJson(req, res, 201, vehicleJson(row));
    }),

    route('DELETE', withParam(paths.vehicle), ({ req, res, params }) => {
      const userId = auth.requireUser(req);
      const result = prepared(db, 'DELETE FROM vehicles WHERE id = ? AND user_id = ?').run(
        params[0]!,
        userId,
      );
      if (result.changes === 0) throw new HttpError(404, 'not_found', 'Автомобиль не найден');
      sendEmpty(req, res, 204);
    }),

    route('GET', paths.notifications, ({ req, res }) => {
      const userId = auth.requireUser(req);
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
      const list: NotificationJson[] = rows.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        type: n.type,
        read: n.read === 1,
        createdAt: n.created_at,
        plate: n.plate,
      }));
      sendJson(req, res, 200, list);
    }),

    route('POST', paths.chatStart, ({ req, res }) => {
      const userId = auth.optionalUser(req);
      const id = randomUUID();
      db.transaction(() => {
        prepared(db, 'INSERT INTO chat_sessions (id, user_id, created_at) VALUES (?, ?, ?)').run(
          id,
          userId,
          new Date(now()).toISOString(),
        );
        insertChatMessage(id, GREETING, false);
      })();
      sendJson(req, res, 201, { id });
    }),

    route('GET', withParam(paths.chatMessages), ({ req, res, params }) => {
      const id = chatSession(req, params[0]!);
      sendJson(req, res, 200, chatMessages(id));
    }),

    route('POST', withParam(paths.chatMessages), async ({ req, res, params, body }) => {
      const id = chatSession(req, params[0]!);
      const text = requireText(await body(), 'text').trim();
      if (text === '') throw badRequest('invalid_field', 'Пустое сообщение');
      if (text.length > MAX_CHAT_TEXT) {
        throw badRequest('invalid_field', `Сообщение длиннее ${MAX_CHAT_TEXT} символов`);
      }
      const msg = insertChatMessage(id, text, true);
      const ordinal = (
        prepared(
          db,
          'SELECT COUNT(*) AS n FROM chat_messages WHERE session_id = ? AND from_user = 1',
        ).get(id) as { n: number }
      ).n;
      later(agentDelayMs, () => {
        const alive = prepared(db, 'SELECT 1 FROM chat_sessions WHERE id = ?').get(id);
        if (alive) insertChatMessage(id, agentReply(text, ordinal), false);
      });
      sendJson(req, res, 201, msg);
    }),

    route('POST', paths.leads, async ({ req, res, body }) => {
      const b = await body();
      const phone = requirePhone(b);
      const type = requireText(b, 'type');
      if (!LEAD_TYPES.has(type)) throw badRequest('invalid_type', 'Неизвестный тип заявки');
      const name = optionalText(b, 'name')?.trim() || null;
      if (name !== null && name.length > MAX_NAME) {
        throw badRequest('invalid_field', `Имя длиннее ${MAX_NAME} символов`);
      }
      const source = optionalText(b, 'source');
      const id = randomUUID();
      prepared(
        db,
        `INSERT INTO leads (id, name, phone, source, type, user_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, name, phone, source, type, softUser(req), new Date(now()).toISOString());
      sendJson(req, res, 201, { id });
    }),
  ];

  // --- test-only routes ---

  const testRoutes: Route[] = [
    route('GET', '/faults', ({ req, res }) => sendJson(req, res, 200, faults.list())),
    route('POST', '/faults', async ({ req, res, body }) => {
      sendJson(req, res, 201, faults.add(await body()));
    }),
    route('DELETE', '/faults', ({ req, res }) => {
      faults.clear();
      sendEmpty(req, res, 204);
    }),
    route('GET', '/sms/:phone', ({ req, res, params }) => {
      const phone = normalizePhone(params[0]!);
      if (!phone) throw badRequest('invalid_phone', 'Некорректный номер телефона');
      const last = lastCodes.get(phone);
      if (!last) throw new HttpError(404, 'not_found', 'Код на этот номер не отправлялся');
      sendJson(req, res, 200, { phone, ...last });
    }),
    route('GET', '/config', ({ req, res }) => sendJson(req, res, 200, config.read())),
    route('PUT', '/config', async ({ req, res, body }) => {
      config.write(await body());
      sendEmpty(req, res, 204);
    }),
    route('PUT', '/registry/:plate', async ({ req, res, params, body }) => {
      const b = await body();
      const status = requireText(b, 'status');
      const rec: RegistryRecord = {
        licenseNumber: optionalText(b, 'licenseNumber') ?? 'БА 0000001',
        allowedZona: optionalText(b, 'allowedZona') ?? 'МКАД',
        startDate: optionalText(b, 'startDate'),
        endDate: optionalText(b, 'endDate'),
        status,
        type: optionalText(b, 'type') ?? 'Годовой',
        licenseType: optionalText(b, 'licenseType') ?? 'Дневной',
        brand: optionalText(b, 'brand'),
      };
      const changed = changeRegistry(params[0]!, b.foreign === true, [rec]);
      sendJson(req, res, 200, { vehicles: changed });
    }),
    route('DELETE', '/registry/:plate', ({ req, res, params }) => {
      sendJson(req, res, 200, { vehicles: changeRegistry(params[0]!, false, []) });
    }),
    route('POST', '/reset', ({ req, res }) => {
      faults.clear();
      auth.resetLimits();
      lastCodes.clear();
      sendEmpty(req, res, 204);
    }),
  ];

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

  // --- dispatch ---

  /** Runs the matching route; a promise only when the handler is asynchronous. */
  const dispatch = (
    routes: Route[],
    req: IncomingMessage,
    res: ServerResponse,
    rel: string,
    query: URLSearchParams,
  ): Promise<void> | void => {
    const method = req.method ?? 'GET';
    const allowed: string[] = [];
    for (const r of routes) {
      const m = r.pattern.exec(rel);
      if (!m) continue;
      if (r.method !== method) {
        allowed.push(r.method);
        continue;
      }
      let params: string[];
      try {
        params = m.slice(1).map((p) => decodeURIComponent(p));
      } catch {
        throw new HttpError(404, 'not_found', 'Ресурс не найден');
      }
      let parsed: JsonRecord | null = null;
      const body = async (): Promise<JsonRecord> => (parsed ??= parseObject(await readBody(req)));
      return r.handler({ req, res, params, query, body });
    }
    if (allowed.length > 0) {
      throw new HttpError(405, 'method_not_allowed', `Метод ${method} не поддерживается`, {
        Allow: allowed.join(', '),
      });
    }
    throw new HttpError(404, 'not_found', 'Ресурс не найден');
  };

  const applyFault = async (
    fault: Fault,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<boolean> => {
    if (fault.latencyMs > 0) await sleep(fault.latencyMs);
    if (closing) {
      res.destroy();
      return true;
    }
    if (fault.hang) {
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
      return true;
    }
    if (fault.drop) {
      req.socket.destroy();
      return true;
    }
    if (fault.status !== null) {
      sendJson(req, res, fault.status, {
        error: 'injected_fault',
        message: `Тестовый сбой: ${fault.status}`,
      });
      return true;
    }
    return false;
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const started = process.hrtime.bigint();
    if (options.accessLog) {
      res.on('finish', () => {
        const ms = Number(process.hrtime.bigint() - started) / 1e6;
        log(`${req.method} ${(req.url ?? '').split('?')[0]} ${res.statusCode} ${ms.toFixed(1)}ms`);
      });
    }
    try {
      const raw = req.url ?? '/';
      const cut = raw.indexOf('?');
      const url = raw.startsWith('/')
        ? {
            pathname: cut < 0 ? raw : raw.slice(0, cut),
            searchParams: new URLSearchParams(cut < 0 ? '' : raw.slice(cut + 1)),
          }
        : parseAbsolute(raw);
      const pathname = url.pathname;
      const method = req.method ?? 'GET';
      if (pathname === API_PREFIX || pathname.startsWith(API_PREFIX + '/')) {
        const rel = pathname.slice(API_PREFIX.length);
        if (testMode) {
          const fault = faults.take(method, rel);
          if (fault && (await applyFault(fault, req, res))) return;
        }
        if (method === 'OPTIONS') return sendEmpty(req, res, 204);
        const done = dispatch(api, req, res, rel, url.searchParams);
        if (done) await done;
        return;
      }
      if (testMode && pathname.startsWith('/__test/')) {
        if (method === 'OPTIONS') return sendEmpty(req, res, 204);
        const done = dispatch(
          testRoutes,
          req,
          res,
          pathname.slice('/__test'.length),
          url.searchParams,
        );
        if (done) await done;
        return;
      }
      if (method === 'OPTIONS') return sendEmpty(req, res, 204);
      throw new HttpError(404, 'not_found', 'Ресурс не найден');
    } catch (e) {
      if (e instanceof HttpError) {
        sendError(req, res, e);
        if (e.status === 413) res.on('finish', () => req.destroy());
        return;
      }
      if (closing) return;
      log(`[error] ${req.method} ${req.url?.split('?')[0]}: ${(e as Error)?.stack ?? String(e)}`);
      sendError(req, res, new HttpError(500, 'internal', 'Внутренняя ошибка сервера'));
    }
  };

  const server = http.createServer((req, res) => {
    void handle(req, res);
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8787, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;

  let closed: Promise<void> | null = null;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    close: () =>
      (closed ??= new Promise<void>((resolve) => {
        closing = true;
        for (const t of timers) clearTimeout(t);
        timers.clear();
        for (const res of hanging) res.destroy();
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      })),
  };
}
