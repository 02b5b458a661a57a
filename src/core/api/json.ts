// JSON value types and the fault raised for a value of the wrong shape.

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** A decoded answer or JSON value of the wrong shape: a programming fault. */
export class ShapeError extends Error {
  override readonly name = 'ShapeError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
