/** Small readers for decoded JSON: each throws when the value is not of the asked type. */

export type JsonObject = Record<string, unknown>;

export class JsonFieldError extends Error {
  constructor(key: string, expected: string) {
    super(`字段 ${key} 不是${expected}`);
    this.name = 'JsonFieldError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, key: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonFieldError(key, '对象');
  return value;
}

/** Decodes JSON text that must hold an object. */
export function decodeJsonObject(text: string): JsonObject {
  return asObject(JSON.parse(text) as unknown, '(根)');
}

export function requireString(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new JsonFieldError(key, '文本');
  return value;
}

export function requireInteger(object: JsonObject, key: string): number {
  const value = object[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new JsonFieldError(key, '整数');
  return value;
}

/** Absent or null gives null; any other non-text throws. */
export function optionalString(object: JsonObject, key: string): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonFieldError(key, '文本');
  return value;
}

export function optionalInteger(object: JsonObject, key: string): number | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new JsonFieldError(key, '整数');
  return value;
}
