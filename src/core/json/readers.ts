// Typed readers of JSON object fields shared by every record's fromJson.
import { isJsonObject, ShapeError, type JsonObject, type JsonValue } from '@/core/api/json';

/** The value as a JSON object, or the shape fault. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new ShapeError(`${what}: expected an object`);
  return value;
}

/** A key's value; a missing key and JSON null are alike. */
function present(obj: JsonObject, key: string): JsonValue | undefined {
  const value = Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
  return value === null ? undefined : value;
}

/** Optional text: only JSON text is accepted, any other type is the shape fault. */
export function optText(obj: JsonObject, key: string): string | undefined {
  const value = present(obj, key);
  if (value === undefined || typeof value === 'string') return value;
  throw new ShapeError(`"${key}": expected text, got ${describe(value)}`);
}

/** Text with a default for a missing key. */
export function text(obj: JsonObject, key: string, fallback: string): string {
  return optText(obj, key) ?? fallback;
}

/** True only for the JSON literal true; never fails. */
export function bool(obj: JsonObject, key: string): boolean {
  return present(obj, key) === true;
}

/** Optional ISO 8601 date-time; non-text is the shape fault, unparseable text is missing. */
export function optDateTime(obj: JsonObject, key: string): Date | undefined {
  const value = optText(obj, key);
  return value === undefined ? undefined : parseIsoDateTime(value);
}

function describe(value: JsonValue): string {
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : typeof value;
}

const ISO_EXTENDED =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)? ?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;
const ISO_BASIC =
  /^([+-]\d{6}|\d{4})(\d{2})(\d{2})(?:[Tt ](\d{2})(?:(\d{2})(?:(\d{2})(?:[.,](\d+))?)?)? ?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Parses an ISO 8601 date or date-time. With "Z" or an offset it is that
 * instant; without a zone designator it is local time. Returns undefined for
 * text that does not parse or names a calendar field out of range.
 */
export function parseIsoDateTime(input: string): Date | undefined {
  const m = ISO_EXTENDED.exec(input) ?? ISO_BASIC.exec(input);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12) return undefined;
  const monthDays = month === 2 && !isLeap(year) ? 28 : DAYS_IN_MONTH[month - 1]!;
  if (day < 1 || day > monthDays) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1, 0, 0, 0, 0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offHours = Number(digits.slice(0, 2));
      const offMinutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (offHours > 23 || offMinutes > 59) return undefined;
      date = new Date(date.getTime() - sign * (offHours * 60 + offMinutes) * 60_000);
    }
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}
