// Records of the backend's answers, read from decoded JSON.
import { ShapeError, type JsonObject } from '@/core/api/json';

import { asObject, bool, optDateTime, optText, text } from '@/core/json/readers';

const PASS_STATUS_ISSUED = 'Выдан';
const PASS_STATUS_ANNULLED = 'Аннулирован';

export interface PassResultFields {
  found: boolean;
  licenseNumber?: string;
  allowedZona?: string;
  startDate?: string;
  endDate?: string;
  status?: string;
  type?: string;
  licenseType?: string;
  source: string;
}

/** The result of a pass check; only the first record is read. */
export class PassResult {
  readonly found: boolean;
  readonly licenseNumber?: string;
  readonly allowedZona?: string;
  readonly startDate?: string;
  readonly endDate?: string;
  readonly status?: string;
  readonly type?: string;
  readonly licenseType?: string;
  readonly source: string;

  constructor(fields: PassResultFields) {
    this.found = fields.found;
    this.licenseNumber = fields.licenseNumber;
    this.allowedZona = fields.allowedZona;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.status = fields.status;
    this.type = fields.type;
    this.licenseType = fields.licenseType;
    this.source = fields.source;
  }

  get isActive(): boolean {
    return this.found && this.status === PASS_STATUS_ISSUED;
  }

  get isCancelled(): boolean {
    return this.found && this.status === PASS_STATUS_ANNULLED;
  }

  static fromJson(value: unknown): PassResult {
    const obj = asObject(value, 'PassResult');
    const first = firstRecord(obj);
    return new PassResult({
      found: bool(obj, 'found'),
      licenseNumber: first && optText(first, 'licenseNumber'),
      allowedZona: first && optText(first, 'allowedZona'),
      startDate: first && optText(first, 'startDate'),
      endDate: first && optText(first, 'endDate'),
      status: first && optText(first, 'status'),
      type: first && optText(first, 'type'),
      licenseType: first && optText(first, 'licenseType'),
      source: text(obj, 'source', 'mock'),
    });
  }
}

function firstRecord(obj: JsonObject): JsonObject | undefined {
  const records = obj.records;
  if (records === undefined || records === null) return undefined;
  if (!Array.isArray(records)) throw new ShapeError('"records": expected an array');
  if (records.length === 0) return undefined;
  return asObject(records[0], '"records"[0]');
}

/** The pass state of a garage vehicle. */
export const PassStatus = {
  active: 'active',
  expired: 'expired',
  cancelled: 'cancelled',
  notFound: 'notFound',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members' union, named like the values
export type PassStatus = (typeof PassStatus)[keyof typeof PassStatus];

function passStatusOf(value: unknown): PassStatus {
  switch (value) {
    case 'active':
      return PassStatus.active;
    case 'expired':
      return PassStatus.expired;
    case 'cancelled':
      return PassStatus.cancelled;
    default:
      return PassStatus.notFound;
  }
}

export interface VehicleFields {
  id: string;
  plate: string;
  nickname?: string;
  brand?: string;
  passStatus?: PassStatus;
  passEndDate?: string;
  passZone?: string;
  lastChecked?: Date;
  checking?: boolean;
}

/** A vehicle of the garage; its pass fields and `checking` change after a re-check. */
export class Vehicle {
  readonly id: string;
  readonly plate: string;
  readonly nickname?: string;
  readonly brand?: string;
  passStatus: PassStatus;
  passEndDate?: string;
  passZone?: string;
  lastChecked?: Date;
  checking: boolean;

  constructor(fields: VehicleFields) {
    this.id = fields.id;
    this.plate = fields.plate;
    this.nickname = fields.nickname;
    this.brand = fields.brand;
    this.passStatus = fields.passStatus ?? PassStatus.notFound;
    this.passEndDate = fields.passEndDate;
    this.passZone = fields.passZone;
    this.lastChecked = fields.lastChecked;
    this.checking = fields.checking ?? false;
  }

  static fromJson(value: unknown): Vehicle {
    const obj = asObject(value, 'Vehicle');
    return new Vehicle({
      id: text(obj, 'id', ''),
      plate: text(obj, 'plate', ''),
      nickname: optText(obj, 'nickname'),
      brand: optText(obj, 'brand'),
      passStatus: passStatusOf(obj.passStatus),
      passEndDate: optText(obj, 'passEndDate'),
      passZone: optText(obj, 'passZone'),
      lastChecked: optDateTime(obj, 'lastChecked'),
    });
  }

  toJson(): { id: string; plate: string; nickname: string | null; brand: string | null } {
    return {
      id: this.id,
      plate: this.plate,
      nickname: this.nickname ?? null,
      brand: this.brand ?? null,
    };
  }
}

export interface ChatMessageFields {
  id: string;
  text: string;
  fromUser: boolean;
  sentAt: Date;
}

/** A message of the support chat. */
export class ChatMessage {
  readonly id: string;
  readonly text: string;
  readonly fromUser: boolean;
  readonly sentAt: Date;

  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.text = fields.text;
    this.fromUser = fields.fromUser;
    this.sentAt = fields.sentAt;
  }

  static fromJson(value: unknown): ChatMessage {
    const obj = asObject(value, 'ChatMessage');
    return new ChatMessage({
      id: text(obj, 'id', ''),
      text: text(obj, 'text', ''),
      fromUser: bool(obj, 'fromUser'),
      sentAt: optDateTime(obj, 'sentAt') ?? new Date(),
    });
  }
}

export interface AppNotificationFields {
  id: string;
  title: string;
  body: string;
  type: string;
  read: boolean;
  createdAt: Date;
  plate?: string;
}

/** A notification about a pass event. */
export class AppNotification {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly type: string;
  readonly read: boolean;
  readonly createdAt: Date;
  readonly plate?: string;

  constructor(fields: AppNotificationFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.type = fields.type;
    this.read = fields.read;
    this.createdAt = fields.createdAt;
    this.plate = fields.plate;
  }

  static fromJson(value: unknown): AppNotification {
    const obj = asObject(value, 'AppNotification');
    return new AppNotification({
      id: text(obj, 'id', ''),
      title: text(obj, 'title', ''),
      body: text(obj, 'body', ''),
      type: text(obj, 'type', 'info'),
      read: bool(obj, 'read'),
      createdAt: optDateTime(obj, 'createdAt') ?? new Date(),
      plate: optText(obj, 'plate'),
    });
  }
}
