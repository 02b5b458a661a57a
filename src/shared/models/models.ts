// Records of the backend's answers, read from decoded JSON.
import { isJsonObject, ShapeError, type JsonObject, type JsonValue } from '@/core/api/json';

import { asObject, bool, optDateTime, optText, text } from '@/core/json/readers';

const PASS_STATUS_ISSUED = 'Выдан';
const PASS_STATUS_ANNULLED = 'Аннулирован';

/** One pass of the registry's answer; every value is the text the backend sent. */
export interface PassRecord {
  readonly licenseNumber?: string;
  readonly allowedZona?: string;
  readonly startDate?: string;
  readonly endDate?: string;
  readonly status?: string;
  readonly type?: string;
  readonly licenseType?: string;
}

export const PASS_RECORD_FIELDS = [
  'licenseNumber',
  'allowedZona',
  'startDate',
  'endDate',
  'status',
  'type',
  'licenseType',
] as const satisfies readonly (keyof PassRecord)[];

/** The record has the registry's issued status. */
export function isIssued(record: PassRecord): boolean {
  return record.status === PASS_STATUS_ISSUED;
}

/** The record has the registry's annulled status. */
export function isAnnulled(record: PassRecord): boolean {
  return record.status === PASS_STATUS_ANNULLED;
}

export interface PassResultFields extends PassRecord {
  found: boolean;
  source: string;
  /** The records after the first, in the backend's order. */
  otherRecords?: readonly PassRecord[];
}

/** The result of a pass check: the first record decides, the others are kept beside it. */
export class PassResult implements PassRecord {
  readonly found: boolean;
  readonly licenseNumber?: string;
  readonly allowedZona?: string;
  readonly startDate?: string;
  readonly endDate?: string;
  readonly status?: string;
  readonly type?: string;
  readonly licenseType?: string;
  readonly source: string;
  readonly otherRecords: readonly PassRecord[];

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
    this.otherRecords = fields.otherRecords ?? [];
  }

  get isActive(): boolean {
    return this.found && isIssued(this);
  }

  get isCancelled(): boolean {
    return this.found && isAnnulled(this);
  }

  /** The first later issued record, when the first record is found but not issued. */
  get activeOther(): PassRecord | undefined {
    return this.found && !this.isActive ? this.otherRecords.find(isIssued) : undefined;
  }

  static fromJson(value: unknown): PassResult {
    const obj = asObject(value, 'PassResult');
    const records = recordsOf(obj);
    const first = records.length > 0 ? readRecord(asObject(records[0], '"records"[0]')) : {};
    return new PassResult({
      ...first,
      found: bool(obj, 'found'),
      source: text(obj, 'source', 'mock'),
      otherRecords: records.slice(1).flatMap(readOtherRecord),
    });
  }
}

function recordsOf(obj: JsonObject): readonly JsonValue[] {
  const records = obj.records;
  if (records === undefined || records === null) return [];
  if (!Array.isArray(records)) throw new ShapeError('"records": expected an array');
  return records;
}

function readRecord(obj: JsonObject): PassRecord {
  const record: { -readonly [K in keyof PassRecord]: PassRecord[K] } = {};
  for (const field of PASS_RECORD_FIELDS) {
    const value = optText(obj, field);
    if (value !== undefined) record[field] = value;
  }
  return record;
}

/** A later record, or nothing when it is not an object or has a field of the wrong type. */
function readOtherRecord(value: JsonValue): PassRecord[] {
  if (!isJsonObject(value)) return [];
  try {
    return [readRecord(value)];
  } catch (failure) {
    if (failure instanceof ShapeError) return [];
    throw failure;
  }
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
  passStatusText?: string;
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
  /** The registry's own status text, when the backend sends it. */
  passStatusText?: string;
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
    this.passStatusText = fields.passStatusText;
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
      // Like the status itself, never a reason to fail.
      passStatusText: typeof obj.passStatusText === 'string' ? obj.passStatusText : undefined,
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
